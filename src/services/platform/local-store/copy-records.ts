import { PassCredential } from '../../../models/pass-models';
import type { Json, StoredChange, StoredHeader } from './local-db';
import { passFromRow } from './pass-rows';

/** The copy's records as stored but its passes, which are read only when they are wanted. */
export interface CopyRecords {
  readonly header: StoredHeader | undefined;
  readonly changes: readonly StoredChange[];
  readonly scans: readonly Json[];
}

/** The sync's passes with the terminal's changes laid over them, as memory held them. */
export function layChanges(synced: PassCredential[], changes: readonly StoredChange[]): PassCredential[] {
  if (changes.length === 0) return synced;
  const positions = new Map<string, number>();
  synced.forEach((pass, index) => {
    if (!positions.has(pass.code)) positions.set(pass.code, index);
  });
  const added: { seq: number; pass: PassCredential }[] = [];
  for (const change of changes) {
    const pass = PassCredential.fromJson(JSON.parse(change.pass));
    const position = positions.get(change.code);
    if (position === undefined) added.push({ seq: change.seq, pass });
    else synced[position] = pass;
  }
  added.sort((a, b) => b.seq - a.seq);
  return [...added.map((a) => a.pass), ...synced];
}

/**
 * The sync's passes with the terminal's changes laid over them. `turn` runs between chunks, so a
 * restart decoding tens of thousands of passes after its first frame holds no frame for long.
 */
export async function decodePasses(
  header: StoredHeader,
  chunks: readonly unknown[],
  changes: readonly StoredChange[],
  turn: (() => Promise<void>) | null,
): Promise<PassCredential[]> {
  const decode =
    header.passFormat === 'rows' ? passFromRow : (json: unknown) => PassCredential.fromJson(json);
  const passes: PassCredential[] = [];
  for (const [index, chunk] of chunks.entries()) {
    if (turn !== null && index > 0) await turn();
    if (typeof chunk !== 'string') throw new TypeError('trozo ilegible en la copia local');
    const items: unknown = JSON.parse(chunk);
    if (!Array.isArray(items)) throw new TypeError('trozo ilegible en la copia local');
    for (const item of items as unknown[]) passes.push(decode(item));
  }
  return layChanges(passes, changes);
}
