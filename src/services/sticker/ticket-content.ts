import { PassCredential } from '../../models/pass-models';

/** The texts of one sticker card, fixed once built. */
export class KeltoTicketSpec {
  readonly title: string;
  readonly serialLine: string;
  readonly subtitle: string;
  readonly qrData: string;
  readonly badge: string;
  readonly extraLine: string;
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

  static fromPassCredential(fallbackTitle: string, credential: PassCredential): KeltoTicketSpec {
    const eventTitle = credential.eventTitle ?? '';
    const title = (eventTitle !== '' ? eventTitle : fallbackTitle).trim();
    const badge = credential.roleBadge.trim();
    return new KeltoTicketSpec({
      title: (title !== '' ? title : 'ZAVIK EVENTO').toUpperCase(),
      serialLine: `PASE: ${PassCredential.formatSerial(credential.code)}`,
      subtitle: credential.stickerSubtitle.toUpperCase(),
      qrData: credential.qrUrl,
      badge: badge !== '' ? badge.toUpperCase() : 'ACCESO AUTORIZADO',
      extraLine: credential.stickerExtraLine.toUpperCase(),
    });
  }
}
