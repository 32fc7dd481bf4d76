/*
 * Turns the text of a pass CSV into a preview: one entry per record with its faults, plus finished
 * passes for the records that have none. The text is parsed and its header checked first, and a
 * failure there refuses the whole file. The codes of all records are then normalized, counted and
 * looked up together, so that the row loop can judge each record against the rest of the file.
 * Inside the loop the checks push onto one errors list per record, and a pass is built only if
 * that list stays empty.
 */
import type { ImportPreviewRow } from '../../src/models/admin-rows';
import { nameIsLongEnough } from '../../src/domain/limits';
import { buildNewPass, newTabAccount } from '../../src/domain/new-pass';
import { generatePassCode, normalizePassCodeInput } from '../../src/domain/pass-code';
import { isPaymentStatus, isTenderType, PAYMENT_STATUS, TENDER_TYPE } from '../../src/domain/vocabulary';
import type { PassCredential, PassEvent } from '../../src/models/pass-models';
import { parseCsv } from '../admin/csv';
import { serverRandom } from '../security/secrets';

const TENDERS = Object.values(TENDER_TYPE).join(', ');
const PAYMENT_STATUSES = Object.values(PAYMENT_STATUS).join(', ');
/**
 * Cells are trimmed and lower-cased before the comparison, so entries in both lists must be lower
 * case. The empty cell is in neither: flag reads it as no.
 */
const YES = ['si', 'sí', 'true', '1', 'yes'];
const NO = ['no', 'false', '0'];

export type PreviewRow = ImportPreviewRow;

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
  /** Base of the public pass pages the passes' QR codes open. */
  passPageBase: string;
  /** Which of these codes the database already holds. */
  taken: (codes: readonly string[]) => Promise<Set<string>>;
}

/**
 * Checks every row of a pass CSV for the event and names all of each row's faults. Columns: displayName
 * (required), tierId (the event's first tier when empty), code (drawn when empty), cedula, whatsapp,
 * company, headline, vehicle, club, instagram, bloodType, emergencyContact, showWhatsapp, showEmergency
 * ("si"/"no", "no" when empty), tenderType, paymentRef, paymentStatus (PAID when empty).
 */
