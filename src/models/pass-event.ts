/*
 * Turns an event's JSON into a typed, read-only record and back. Reading is forgiving about what
 * is missing and strict about wrong types: absent keys take defaults, while a number where a text
 * belongs throws. The nested profile schema and the tiers are read and written by their own
 * classes, so an error inside a tier stops the whole event from being read.
 */
import {
  expectObject,
  readFlag,
  readInt,
  readNestedObject,
  readObjectList,
  readOptionalText,
  readText,
} from './json-read';
import { PassSchemaConfig } from './pass-schema-config';
import { PassTier } from './pass-tier';
import type { Fields } from './record-fields';

/** Title of an event that arrives without one. */
export const DEFAULT_EVENT_TITLE = 'Evento zavik';

/** One event of the store. */
export class PassEvent {
  readonly id: string;
  readonly merchantId: string;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly venue: string | null;
  /**
   * Both times are kept as received, neither trimmed nor parsed, so code that compares or shows
   * them must cope with stray spaces and with null.
   */
  readonly startsAt: string | null;
  readonly endsAt: string | null;
  readonly profileSchema: PassSchemaConfig;
  /**
   * Holds at least one tier when the event comes from fromJson; the constructor itself does not
   * check this.
   */
  readonly tiers: readonly PassTier[];
  readonly defaultBarTabCents: number;
  readonly requirePaymentApproval: boolean;
  readonly active: boolean;
  /** Holders may go out and come back: the gate offers exits. Written only when true, as older readers ignore it. */
  readonly allowReentry: boolean;

  constructor(f: Fields<PassEvent>) {
    this.id = f.id;
    this.merchantId = f.merchantId;
    this.slug = f.slug;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.venue = f.venue;
    this.startsAt = f.startsAt;
    this.endsAt = f.endsAt;
    this.profileSchema = f.profileSchema;
    this.tiers = f.tiers;
    this.defaultBarTabCents = f.defaultBarTabCents;
    this.requirePaymentApproval = f.requirePaymentApproval;
    this.active = f.active;
    this.allowReentry = f.allowReentry;
  }

  static fromJson(json: unknown): PassEvent {
    const o = expectObject(json, 'PassEvent');
    // Elements that are not objects are dropped before the length is tested below, so a list such
    // as ['vip'] ends up empty and gets the default tier, just like a missing list.
    const tiers = readObjectList(o, 'tiers', (t) => PassTier.fromJson(t));
    return new PassEvent({
      id: readText(o, 'id', ''),
      merchantId: readText(o, 'merchantId', ''),
      slug: readText(o, 'slug', ''),
      title: readText(o, 'title', DEFAULT_EVENT_TITLE),
      subtitle: readOptionalText(o, 'subtitle'),
      venue: readOptionalText(o, 'venue'),
      startsAt: readOptionalText(o, 'startsAt', 'raw'),
      endsAt: readOptionalText(o, 'endsAt', 'raw'),
      profileSchema: PassSchemaConfig.fromJson(readNestedObject(o, 'profileSchema')),
      tiers: tiers.length > 0 ? tiers : [PassTier.defaultTier],
      defaultBarTabCents: readInt(o, 'defaultBarTabCents', 0),
      requirePaymentApproval: readFlag(o, 'requirePaymentApproval', false),
      active: readFlag(o, 'active', true),
      allowReentry: readFlag(o, 'allowReentry', false),
    });
  }

  /**
   * Since allowReentry is left out when false and a missing flag reads as false, fromJson gives
   * back the same value in both cases.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      merchantId: this.merchantId,
      slug: this.slug,
      title: this.title,
      subtitle: this.subtitle,
      venue: this.venue,
      startsAt: this.startsAt,
      endsAt: this.endsAt,
      profileSchema: this.profileSchema.toJson(),
      tiers: this.tiers.map((t) => t.toJson()),
      defaultBarTabCents: this.defaultBarTabCents,
      requirePaymentApproval: this.requirePaymentApproval,
      active: this.active,
      ...(this.allowReentry ? { allowReentry: true } : {}),
    };
  }
}
