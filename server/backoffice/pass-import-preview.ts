import { PassCredential } from '../../src/models/pass-models';
import type { PassEvent } from '../../src/models/pass-models';
import { parseCsv } from '../admin/csv';
import { normalizeScannedCode } from '../pass-rules';
import { randomPassAlphabet } from '../security/secrets';
import { newTierPassFields } from '../tier-pass';

export const IMPORT_TENDERS: readonly string[] = ['CASH_USD', 'PAGO_MOVIL', 'ZELLE', 'COMP'];
export const IMPORT_PAYMENT_STATUSES: readonly string[] = ['PAID', 'PENDING'];
const YES = ['si', 'sí', 'true', '1', 'yes'];
const NO = ['no', 'false', '0'];

export interface PreviewRow {
  /** Line of the file, the header being line 1. */
  line: number;
  displayName: string;
  code: string;
  tierId: string;
  errors: string[];
}

export interface ImportPreview {
  rows: PreviewRow[];
  /** Passes of the rows without errors, codes drawn where the file gave none. */
  passes: PassCredential[];
  /** A fault of the whole file (no header, unclosed quotes), or null. */
  fileError: string | null;
}

export interface ImportTarget {
  storeId: string;
  event: PassEvent;
  now: string;
  /** Which of these codes the database already holds. */
  taken: (codes: readonly string[]) => Set<string>;
}

/**
 * Checks every row of a pass CSV for the event and names all of each row's faults. Columns: displayName
 * (required), tierId (the event's first tier when empty), code (drawn when empty), cedula, whatsapp,
 * company, headline, vehicle, club, instagram, bloodType, emergencyContact, showWhatsapp, showEmergency
 * ("si"/"no", "no" when empty), tenderType, paymentRef, paymentStatus (PAID when empty).
 */
export function previewPassImport(text: string, target: ImportTarget): ImportPreview {
  let table: string[][];
  try {
    table = parseCsv(text);
  } catch (error) {
    return { rows: [], passes: [], fileError: error instanceof Error ? error.message : String(error) };
  }
  const [header, ...records] = table;
  const names = header?.map((name) => name.trim()) ?? [];
  if (!names.includes('displayName')) {
    return {
      rows: [],
      passes: [],
      fileError: 'El archivo necesita una fila de encabezado con la columna "displayName"',
    };
  }
  const given = records.map((record) => {
    const cell = record[names.indexOf('code')]?.trim() ?? '';
    return cell === '' ? '' : normalizeScannedCode(cell);
  });
  const taken = target.taken(given.filter((code) => code !== ''));
  const counts = new Map<string, number>();
  for (const code of given) if (code !== '') counts.set(code, (counts.get(code) ?? 0) + 1);
  const drawn = new Set([...given, ...taken]);

  const rows: PreviewRow[] = [];
  const passes: PassCredential[] = [];
  records.forEach((record, index) => {
    const errors: string[] = [];
    const cell = (name: string): string => record[names.indexOf(name)]?.trim() ?? '';
    if (record.length > names.length) errors.push('tiene columnas de más');
    const displayName = cell('displayName');
    if (Array.from(displayName).length < 2) errors.push('el nombre necesita al menos 2 caracteres');
    const tierId = cell('tierId');
    const tier = tierId === '' ? target.event.tiers[0] : target.event.tiers.find((t) => t.id === tierId);
    if (tier === undefined) errors.push(`categoría desconocida "${tierId}"`);
    const rawCode = cell('code');
    let code = given[index] ?? '';
    if (rawCode !== '' && code === '') errors.push(`código de pase inválido "${rawCode}"`);
    if (code !== '' && (counts.get(code) ?? 0) > 1) errors.push(`código ${code} repetido en el archivo`);
    if (code !== '' && taken.has(code)) errors.push(`el código ${code} ya existe`);
    const paymentStatus = cell('paymentStatus').toUpperCase() || 'PAID';
    if (!IMPORT_PAYMENT_STATUSES.includes(paymentStatus)) {
      errors.push(`estado de pago desconocido "${cell('paymentStatus')}" (PAID o PENDING)`);
    }
    const tenderType = cell('tenderType').toUpperCase();
    if (tenderType !== '' && !IMPORT_TENDERS.includes(tenderType)) {
      errors.push(`forma de pago desconocida "${cell('tenderType')}" (${IMPORT_TENDERS.join(', ')})`);
    }
    const flag = (name: string): boolean => {
      const value = cell(name).toLowerCase();
      if (YES.includes(value)) return true;
      if (value !== '' && !NO.includes(value)) errors.push(`"${name}" debe ser "si" o "no"`);
      return false;
    };
    const showWhatsapp = flag('showWhatsapp');
    const showEmergency = flag('showEmergency');
    rows.push({ line: index + 2, displayName, code: rawCode, tierId: tier?.id ?? tierId, errors });
    if (errors.length > 0 || tier === undefined) return;
    while (code === '' || (drawn.has(code) && given[index] !== code)) code = randomPassAlphabet(9);
    drawn.add(code);
    const optional = (name: string): string | null => (cell(name) === '' ? null : cell(name));
    passes.push(
      PassCredential.fromJson({
        ...newTierPassFields(target.storeId, target.event, tier, target.now),
        code,
        displayName,
        cedula: optional('cedula'),
        whatsapp: optional('whatsapp'),
        publicProfile: {
          company: cell('company'),
          headline: cell('headline'),
          vehicle: cell('vehicle'),
          club: cell('club'),
          instagram: cell('instagram'),
          bloodType: cell('bloodType'),
          emergencyContact: cell('emergencyContact'),
        },
        visibilityFlags: { showWhatsapp, showEmergency },
        tenderType: tenderType === '' ? null : tenderType,
        paymentRef: optional('paymentRef'),
        paymentStatus,
      }),
    );
  });
  return { rows, passes, fileError: null };
}
