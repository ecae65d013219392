// A bench waits for what the page reports, but never for ever: a page that never reports (a library
// that lists nothing, a scan that never ends) ends the bench with what it waited for and what the
// page said last, instead of leaving it hanging.
import type { ShellPage } from "../e2e/support/real-shell.js";

/** The page's own account of its library, for a wait's last words. */
export const LIBRARY_SEEN =
  "(() => { const l = __hwnProbe.library(); return `the library was ${l.phase} with ${l.rows.length} rows${l.scanning ? ', scanning' : ''}`; })()";

/** `work`, or a failure naming `what` once `limitMs` have passed; `lastSeen` (page script) says what the page showed then. */
export async function waitFor<T>(page: ShellPage, work: Promise<T>, what: string, limitMs: number, lastSeen = LIBRARY_SEEN): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void page
        .run(lastSeen)
        .then(
          (seen) => String(seen),
          () => "the page did not answer",
        )
        .then((seen) => reject(new Error(`[bench] gave up after ${Math.round(limitMs / 1000)} s waiting for ${what}: ${seen}`)));
    }, limitMs);
  });
  // Past the limit the page's answer may still come: it is no longer waited on.
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** `work`, or a failure naming `what` once `limitMs` have passed: for a bench's page that has no shell to ask what it showed. */
export async function within<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`[bench] gave up after ${Math.round(limitMs / 1000)} s waiting for ${what}`)), limitMs);
  });
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** `__hwnProbe.listed(count)`, bounded. */
export const listedWithin = (page: ShellPage, count: number, limitMs: number) =>
  waitFor(page, page.run(`__hwnProbe.listed(${count})`) as Promise<number>, `the library to list ${count} sounds`, limitMs);

/** `__hwnProbe.scanEnded()`, bounded. */
export const scanEndedWithin = (page: ShellPage, limitMs: number) =>
  waitFor(page, page.run("__hwnProbe.scanEnded()") as Promise<number>, "the library's scan to end", limitMs);
