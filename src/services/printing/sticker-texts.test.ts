/*
 * Checks that the map the hardware bridge puts on the channel reads back into the same sticker
 * content, so writer and reader agree on key names. The map is captured from a fake channel rather
 * than written by hand, and further tests cover missing keys and an argument that is not a map.
 */
import { describe, expect, it } from 'vitest';
import { FakeMethodChannel } from '../platform/testing/fake-method-channel';
import { PosHardwareBridge } from '../pos-hardware-bridge';
import { testStickerContent, type StickerContent } from '../sticker/sticker-content';
import { stickerContentFromRequest, stickerTextsFromRequest } from './sticker-texts';

const PASS: StickerContent = {
  eventTitle: 'Noche Añeja',
  passCode: 'K7N3X5P9Q',
  holderLabel: 'Julián Ñáñez',
  badgeLabel: 'VIP',
  extraLine: '',
  qrContent: 'https://pases.example/p/k7n3x5p9q',
  isTest: false,
};

/** The print map the bridge puts on the channel for this content. */
async function wireMapOf(content: StickerContent): Promise<unknown> {
  const channel = new FakeMethodChannel().reply('printAdhesiveSticker', { printed: true });
  await new PosHardwareBridge(channel).printPassSticker({ ...content, printerAddress: 'AA' });
  // The first recorded call holds the map exactly as the bridge passed it.
  return channel.callsOf('printAdhesiveSticker')[0]?.argument;
}

describe('the print map read back by the printing', () => {
  it.each([
    ['a pass', PASS],
    ['the test sticker', testStickerContent('Gala', 'https://pases.example/p/')],
  ])('gives back the content the bridge sent for %s', async (_case, content) => {
    const map = await wireMapOf(content);
    // The printer address and the time travel in the same map but are not content, so they must
    // not appear here.
    expect(stickerContentFromRequest(map)).toEqual(content);
    // Only the shape is checked, as the bridge supplies the time itself.
    expect(stickerTextsFromRequest(map).timeLabel).toMatch(/^\d\d:\d\d$/);
  });

  it('reads a map without the flag or the time as a plain sticker', () => {
    const texts = stickerTextsFromRequest({ storeName: 'Feria', accountCode: 'K7N3X5P9Q' });
    expect(stickerContentFromRequest({}).isTest).toBe(false);
    expect(texts.timeLabel).toBe('');
    // Upper case comes from the card rules, not from reading the map.
    expect(texts.card.title).toBe('FERIA');
  });

  it('refuses a print request that is not a map, naming the method', () => {
    expect(() => stickerContentFromRequest('hola')).toThrow('printAdhesiveSticker');
  });
});
