// The longest text a terminal may send in each kind of field, in characters. Every such text ends up in
// rows that every terminal's state reply and the live view carry, so none may be unbounded; each limit is
// well above anything a terminal writes (ids of 20-odd characters, labels typed by an operator).

/** Ids made by the server or the terminal: store, event, tier, device, a replay's local id. */
export const ID_CHARS = 80;
/** A scanned text: a pass code, or a QR's whole link to the pass page. */
export const SCANNED_CHARS = 500;
/** Labels typed at a terminal: zone, operator, terminal name and model, payment reference. */
export const LABEL_CHARS = 120;
/** An attendee's name and the profile fields of a sale. */
export const PERSON_CHARS = 200;
/** A time stamp of the terminal's clock. */
export const STAMP_CHARS = 40;
/** A pairing code as typed, or the long code of a pairing link. */
export const PAIRING_CODE_CHARS = 200;
