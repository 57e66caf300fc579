/** The failure of work that did not finish within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
  }
}

/** Runs `work` with a signal that aborts after `ms`; fails with TimeLimitExceeded then, whether or not the work heeds the signal. */
export function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitExceeded(ms));
    }, ms);
  });
  return Promise.race([work(controller.signal), limit]).finally(() => clearTimeout(timer));
}
