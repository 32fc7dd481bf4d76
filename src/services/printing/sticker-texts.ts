// The sticker a print request asks for, read back from the channel's print map into the sticker's
// content; the card rules are the preview's own.
import { expectObject, readFlag, readOptionalText, readText } from '../../models/json-read';
import type { KeltoTicketSpec } from '../sticker/ticket-content';
import { stickerCard, type StickerContent } from '../sticker/sticker-content';

export interface StickerTexts {
  readonly card: KeltoTicketSpec;
  /** Local time of the print, HH:mm; empty when the request carried none. */
  readonly timeLabel: string;
}

/** The content a "printAdhesiveSticker" map carries, under the channel's own key names. */
export function stickerContentFromRequest(argument: unknown): StickerContent {
  const map = expectObject(argument, 'printAdhesiveSticker');
  return {
    eventTitle: readText(map, 'storeName', ''),
    passCode: readText(map, 'accountCode', ''),
    holderLabel: readText(map, 'holderLabel', ''),
    badgeLabel: readText(map, 'badgeLabel', ''),
    extraLine: readText(map, 'extraLine', ''),
    qrContent: readText(map, 'qrContent', ''),
    isTest: readFlag(map, 'isTest', false),
  };
}

/** What the printer draws for a "printAdhesiveSticker" map. */
export function stickerTextsFromRequest(argument: unknown): StickerTexts {
  const map = expectObject(argument, 'printAdhesiveSticker');
  return {
    card: stickerCard(stickerContentFromRequest(map)),
    timeLabel: readOptionalText(map, 'timestampLabel') ?? '',
  };
}
