import { everyLanAddress } from '../process/network-address';
import type { ListenPorts } from '../process/network-address';
import { firstFittingQr } from './pairing-qr-text';
import type { QrTextOptions } from './pairing-qr-text';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

export interface NetworkView extends ListenPorts {
  readonly host: string;
  /** SHA-256 of the venue's authority; null without HTTPS. */
  readonly caFingerprint: string | null;
}

/**
 * The start-up lines about the venue network: every address other devices may open (https first) and,
 * with HTTPS, the certificate page a handset opens once (over plain http, which it can open before it
 * trusts the authority) with its QR code.
 */
export function venueNetworkLines(view: NetworkView, options: QrTextOptions): string[] {
  if (isLoopback(view.host)) {
    return [
      `Solo este equipo (HOST=${view.host}): quite HOST para que los terminales del local lo alcancen.`,
    ];
  }
  const addresses = everyLanAddress(view.host, view);
  const lines = ['Desde otros equipos de la red:', ...addresses.map((address) => `  ${address}`)];
  if (view.caFingerprint === null) return lines;
  const plain = addresses.find((address) => address.startsWith('http:'));
  if (plain === undefined) return lines;
  const page = `${plain}/zavik/certificado`;
  return [
    ...lines,
    `Certificado del local (instálelo una vez en cada teléfono o terminal): ${page}`,
    `Huella SHA-256: ${view.caFingerprint}`,
    ...(firstFittingQr([page], options) ?? []),
  ];
}
