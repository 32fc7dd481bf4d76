/*
 * Holds six on/off switches, read from JSON with a default for each and written back under the
 * same keys. The object is immutable, so a changed setting means building a new one through the
 * constructor.
 */
import { expectObject, readFlag } from './json-read';
import type { Fields } from './record-fields';

/** Which optional profile items an event collects. */
export class PassSchemaConfig {
  readonly company: boolean;
  readonly vehicle: boolean;
  readonly club: boolean;
  readonly instagram: boolean;
  readonly bloodType: boolean;
  readonly emergencyContact: boolean;

  constructor(f: Fields<PassSchemaConfig>) {
    this.company = f.company;
    this.vehicle = f.vehicle;
    this.club = f.club;
    this.instagram = f.instagram;
    this.bloodType = f.bloodType;
    this.emergencyContact = f.emergencyContact;
  }

  /**
   * The defaults differ by item: company, vehicle and instagram start on, while club, bloodType
   * and emergencyContact start off. An empty object therefore yields three true and three false.
   */
  static fromJson(json: unknown): PassSchemaConfig {
    const o = expectObject(json, 'PassSchemaConfig');
    return new PassSchemaConfig({
      company: readFlag(o, 'company', true),
      vehicle: readFlag(o, 'vehicle', true),
      club: readFlag(o, 'club', false),
      instagram: readFlag(o, 'instagram', true),
      bloodType: readFlag(o, 'bloodType', false),
      emergencyContact: readFlag(o, 'emergencyContact', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      company: this.company,
      vehicle: this.vehicle,
      club: this.club,
      instagram: this.instagram,
      bloodType: this.bloodType,
      emergencyContact: this.emergencyContact,
    };
  }
}
