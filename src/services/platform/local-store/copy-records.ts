import { PassCredential } from '../../../models/pass-models';
import type { Json, StoredChange, StoredHeader } from './local-db';
import { passFromRow } from './pass-rows';

/** The copy's records as stored, its chunks parsed. */
export interface CopyRecords {
  readonly header: StoredHeader | undefined;
  readonly chunks: readonly unknown[];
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

export function readChunks(header: StoredHeader, chunks: readonly unknown[]): PassCredential[] {
  const decode =
    header.passFormat === 'rows' ? passFromRow : (json: unknown) => PassCredential.fromJson(json);
  const passes: PassCredential[] = [];
  for (const chunk of chunks) {
    if (!Array.isArray(chunk)) throw new TypeError('trozo ilegible en la copia local');
    for (const item of chunk as unknown[]) passes.push(decode(item));
  }
  return passes;
}
