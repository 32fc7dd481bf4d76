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
 * instead of being rebuilt over every pass. A list once handed out never changes: the next change
 * makes a new array, so screens can tell a change by reference. Changes made while nobody looks (the
 * register out of sight during a run of scans) share one copy instead of copying the list each time.
 */
export class PassLedger {
  #passes: PassCredential[] = [];
  /** `#passes` was handed out since it was made: it must not be changed in place. */
  #handedOut = false;
  /** Code → slot of the first pass with it; the position is the slot plus `#head`. */
  #slots = new Map<string, number>();
  /** How many passes were put in front since the list was loaded. */
  #head = 0;
  #tally = new PassTally();
  #generation = 0;

  get passes(): readonly PassCredential[] {
    this.#handedOut = true;
    return this.#passes;
  }

  /** Changes each time the whole list is replaced, and only then: what a state cursor is kept against. */
  get generation(): number {
    return this.#generation;
  }

  /** Replaces the whole list. */
  load(builder: PassLedgerBuilder): void {
    this.#generation += 1;
    this.#passes = builder.passes;
    // The builder's caller may still hold its array.
    this.#handedOut = true;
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
      this.#handedOut = false;
      this.#head += 1;
      this.#slots.set(pass.code, -this.#head);
      this.#tally.prepend(pass);
      return;
    }
    if (this.#handedOut) {
      this.#passes = this.#passes.slice();
      this.#handedOut = false;
    }
    this.#passes[position] = pass;
    this.#tally.replace(previous, pass);
  }

  counters(): PassKpis {
    return this.#tally.counters(this.#passes);
  }
}
