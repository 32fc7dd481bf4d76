/** Runs tasks one after another, in the order they were handed in. */
export class SerialLock {
  #tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    // The task's failure reaches its caller through `result`; the next task must still run.
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
