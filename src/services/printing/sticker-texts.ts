// The texts of a printed sticker, read from the print request the terminal sends.
import { expectObject, readOptionalText, readText } from '../../models/json-read';
import { PassCredential } from '../../models/pass-models';
import { KeltoTicketSpec } from '../sticker/ticket-content';

export interface StickerTexts {
  readonly card: KeltoTicketSpec;
  /** Local time of the print, HH:mm; empty when the request carried none. */
  readonly timeLabel: string;
}

/** The sticker a "printAdhesiveSticker" map asks for, with the preview's rules for each line. */
export function stickerTextsFromRequest(argument: unknown): StickerTexts {
  const map = expectObject(argument, 'printAdhesiveSticker');
  const title = readText(map, 'storeName', '');
  const badge = readText(map, 'badgeLabel', '');
  return {
    card: new KeltoTicketSpec({
      title: (title !== '' ? title : 'ZAVIK EVENTO').toUpperCase(),
      serialLine: `PASE: ${PassCredential.formatSerial(readText(map, 'accountCode', ''))}`,
      subtitle: readText(map, 'holderLabel', '').toUpperCase(),
      qrData: readText(map, 'qrContent', ''),
      badge: badge !== '' ? badge.toUpperCase() : 'ACCESO AUTORIZADO',
      extraLine: readText(map, 'extraLine', '').toUpperCase(),
    }),
    timeLabel: readOptionalText(map, 'timestampLabel') ?? '',
  };
}
