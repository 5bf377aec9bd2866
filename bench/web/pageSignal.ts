import type { Page } from '@playwright/test';

export interface PageSignal {
  /** The next number the page sends; rejects after timeoutMs. */
  next(timeoutMs: number): Promise<number>;
}

/**
 * Exposes `window[name](value)` to the page. The page pushes its measurement when it has it, so
 * nothing polls the page while it is being measured.
 */
export async function pageSignal(page: Page, name: string): Promise<PageSignal> {
  const values: number[] = [];
  const waiters: ((value: number) => void)[] = [];
  await page.exposeFunction(name, (value: unknown) => {
    if (typeof value !== 'number') throw new Error(`${name} takes a number`);
    const waiter = waiters.shift();
    if (waiter) waiter(value);
    else values.push(value);
  });
  return {
    next(timeoutMs) {
      const ready = values.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(deliver), 1);
          reject(new Error(`The page sent no ${name} within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        const deliver = (value: number) => {
          clearTimeout(timer);
          resolve(value);
        };
        waiters.push(deliver);
      });
    },
  };
}
