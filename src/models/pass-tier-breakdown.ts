import { expectObject, readInt, readOptionalText, readText } from './json-read';
import type { Fields } from './record-fields';

/** Issued and checked-in counts of one tier. */
export class PassTierBreakdown {
  readonly tierName: string;
  readonly issued: number;
  readonly checkedIn: number;

  constructor(f: Fields<PassTierBreakdown>) {
    this.tierName = f.tierName;
    this.issued = f.issued;
    this.checkedIn = f.checkedIn;
  }

  static fromJson(json: unknown): PassTierBreakdown {
    const o = expectObject(json, 'PassTierBreakdown');
    // "tierId" is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(o, 'tierId', 'raw');
    return new PassTierBreakdown({
      tierName: readText(o, 'tierName', 'General'),
      issued: readInt(o, 'issued', 0),
      checkedIn: readInt(o, 'checkedIn', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return { tierName: this.tierName, issued: this.issued, checkedIn: this.checkedIn };
  }
}
