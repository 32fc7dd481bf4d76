import type { ComponentType } from 'react';

/** Fetches the terminal behind the loading screen: controller, storage, native side and first screens. */
export type LoadHome = () => Promise<ComponentType>;

let homeLoad: Promise<ComponentType> | null = null;

/** The terminal's home gate, fetched and started once; a failed fetch is tried again by the next call. */
export const loadTerminalHome: LoadHome = () => {
  homeLoad ??= import('./terminal-start').then(
    (module) => {
      module.startTerminal();
      return module.PassHomeGate;
    },
    (failure: unknown) => {
      homeLoad = null;
      throw failure;
    },
  );
  return homeLoad;
};
