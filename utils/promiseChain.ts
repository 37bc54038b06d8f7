// A line of tasks that run strictly one after another in call order. A task
// that fails ends only its own caller's wait; the next task starts all the
// same.
export interface PromiseChain {
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

export function createPromiseChain(): PromiseChain {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const next = tail.then(task, task);
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
