import { KeltoQrMatrix } from '../../src/services/qr/qr-matrix';

const QUIET_ZONE = 4;

/** `text` as a QR code in an inline SVG, dark modules on white with the standard quiet zone. */
export function qrSvg(text: string, label: string): string {
  const { modules, size } = KeltoQrMatrix.encode(text);
  const side = size + 2 * QUIET_ZONE;
  let path = '';
  modules.forEach((row, r) => {
    row.forEach((module, c) => {
      if (module === 1) path += `M${String(c + QUIET_ZONE)} ${String(r + QUIET_ZONE)}h1v1h-1z`;
    });
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${String(side)} ${String(side)}" ` +
    `width="240" height="240" role="img" aria-label="${label}" shape-rendering="crispEdges">` +
    `<rect width="${String(side)}" height="${String(side)}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}
