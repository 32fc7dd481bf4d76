/**
 * Whether the terminal opened its workspace last time, kept by the page itself so the start can fetch
 * the workspace beside the controller's reads instead of after them. Only a fetch-ahead decision
 * rests on it: the controller's own settings still decide what is shown.
 */
export interface WorkspaceHint {
  read(): boolean;
  write(opensWorkspace: boolean): void;
}

const KEY = 'zavik_opens_workspace_v1';

/** The hint in the page's local storage; a page without one fetches the workspace when idle. */
export function localStorageWorkspaceHint(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): WorkspaceHint {
  return {
    read: () => {
      try {
        return storage()?.getItem(KEY) === '1';
      } catch (failure) {
        console.warn('No se pudo leer la pista de inicio:', failure);
        return false;
      }
    },
    write: (opensWorkspace) => {
      try {
        if (opensWorkspace) storage()?.setItem(KEY, '1');
        else storage()?.removeItem(KEY);
      } catch (failure) {
        console.warn('No se pudo guardar la pista de inicio:', failure);
      }
    },
  };
}
