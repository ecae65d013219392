// One browser, one media server and one test page per test file.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./browser";
import { waitLimit } from "./wait-limits";
import { createMediaServer, type MediaServer } from "./media-server";
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePage } from "./page-bundle";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface PageHarness {
  readonly browser: Browser;
  readonly page: Page;
  readonly server: MediaServer;
  /** The page's origin, "http://hollowhorn.localhost:<port>". */
  readonly origin: string;
  /** Reloads the test page fresh (new document, same browser and server). */
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page; the page entry puts what tests need on `window`. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Console lines the page printed, oldest first. */
  readonly console: string[];
  close(): Promise<void>;
}

export interface PageHarnessOptions {
  /** Other scripts the page loads, by path, from files relative to the repository root (a built worker). */
  scripts?: Record<string, string>;
  /** Added to the browser's environment (a private sound server). */
  env?: Record<string, string>;
  /** Granted to the page's origin; "microphone" lets it read output device names. */
  permissions?: string[];
  /** Added to the browser's command line (precise heap figures, a collection the page may force). */
  args?: readonly string[];
}

/** `entry` is a page script relative to the repository root; it runs as the page's module. */
export async function openPageHarness(entry: string, options: PageHarnessOptions = {}): Promise<PageHarness> {
  const [browser, server, script] = await Promise.all([launchChromium({ env: options.env, args: options.args }), createMediaServer(), bundlePage(entry)]);
  server.setPage(script);
  for (const [pathname, file] of Object.entries(options.scripts ?? {})) server.setScript(pathname, readFileSync(resolve(ROOT, file), "utf8"));
  const page = await browser.newPage();
  // Playwright's own waits (a selector, a click's target) stretch with the run's limits.
  page.setDefaultTimeout(waitLimit(30_000));
  if (options.permissions) await page.context().grantPermissions(options.permissions, { origin: server.origin() });
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  const origin = server.origin();
  const reload = async () => {
    await page.goto(`${origin}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true, undefined, { timeout: waitLimit(30_000) });
  };
  await reload();
  let closed: Promise<void> | undefined;
  return {
    browser,
    page,
    server,
    origin,
    reload,
    console: lines,
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    close() {
      closed ??= (async () => {
        await browser.close().catch(() => {});
        await server.dispose();
      })();
      return closed;
    },
  };
}

/** A page entry's API on `window[name]`, called by member name; `harness` is read at each call. */
export type PageCall<Api> = <K extends keyof Api & string>(
  member: K,
  ...args: Api[K] extends (...a: infer A) => unknown ? A : never
) => Promise<Api[K] extends (...a: never[]) => infer R ? Awaited<R> : never>;

export function pageApi<Api>(harness: () => Pick<PageHarness, "evaluate">, name: string): PageCall<Api> {
  return ((member: string, ...args: unknown[]) =>
    harness().evaluate(
      ([global, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[global][n](...(a as unknown[])) as never,
      [name, member, args] as const,
    )) as PageCall<Api>;
}
