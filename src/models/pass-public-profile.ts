/*
 * Carries seven profile texts between JSON and a read-only value. Missing texts become empty
 * strings instead of null, so consumers can test and join them without null checks. The class
 * applies no visibility rule itself.
 */
import { expectObject, readText } from './json-read';
import type { Fields } from './record-fields';

/** Attendee data that may appear on the public pass page. */
export class PassPublicProfile {
  readonly company: string;
  readonly headline: string;
  readonly vehicle: string;
  readonly club: string;
  readonly instagram: string;
  readonly bloodType: string;
  readonly emergencyContact: string;

  constructor(f: Fields<PassPublicProfile>) {
    this.company = f.company;
    this.headline = f.headline;
    this.vehicle = f.vehicle;
    this.club = f.club;
    this.instagram = f.instagram;
    this.bloodType = f.bloodType;
    this.emergencyContact = f.emergencyContact;
  }

  /**
   * Where two keys are listed, the second is used if the first is missing or null: { headline:
   * null, roleTitle: 'Jefe' } gives 'Jefe', but an empty `headline` stays empty. `toJson` writes
   * only the first key of each pair.
   */
  static fromJson(json: unknown): PassPublicProfile {
    const o = expectObject(json, 'PassPublicProfile');
    return new PassPublicProfile({
      company: readText(o, 'company', ''),
      headline: readText(o, ['headline', 'roleTitle'], ''),
      vehicle: readText(o, 'vehicle', ''),
      club: readText(o, 'club', ''),
      instagram: readText(o, 'instagram', ''),
      bloodType: readText(o, 'bloodType', ''),
      emergencyContact: readText(o, ['emergencyContact', 'emergencyPhone'], ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      company: this.company,
      headline: this.headline,
      vehicle: this.vehicle,
      club: this.club,
      instagram: this.instagram,
      bloodType: this.bloodType,
      emergencyContact: this.emergencyContact,
    };
  }
}