export async function previewPassImport(text: string, target: ImportTarget): Promise<ImportPreview> {
  let table: string[][];
  // Only the parsing is guarded. If target.taken rejects later, the whole preview rejects instead
  // of returning a fileError.
  try {
    table = parseCsv(text);
  } catch (error) {
    return { rows: [], passes: [], fileError: error instanceof Error ? error.message : String(error) };
  }
  const [header, ...records] = table;
  // An empty table has no header and so gives no names, which the next check refuses. If a name
  // occurs twice, indexOf picks the first column.
  const names = header?.map((name) => name.trim()) ?? [];
  if (!names.includes('displayName')) {
    return {
      rows: [],
      passes: [],
      fileError: 'El archivo necesita una fila de encabezado con la columna "displayName"',
    };
  }
  // The entries keep the index of their record, which the row loop relies on. An empty string
  // means either an empty cell or a code that didn't normalize; the loop tells them apart by the
  // raw cell.
  const given = records.map((record) => {
    const cell = record[names.indexOf('code')]?.trim() ?? '';
    return cell === '' ? '' : normalizePassCodeInput(cell);
  });
  const taken = await target.taken(given.filter((code) => code !== ''));
  const counts = new Map<string, number>();
  // Counting ends before any row is judged, so the first use of a repeated code is flagged like
  // the later ones.
  for (const code of given) if (code !== '') counts.set(code, (counts.get(code) ?? 0) + 1);
  // Codes that a draw must not repeat, including those given further down in the file. The loop
  // adds the code of each pass it builds.
  const drawn = new Set([...given, ...taken]);

  const rows: PreviewRow[] = [];
  const passes: PassCredential[] = [];
  records.forEach((record, index) => {
    const errors: string[] = [];
    // A column missing from the header gives index -1 and a short record has no such cell; both
    // read as empty, so a short record isn't a fault in itself.
    const cell = (name: string): string => record[names.indexOf(name)]?.trim() ?? '';
    if (record.length > names.length) errors.push('tiene columnas de más');
    const displayName = cell('displayName');
    if (!nameIsLongEnough(displayName)) errors.push('el nombre necesita al menos 2 caracteres');
    const tierId = cell('tierId');
    // For an event without tiers the first one is undefined too, and is reported like an unknown
    // id.
    const tier = tierId === '' ? target.event.tiers[0] : target.event.tiers.find((t) => t.id === tierId);
    if (tier === undefined) errors.push(`categoría desconocida "${tierId}"`);
    const rawCode = cell('code');
    let code = given[index] ?? '';
    if (rawCode !== '' && code === '') errors.push(`código de pase inválido "${rawCode}"`);
    if (code !== '' && (counts.get(code) ?? 0) > 1) errors.push(`código ${code} repetido en el archivo`);
    if (code !== '' && taken.has(code)) errors.push(`el código ${code} ya existe`);
    // An empty cell is '' and not undefined, hence || and not ??: "pending" becomes PENDING, ''
    // becomes PAID.
    const paymentStatus = cell('paymentStatus').toUpperCase() || PAYMENT_STATUS.PAID;
    if (!isPaymentStatus(paymentStatus)) {
      errors.push(`estado de pago desconocido "${cell('paymentStatus')}" (${PAYMENT_STATUSES})`);
    }
    const tenderType = cell('tenderType').toUpperCase();
    if (tenderType !== '' && !isTenderType(tenderType)) {
      errors.push(`forma de pago desconocida "${cell('tenderType')}" (${TENDERS})`);
    }
    // Pushes a fault as a side effect, so both calls must come before errors is tested below.
    // "quizás" gives false plus an error.
    const flag = (name: string): boolean => {
      const value = cell(name).toLowerCase();
      if (YES.includes(value)) return true;
      if (value !== '' && !NO.includes(value)) errors.push(`"${name}" debe ser "si" o "no"`);
      return false;
    };
    const showWhatsapp = flag('showWhatsapp');
    const showEmergency = flag('showEmergency');
    // Faulty rows are listed too, so this comes before the returns. An empty tierId shows the id
    // of the tier chosen for it.
    rows.push({ line: index + 2, displayName, code: rawCode, tierId: tier?.id ?? tierId, errors });
    // A missing tier or unknown status is already in errors; testing them again narrows their
    // types for buildNewPass.
    if (errors.length > 0 || tier === undefined || !isPaymentStatus(paymentStatus)) return;
    if (tenderType !== '' && !isTenderType(tenderType)) return;
    // A given code passes at once because it equals given[index], even though drawn contains it.
    // An empty one is drawn, and drawn again while it matches a code in the set.
    while (code === '' || (drawn.has(code) && given[index] !== code)) code = generatePassCode(serverRandom);
    drawn.add(code);
    passes.push(
      buildNewPass({
        code,
        event: target.event,
        tier,
        merchantId: target.storeId,
        displayName,
        cedula: cell('cedula'),
        whatsapp: cell('whatsapp'),
        profile: {
          company: cell('company'),
          headline: cell('headline'),
          vehicle: cell('vehicle'),
          club: cell('club'),
          instagram: cell('instagram'),
          bloodType: cell('bloodType'),
          emergencyContact: cell('emergencyContact'),
        },
        visibility: { showWhatsapp, showEmergency },
        tenderType: tenderType === '' ? null : tenderType,
        paymentRef: cell('paymentRef'),
        paymentStatus,
        tabAccount: newTabAccount(tier, serverRandom),
        now: target.now,
        passPageBase: target.passPageBase,
      }),
    );
  });
  return { rows, passes, fileError: null };
}
