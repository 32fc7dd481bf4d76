// The one place a sticker's content is decided: what a pass (or the printer's test) puts on its
// sticker, and the card rules that turn it into the texts the preview and every printer draw.
import { PassCredential } from '../../models/pass-models';
import { KeltoTicketSpec } from './ticket-content';

/** What one sticker shows, as the print job carries it: the pass's own texts, before the card rules. */
export interface StickerContent {
  /** The header: the pass's event title, else the terminal's. */
  readonly eventTitle: string;
  readonly passCode: string;
  readonly holderLabel: string;
  readonly badgeLabel: string;
  /** May be empty. */
  readonly extraLine: string;
  /** The text the sticker's QR code holds. */
  readonly qrContent: string;
  readonly isTest: boolean;
}

const NO_TITLE = 'ZAVIK EVENTO';
const NO_BADGE = 'ACCESO AUTORIZADO';

/**
 * The test sticker's lines. Neither its code nor its QR reduces to a pass code, so no store admits
 * it, whatever the venue's demo data; the QR still opens the venue's pass page (to a refusal).
 */
export const TEST_STICKER = Object.freeze({
  badgeLabel: 'PRUEBA DE IMPRESORA',
  extraLine: 'NO VÁLIDO PARA ENTRAR',
  holderLabel: 'GAFETE DE PRUEBA',
  passCode: 'PRUEBA',
  /** Put after the pass page base: a page name that no pass code reduces to. */
  qrPage: 'prueba-de-impresora',
});

/** The sticker of a pass; `fallbackTitle` heads it when the pass names no event. */
export function passStickerContent(pass: PassCredential, fallbackTitle: string): StickerContent {
  const title = pass.eventTitle;
  return {
    eventTitle: title !== null && title !== '' ? title : fallbackTitle,
    passCode: pass.code,
    holderLabel: pass.stickerSubtitle,
    badgeLabel: pass.roleBadge,
    extraLine: pass.stickerExtraLine,
    qrContent: pass.qrUrl,
    isTest: false,
  };
}

/** The sticker that checks a printer, under the terminal's event title. */
export function testStickerContent(eventTitle: string, passPageBase: string): StickerContent {
  return {
    eventTitle,
    passCode: TEST_STICKER.passCode,
    holderLabel: TEST_STICKER.holderLabel,
    badgeLabel: TEST_STICKER.badgeLabel,
    extraLine: TEST_STICKER.extraLine,
    qrContent: `${passPageBase}${TEST_STICKER.qrPage}`,
    isTest: true,
  };
}

/** The card rules: upper case, the fixed title and badge when none is given, the serial line. */
export function stickerCard(content: StickerContent): KeltoTicketSpec {
  const title = content.eventTitle.trim();
  const badge = content.badgeLabel.trim();
  return new KeltoTicketSpec({
    title: (title !== '' ? title : NO_TITLE).toUpperCase(),
    serialLine: `PASE: ${PassCredential.formatSerial(content.passCode)}`,
    subtitle: content.holderLabel.trim().toUpperCase(),
    qrData: content.qrContent,
    badge: badge !== '' ? badge.toUpperCase() : NO_BADGE,
    extraLine: content.extraLine.trim().toUpperCase(),
  });
}
