import type { CDPSession } from '@playwright/test';

/**
 * Waits until `expression` (evaluated in the page's main world) yields a promise that settles, and
 * returns its value. It goes through CDP's `Runtime.evaluate` rather than Playwright's
 * `waitForFunction` or `evaluate`: those first install Playwright's own scripts in the page, some
 * hundreds of kilobytes that take the main thread for tens of milliseconds (80 ms at 4x CPU) in the
 * middle of the load being measured. A call made before the new document's context exists (right
 * after the navigation commits) fails or finds nothing, and is made again.
 */
export async function waitInPage<T>(cdp: CDPSession, expression: string, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`page wait timed out after ${timeoutMs} ms: ${expression}`);
    const left = Math.max(1, deadline - Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = (await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      new Promise((resolve) => (timer = setTimeout(resolve, left))),
    ]).catch(() => undefined)) as { result: { value?: T }; exceptionDetails?: unknown } | undefined;
    clearTimeout(timer);
    // nothing yet, or a context the navigation destroyed: ask again
    const value = answer && !answer.exceptionDetails ? answer.result.value : undefined;
    if (value !== undefined && value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
