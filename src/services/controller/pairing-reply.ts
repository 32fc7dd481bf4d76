import { blankToNull } from '../../models/blank-text';
import { firstPresent, jsonValueToText, readOptionalText, type JsonObject } from '../../models/json-read';

/** What an accepted pairing claim tells the terminal; blank texts are already none. */
export interface ClaimReply {
  storeId: string;
  storeName: string | null;
  cajaName: string | null;
  deviceToken: string | null;
  deviceId: string | null;
  role: string;
}

/** Reads an accepted claim reply; a text key holding another JSON type throws. */
export function readClaimReply(body: JsonObject): ClaimReply {
  return {
    storeId: jsonValueToText(firstPresent(body, ['storeId', 'merchantId'])).trim(),
    storeName: blankToNull(readOptionalText(body, 'storeName')),
    cajaName: blankToNull(readOptionalText(body, 'cajaName')),
    deviceToken: readOptionalText(body, 'deviceToken'),
    deviceId: blankToNull(readOptionalText(body, 'deviceId')),
    role: (readOptionalText(body, 'role') ?? 'pos').toLowerCase(),
  };
}
