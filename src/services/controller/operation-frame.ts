import type { ControllerStore } from './controller-store';

/** The flag an operation holds up while it runs. */
export type OperationFlag = 'busy' | 'syncing';

/** What a failed operation gives its caller, and the message the operator sees (none for scans). */
export interface FrameFailure<T> {
  readonly error: string | null;
  readonly result: T;
}

/**
 * Runs one operation's frame: flag on with the error cleared (announced), the work, a failure turned
 * into `error` and the fallback result, then flag off (announced) on every path. Whatever the work
 * staged is announced with the flag going off. With `keepError` the message on screen stays while the
 * work runs: the work clears it itself when it succeeds.
 */
export async function runInFrame<T>(
  store: ControllerStore,
  flag: OperationFlag,
  work: () => Promise<T>,
  onFailure: (failure: unknown) => FrameFailure<T>,
  options: { keepError?: boolean } = {},
): Promise<T> {
  store.update(options.keepError === true ? { [flag]: true } : { [flag]: true, error: null });
  try {
    return await work();
  } catch (failure) {
    const { error, result } = onFailure(failure);
    if (error !== null) store.stage({ error });
    return result;
  } finally {
    store.update({ [flag]: false });
  }
}
