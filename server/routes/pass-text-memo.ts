import { PassCredential } from '../../src/models/pass-models';
import { parseStoredObject } from '../storage/stored-json';
import type { StoredPass } from '../storage/pass-repository';
import { passJson } from './pass-json';

/** A pass decoded from its stored text, and its JSON as this server sends it, in UTF-8. */
export interface PassText {
  readonly pass: PassCredential;
  readonly json: Buffer;
}

interface Entry extends PassText {
  readonly data: string;
}

/**
 * Decoding a stored pass and writing it out again costs several times reading it; when ten terminals sync
 * at once each pass would be done ten times over. The replies being built share one decoding per pass:
 * an entry serves a pass only while its stored text is the same, so a pass changed in between is decoded
 * again. The memo fills only while two replies or more use it and is emptied when the last one ends, so an
 * idle server, or one building a single reply, holds none of it.
 */
export class PassTextMemo {
  readonly #base: string;
  readonly #entries = new Map<string, Entry>();
  #users = 0;

  /** `base`: the public pass page base every reply's QR addresses point at. */
  constructor(base: string) {
    this.#base = base;
  }

  /** Starts a use; the returned call ends it (calling it again does nothing). */
  use(): () => void {
    this.#users += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#users -= 1;
      if (this.#users === 0) this.#entries.clear();
    };
  }

  read(stored: StoredPass): PassText {
    const known = this.#entries.get(stored.code);
    if (known?.data === stored.data) return known;
    const pass = PassCredential.fromJson(parseStoredObject(stored.data));
    const json = Buffer.from(JSON.stringify(passJson(pass, this.#base)));
    const entry: Entry = { data: stored.data, pass, json };
    // A reply alone shares with no one; holding its decoded passes to its end would double its peak.
    if (this.#users > 1) this.#entries.set(stored.code, entry);
    return entry;
  }
}
