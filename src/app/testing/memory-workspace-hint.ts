/*
 * Keeps the hint in a closure variable, exposed read-only as `value` so tests can check what was
 * written.
 */
import type { WorkspaceHint } from '../workspace-hint';

/** In memory, for tests. */
export function memoryWorkspaceHint(initial = false): WorkspaceHint & { readonly value: boolean } {
  let value = initial;
  return {
    get value() {
      return value;
    },
    read: () => value,
    write: (opensWorkspace) => {
      value = opensWorkspace;
    },
  };
}
