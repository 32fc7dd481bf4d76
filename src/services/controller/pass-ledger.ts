import type { PassCredential, PassKpis } from '../../models/pass-models';
import { PassTally } from '../../domain/kpi-tally';

/**
 * Builds a ledger for a list read in order, one pass at a time (a sync reads its passes in slices).
 */
export class PassLedgerBuilder {
  readonly passes: PassCredential[] = [];
  readonly slots = new Map<string, number>();
  readonly tally = new PassTally();

  add(pass: PassCredential): void {
    if (!this.slots.has(pass.code)) this.slots.set(pass.code, this.passes.length);
    this.passes.push(pass);
    this.tally.append(pass);
  }
}

/**
 * The terminal's pass list with its code index and counters, both kept up to date by each change
 * instead of being rebuilt over every pass. The list itself is immutable: every change makes a new
 * array, so screens can tell a change by reference.
 */
export class PassLedger {
  #passes: readonly PassCredential[] = [];
  /** Code → slot of the first pass with it; the position is the slot plus `#head`. */
  #slots = new Map<string, number>();
  /** How many passes were put in front since the list was loaded. */
  #head = 0;
  #tally = new PassTally();

  get passes(): readonly PassCredential[] {
    return this.#passes;
  }

  /** Replaces the whole list. */
  load(builder: PassLedgerBuilder): void {
    this.#passes = builder.passes;
    this.#slots = builder.slots;
    this.#tally = builder.tally;
    this.#head = 0;
  }

  /** Replaces the whole list with `passes`. */
  reset(passes: readonly PassCredential[]): void {
    const builder = new PassLedgerBuilder();
    for (const pass of passes) builder.add(pass);
    this.load(builder);
  }

  /** Position of the first pass whose code equals `code` exactly, or -1. */
  positionOf(code: string): number {
    const slot = this.#slots.get(code);
    return slot === undefined ? -1 : slot + this.#head;
  }

  find(code: string): PassCredential | null {
    return this.#passes[this.positionOf(code)] ?? null;
  }

  /** Replaces the first pass with the same code in place, or puts the pass first when none has it. */
  upsert(pass: PassCredential): void {
    const position = this.positionOf(pass.code);
    const previous = this.#passes[position];
    if (previous === undefined) {
      this.#passes = [pass, ...this.#passes];
      this.#head += 1;
      this.#slots.set(pass.code, -this.#head);
      this.#tally.prepend(pass);
      return;
    }
    const next = this.#passes.slice();
    next[position] = pass;
    this.#passes = next;
    this.#tally.replace(previous, pass);
  }

  counters(): PassKpis {
    return this.#tally.counters(this.#passes);
  }
}
