/** A newer build of the web app that the service worker installed and holds back until asked. */
export interface WebAppUpdate {
  /** A newer build is installed and waiting. */
  readonly waiting: boolean;
  /** Activates the waiting build; the page reloads into it. */
  apply(): Promise<void>;
}

/** What `registerSW` of the PWA build plugin takes and gives. */
export interface RegisterSwOptions {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}
export type RegisterSw = (options: RegisterSwOptions) => (reloadPage?: boolean) => Promise<void>;

/** The service worker's waiting build, once main has registered the worker. */
export class ServiceWorkerUpdate implements WebAppUpdate {
  #waiting = false;
  #update: ((reloadPage?: boolean) => Promise<void>) | null = null;
  #registerFailure: unknown = null;

  attach(register: RegisterSw): void {
    this.#update = register({
      immediate: true,
      onNeedRefresh: () => {
        this.#waiting = true;
      },
      onRegisterError: (error) => {
        this.#registerFailure = error;
      },
    });
  }

  get waiting(): boolean {
    return this.#waiting && this.#update !== null;
  }

  /** Why the worker could not be registered (plain-HTTP pages from a LAN address have none). */
  get registerFailure(): unknown {
    return this.#registerFailure;
  }

  async apply(): Promise<void> {
    if (this.#update === null) throw new Error('Sin service worker registrado');
    this.#waiting = false;
    await this.#update(true);
  }
}

/** The page's one service worker; main attaches it, the production controller reads it. */
export const serviceWorkerUpdate = new ServiceWorkerUpdate();
