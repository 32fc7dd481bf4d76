/*
 * Holds six display switches, filled from JSON with a default for each and written back under the
 * same keys. Instances are immutable, and the constructor needs all six values, so defaults exist
 * only in the JSON reader.
 */
import { expectObject, readFlag } from './json-read';
import type { Fields } from './record-fields';

/** Which profile items the public pass page shows. */
export class PassVisibilityFlags {
  readonly showWhatsapp: boolean;
  readonly showCompany: boolean;
  readonly showVehicle: boolean;
  readonly showClub: boolean;
  readonly showInstagram: boolean;
  readonly showEmergency: boolean;

  constructor(f: Fields<PassVisibilityFlags>) {
    this.showWhatsapp = f.showWhatsapp;
    this.showCompany = f.showCompany;
    this.showVehicle = f.showVehicle;
    this.showClub = f.showClub;
    this.showInstagram = f.showInstagram;
    this.showEmergency = f.showEmergency;
  }

  /**
   * Everything defaults to shown except showEmergency, which must be switched on explicitly. An
   * empty object gives five true flags and one false, so changing that last default would expose
   * the item wherever the key is absent.
   */
  static fromJson(json: unknown): PassVisibilityFlags {
    const o = expectObject(json, 'PassVisibilityFlags');
    return new PassVisibilityFlags({
      showWhatsapp: readFlag(o, 'showWhatsapp', true),
      showCompany: readFlag(o, 'showCompany', true),
      showVehicle: readFlag(o, 'showVehicle', true),
      showClub: readFlag(o, 'showClub', true),
      showInstagram: readFlag(o, 'showInstagram', true),
      showEmergency: readFlag(o, 'showEmergency', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      showWhatsapp: this.showWhatsapp,
      showCompany: this.showCompany,
      showVehicle: this.showVehicle,
      showClub: this.showClub,
      showInstagram: this.showInstagram,
      showEmergency: this.showEmergency,
    };
  }
}
