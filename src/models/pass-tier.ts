/*
 * Models a ticket category whose money is held in cents, with a ready-made default whose id, name
 * and badge equal the reader's fallbacks. Reading accepts amounts under a cents key or a dollar
 * key, and writing emits both, so the two forms have to be derived from the same cents value.
 */
import { expectObject, readCentsOrUsd, readInt, readOptionalInt, readText } from './json-read';
import type { Fields } from './record-fields';

/** A ticket category of an event. */
export class PassTier {
  readonly id: string;
  readonly name: string;
  readonly roleBadge: string;
  readonly priceCents: number;
  readonly includedBarTabCents: number;
  /**
   * Null is distinct from 0 here, so test for it before comparing with the registered count.
   */
  readonly maxCapacity: number | null;
  readonly registeredCount: number;

  constructor(f: Fields<PassTier>) {
    this.id = f.id;
    this.name = f.name;
    this.roleBadge = f.roleBadge;
    this.priceCents = f.priceCents;
    this.includedBarTabCents = f.includedBarTabCents;
    this.maxCapacity = f.maxCapacity;
    this.registeredCount = f.registeredCount;
  }

  /** The tier an event has when it lists none. */
  static readonly defaultTier: PassTier = new PassTier({
    id: 'general',
    name: 'Entrada General',
    roleBadge: 'ASISTENTE',
    priceCents: 0,
    includedBarTabCents: 0,
    maxCapacity: null,
    registeredCount: 0,
  });

  static fromJson(json: unknown): PassTier {
    const o = expectObject(json, 'PassTier');
    return new PassTier({
      id: readText(o, 'id', 'general'),
      name: readText(o, 'name', 'Entrada General'),
      roleBadge: readText(o, 'roleBadge', 'ASISTENTE', 'upper'),
      priceCents: readCentsOrUsd(o, 'priceCents', 'priceUsd'),
      includedBarTabCents: readCentsOrUsd(o, 'includedBarTabCents', 'includedBarTabUsd'),
      maxCapacity: readOptionalInt(o, 'maxCapacity'),
      registeredCount: readInt(o, 'registeredCount', 0),
    });
  }

  /**
   * The dollar keys are computed, not stored: 1550 cents is written as priceCents 1550 and
   * priceUsd 15.5.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      roleBadge: this.roleBadge,
      priceCents: this.priceCents,
      priceUsd: this.priceCents / 100,
      includedBarTabCents: this.includedBarTabCents,
      includedBarTabUsd: this.includedBarTabCents / 100,
      maxCapacity: this.maxCapacity,
      registeredCount: this.registeredCount,
    };
  }
}
