/*
 * Checks the path from a pass to the upper-cased texts of its printed card. Most cases build a
 * PassCredential and run it through both steps, passStickerContent and then stickerCard; the last
 * group feeds stickerCard a hand-made content, so the card rules are also tested without a pass.
 * The test sticker enters the same second step from testStickerContent. Cases vary one shared pass
 * by building new ones from it.
 */
import { describe, expect, it } from 'vitest';
import { normalizePassCodeInput } from '../../domain/pass-code';
import { PassCredential } from '../../models/pass-models';
import { passStickerContent, stickerCard, testStickerContent } from './sticker-content';

const cardOf = (fallbackTitle: string, pass: PassCredential) =>
  stickerCard(passStickerContent(pass, fallbackTitle));

const base = PassCredential.fromJson({
  code: 'p9k2m4x7q',
  eventTitle: 'Rally Verdal 2026',
  roleBadge: 'piloto vip',
  displayName: 'Ana Pérez',
  publicProfile: { vehicle: 'Vornak t900', club: 'Club Moto Verdal' },
  qrUrl: 'https://pases.example/p/p9k2m4x7q?src=Sticker',
});

/**
 * Changes are spread last, so they replace the base's values, and an explicit null stands for a
 * missing text. Keys are plain strings, so the compiler does not catch a misspelt one.
 */
function withFields(changes: Record<string, string | null>): PassCredential {
  return PassCredential.fromJson({ ...base.toJson(), ...changes });
}

describe('the card of a pass', () => {
  it('upper-cases the card texts but keeps the QR payload exactly', () => {
    const ticket = cardOf('Otra Tienda', base);
    // The two footer texts are not passed by stickerCard; they come from KeltoTicketSpec itself.
    // The capital S in the QR text would expose any change of case.
    expect(ticket).toMatchObject({
      title: 'RALLY VERDAL 2026',
      serialLine: 'PASE: P9K-2M4-X7Q',
      subtitle: 'ANA PÉREZ - VORNAK T900',
      qrData: 'https://pases.example/p/p9k2m4x7q?src=Sticker',
      badge: 'PILOTO VIP',
      extraLine: 'CLUB MOTO VERDAL',
      footerBrand: 'zavik',
      footerCaption: 'PASE QR DE EVENTO',
    });
  });

  // Two steps share the title rule: passStickerContent swaps in the fallback for null or '', then
  // stickerCard trims and supplies the fixed title. So '' with fallback '   ' first becomes '   ',
  // then '', then ZAVIK EVENTO.
  it.each([
    { case: 'event title wins', eventTitle: 'Feria', fallback: 'Tienda', title: 'FERIA' },
    { case: 'no event title', eventTitle: null, fallback: '  tienda norte ', title: 'TIENDA NORTE' },
    { case: 'empty event title', eventTitle: '', fallback: 'Tienda', title: 'TIENDA' },
    { case: 'both empty', eventTitle: null, fallback: '', title: 'ZAVIK EVENTO' },
    { case: 'fallback blank', eventTitle: '', fallback: '   ', title: 'ZAVIK EVENTO' },
    { case: 'event title padded', eventTitle: '  noche  ', fallback: 'Tienda', title: 'NOCHE' },
  ])('title: $case', ({ eventTitle, fallback, title }) => {
    expect(cardOf(fallback, withFields({ eventTitle })).title).toBe(title);
  });

  it.each([
    { roleBadge: ' staff ', badge: 'STAFF' },
    { roleBadge: '', badge: 'ACCESO AUTORIZADO' },
    { roleBadge: '   ', badge: 'ACCESO AUTORIZADO' },
  ])('badge $roleBadge → $badge', ({ roleBadge, badge }) => {
    expect(cardOf('', withFields({ roleBadge })).badge).toBe(badge);
  });

  // Nine characters are grouped in threes; the shorter AB-12 keeps its own shape, and an empty
  // code leaves the prefix with its trailing space.
  it.each([
    { code: 'R4M8T2W6Z', serialLine: 'PASE: R4M-8T2-W6Z' },
    { code: 'AB-12', serialLine: 'PASE: AB-12' },
    { code: '', serialLine: 'PASE: ' },
  ])('serial line of code $code', ({ code, serialLine }) => {
    expect(cardOf('', withFields({ code })).serialLine).toBe(serialLine);
  });

  it('leaves the attendee and extra lines as derived, empty when there is nothing to show', () => {
    const plain = PassCredential.fromJson({ code: 'K7N3X5P9Q', displayName: 'nora', tabAccountCode: 'TAB1' });
    const ticket = cardOf('Tienda', plain);
    expect(ticket.subtitle).toBe('NORA');
    expect(ticket.extraLine).toBe('');
    // The tab code alone gave no extra line above; with 1500 cents included, the line appears as
    // $15.00.
    const withTab = PassCredential.fromJson({
      code: 'K7N3X5P9Q',
      tabAccountCode: 'TAB1',
      includedBarTabCents: 1500,
    });
    expect(cardOf('Tienda', withTab).extraLine).toBe('BARRA NORB: $15.00 USD');
  });
});

describe('the test sticker', () => {
  it('carries the event title, a code and a QR that no pass code can be read from', () => {
    const content = testStickerContent('Gala Norte', 'https://pases.example/p/');
    expect(content).toMatchObject({ eventTitle: 'Gala Norte', isTest: true });
    expect(normalizePassCodeInput(content.qrContent)).toBe('');
    expect(normalizePassCodeInput(content.passCode)).toBe('');
    expect(content.qrContent.startsWith('https://pases.example/p/')).toBe(true);
    expect(stickerCard(content)).toMatchObject({ title: 'GALA NORTE', serialLine: 'PASE: PRUEBA' });
  });
});

describe('stickerCard', () => {
  // All texts but the code are padded, to show the trimming. The code is lower-case because
  // stickerCard leaves its casing to formatSerial.
  const content = {
    eventTitle: ' Feria ',
    passCode: 'k7n3x5p9q',
    holderLabel: '  ana pérez ',
    badgeLabel: ' vip ',
    extraLine: ' club ',
    qrContent: ' https://pases.example/p/k7n3x5p9q ',
    isTest: false,
  };

  it('trims and upper-cases every line but keeps the QR text exactly', () => {
    expect(stickerCard(content)).toMatchObject({
      title: 'FERIA',
      serialLine: 'PASE: K7N-3X5-P9Q',
      subtitle: 'ANA PÉREZ',
      badge: 'VIP',
      extraLine: 'CLUB',
      qrData: ' https://pases.example/p/k7n3x5p9q ',
    });
  });

  it('marks the sticker of a pass as no test', () => {
    expect(passStickerContent(base, 'Tienda').isTest).toBe(false);
  });

  it('prints the test sticker with lines that say what it is', () => {
    // The wording is spelled out instead of read from TEST_STICKER, so an edit to that constant
    // fails here. The page name is appended directly, so the base must bring its own final slash.
    expect(testStickerContent('Gala', 'https://pases.example/p/')).toEqual({
      eventTitle: 'Gala',
      passCode: 'PRUEBA',
      holderLabel: 'GAFETE DE PRUEBA',
      badgeLabel: 'PRUEBA DE IMPRESORA',
      extraLine: 'NO VÁLIDO PARA ENTRAR',
      qrContent: 'https://pases.example/p/prueba-de-impresora',
      isTest: true,
    });
  });
});
