/*
 * Rejects both plugin calls with Capacitor's unavailable error, so a browser caller gets a failed
 * promise and never an empty device list that looks like a real answer.
 */
import { WebPlugin } from '@capacitor/core';
import type { ClassicBondedDevice, ZavikClassicPrinterPlugin } from './definitions';

/** Browsers have no Classic Bluetooth: every call says so. */
export class ZavikClassicPrinterWeb extends WebPlugin implements ZavikClassicPrinterPlugin {
  listBonded(): Promise<{ devices: ClassicBondedDevice[] }> {
    return Promise.reject(this.unavailable('Classic Bluetooth printing exists only in the Android package.'));
  }

  write(): Promise<void> {
    return Promise.reject(this.unavailable('Classic Bluetooth printing exists only in the Android package.'));
  }
}
