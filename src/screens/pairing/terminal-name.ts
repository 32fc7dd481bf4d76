import { DEFAULT_CAJA_NAME } from '../../services/controller/controller-state';

/** Names longer than this are cut in the field; a venue's lists show them on one line. */
export const TERMINAL_NAME_MAX = 40;

/**
 * The name the pairing screen offers: the one the terminal already has, else its model and the end of
 * its device id, so several handsets of one model paired in a row still read apart.
 */
export function suggestedTerminalName(cajaName: string, deviceModel: string, deviceId: string): string {
  const own = cajaName.trim();
  if (own !== '' && own !== DEFAULT_CAJA_NAME) return own.slice(0, TERMINAL_NAME_MAX);
  const tail = deviceId
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(-4)
    .toUpperCase();
  const model = deviceModel.trim() === '' ? 'Terminal' : deviceModel.trim();
  return (tail === '' ? model : `${model} ${tail}`).slice(0, TERMINAL_NAME_MAX);
}
