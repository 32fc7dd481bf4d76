/** The texts of one sticker card, fixed once built; `stickerCard` (sticker-content.ts) makes them. */
export class KeltoTicketSpec {
  /**
   * Each text is set once in the constructor, so a changed sticker needs a new spec.
   */
  readonly title: string;
  readonly serialLine: string;
  readonly subtitle: string;
  readonly qrData: string;
  readonly badge: string;
  readonly extraLine: string;
  /**
   * Set here and not taken from `texts`, so the two footer texts are the same on every card.
   */
  readonly footerBrand = 'zavik';
  readonly footerCaption = 'PASE QR DE EVENTO';

  constructor(texts: {
    title: string;
    serialLine: string;
    subtitle: string;
    qrData: string;
    badge: string;
    extraLine: string;
  }) {
    this.title = texts.title;
    this.serialLine = texts.serialLine;
    this.subtitle = texts.subtitle;
    this.qrData = texts.qrData;
    this.badge = texts.badge;
    this.extraLine = texts.extraLine;
  }
}
