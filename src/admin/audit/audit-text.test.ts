/*
 * Pins down how audit entries read: `actionLabel` turns an action code into a Spanish label, and
 * `detailText` turns the JSON detail into a line that names what was touched. Both are driven by
 * tables of cases, with ids looked up in one shared `names` object.
 */
import { describe, expect, it } from 'vitest';
import { actionLabel, detailText } from './audit-text';

/**
 * Leaves out 'pos-9' and 'viejo' so that the cases below can show the fallback to the bare id.
 */
const names = {
  terminals: new Map([['pos-1', 'Puerta Norte']]),
  events: new Map([
    ['rally', 'Rally Verdal 2026'],
    ['cena', 'Cena de gala'],
  ]),
};

describe('audit entries in words', () => {
  it.each([
    ['clave-configurada', 'Clave configurada'],
    ['inicio-sesion', 'Inicio de sesión'],
    ['cierre-sesion', 'Cierre de sesión'],
    ['acceso-fallido', 'Intento de acceso fallido'],
    ['acceso-bloqueado', 'Acceso bloqueado por intentos fallidos'],
    ['tienda-guardada', 'Tienda y eventos guardados'],
    ['codigo-vinculacion', 'Código de vinculación generado'],
    ['terminal-revocado', 'Terminal revocado'],
    ['pago-aprobado', 'Pago aprobado'],
    ['pase-revocado', 'Pase revocado'],
    ['pases-importados', 'Pases importados'],
    // An action added on the server before this page knows it.
    ['copia-restaurada', 'copia-restaurada'],
  ])('action %s reads "%s"', (action, label) => {
    expect(actionLabel(action)).toBe(label);
  });

  // The list of saved events drops its null, names 'rally' and 'cena' and keeps 'viejo' as an id.
  // In the import case the count comes first although `eventId` is the first key, so the order is
  // fixed by the wording and not by the JSON.
  it.each([
    ['a pass by its code', { storeId: 'lumeth', code: 'R4M8T2W6Z' }, 'Pase R4M8T2W6Z'],
    ['a terminal by its name', { storeId: 'lumeth', deviceId: 'pos-1' }, 'Terminal Puerta Norte'],
    ['a terminal no longer listed by its id', { deviceId: 'pos-9' }, 'Terminal pos-9'],
    ['an import by count and event', { eventId: 'rally', count: 3 }, '3 pase(s) · Evento Rally Verdal 2026'],
    [
      'saved events by title, unknown ones by id',
      { events: ['rally', null, 'cena', 'viejo'] },
      'Eventos: Rally Verdal 2026, Cena de gala, viejo',
    ],
    ['nothing for the store alone', { storeId: 'lumeth' }, null],
    ['nothing for an empty detail', {}, null],
    ['nothing for empty values', { code: '', events: [] }, null],
  ])('names %s', (_what, detail, words) => {
    expect(detailText(JSON.stringify(detail), names)).toBe(words);
  });

  // Passed as raw text, since these cases are about the parsing itself. Unparsable text is shown
  // as it is, but valid JSON that is no object yields null; '[1,2]' is there because `typeof`
  // calls an array an object too.
  it.each([
    ['text that is no JSON shows as it is', 'importado a mano', 'importado a mano'],
    ['an empty text shows nothing', '', null],
    ['JSON that is no object shows nothing', '[1,2]', null],
    ['JSON null shows nothing', 'null', null],
  ])('%s', (_what, detail, words) => {
    expect(detailText(detail, names)).toBe(words);
  });
});
