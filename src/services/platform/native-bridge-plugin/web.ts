import { WebPlugin } from '@capacitor/core';
import type { InvokeOptions, InvokeResult, ZavikHardwarePlugin } from './definitions';

/** The browser has no hardware bridge: every call fails as not implemented. */
export class ZavikHardwareWeb extends WebPlugin implements ZavikHardwarePlugin {
  invoke(options: InvokeOptions): Promise<InvokeResult> {
    return Promise.reject(this.unavailable(`"${options.method}" is not available in the browser`));
  }
}
