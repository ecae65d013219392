// A page of the interface in a real browser: the entry is bundled with its style sheets and assets
// (fonts, paintings) as the program's build does, and served with the program's content policy, so a
// component that injects a <style> element or loads from elsewhere is refused here as it would be there.
import { build } from "esbuild";
import { createServer, type Server } from "node:http";
import { mkdtemp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./browser";
import { forwardMedia } from "./media-forward";
import { waitLimit } from "./wait-limits";
import { contentSecurityPolicy } from "../../main/security/content-security-policy";
import { createSchemeServer, SECRET_COOKIE, type SchemeServer } from "../../main/platform/scheme-server";
import { createAppSchemeHandler } from "../../main/scheme/app-scheme-handler";
// @ts-expect-error: the build script is plain JavaScript
import { PAGE_ASSET_LOADERS } from "../../scripts/build.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const SCREENSHOT_DIR = join(ROOT, "dist", "screenshots");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".webp": "image/webp",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

export interface UiHarness {
  readonly browser: Browser;
  readonly page: Page;
  readonly origin: string;
  /** Console lines and page errors, oldest first; content-policy refusals show here. */
  readonly console: string[];
  /** Lines of `console` that report a refusal by the content policy. */
  cspViolations(): string[];
  reload(): Promise<void>;
  /** Writes `dist/screenshots/<name>.png` of the whole viewport. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface UiHarnessOptions {
  viewport?: { width: number; height: number };
  /** Added to the address, e.g. "#/lab" or "?case=menus". */
  suffix?: string;
  /** Requests for "/media/…" are passed on to this origin (a media server's), byte ranges and all. */
  mediaOrigin?: string;
  /** Further files served from the page's own origin by name, such as an audio worklet's module. */
  files?: Record<string, string>;
  /** Bundles React's production build, as the program ships it (benchmarks); tests keep the development build's checks. */
  production?: boolean;
  /**
   * Serves the page and the media as the program does: HTTPS and HTTP/2 from the shell's scheme
   * server, each media id's file read from disk by the program's own scheme handler (benchmarks).
   */
  programMedia?: ProgramMedia;
}

export interface ProgramMedia {
  /** Media id to the file's absolute path. */
  readonly files: Readonly<Record<string, string>>;
  /** Told every media request, with its byte range. */
  onRequest?(id: string, range: string | null): void;
}

async function bundle(entry: string, outdir: string, production: boolean): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: { page: entry },
    outdir,
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    loader: PAGE_ASSET_LOADERS,
    assetNames: "assets/[name]-[hash]",
    define: { "process.env.NODE_ENV": production ? '"production"' : '"development"' },
    sourcemap: "linked",
    logLevel: "error",
  });
}

function pageDocument(dir: string): string {
  const css = existsSync(join(dir, "page.css")) ? '<link rel="stylesheet" href="/page.css">' : "";
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Hollowhorn</title><link rel="icon" href="data:,">${css}<body><div id="root"></div><script type="module" src="/page.js"></script></body></html>`;
}

async function serveAsProgram(dir: string, media: ProgramMedia): Promise<SchemeServer> {
  const server = await createSchemeServer({ secure: true });
  const roots = Object.values(media.files).map((file) => dirname(file));
  const handler = createAppSchemeHandler({
    pageFolder: dir,
    negativeControl: false,
    otherOrigin: server.originOf("other"),
    liveOrigin: null,
    libraryRoot: () => roots[0] ?? null,
    resolveMedia: (id) => {
      const path = media.files[id];
      return path ? { path, root: dirname(path) } : null;
    },
    reportMissingMedia: () => {},
    artPath: () => null,
    isTrustedOrigin: (origin) => origin === server.originOf("hollowhorn"),
  });
  server.setHandler((request, host) => {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith("/media/")) media.onRequest?.(decodeURIComponent(pathname.slice("/media/".length)), request.headers.get("range"));
    return handler(request, host);
  });
  return server;
}

function serve(dir: string, mediaOrigin: string | undefined): Server {
  const policy = contentSecurityPolicy(null);
  return createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://x");
      if (mediaOrigin && url.pathname.startsWith("/media/")) return void (await forwardMedia(mediaOrigin, req, res));
      if (url.pathname === "/") {
        res.writeHead(200, { "content-type": TYPES[".html"], "content-security-policy": policy, "cache-control": "no-store" });
        res.end(pageDocument(dir));
        return;
      }
      const file = normalize(join(dir, decodeURIComponent(url.pathname)));
      if (!file.startsWith(dir + sep)) return void res.writeHead(403).end();
      try {
        const bytes = await readFile(file);
        res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-store" });
        res.end(bytes);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
}

/** `entry` is a page module relative to the repository root; it renders into `#root` and sets `window.__ready`. */
export async function openUiHarness(entry: string, options: UiHarnessOptions = {}): Promise<UiHarness> {
  const dir = await mkdtemp(join(tmpdir(), "hwn-ui-"));
  const scheme = options.programMedia ? await serveAsProgram(dir, options.programMedia) : null;
  const [browser] = await Promise.all([launchChromium(scheme ? { args: scheme.browserArgs() } : {}), bundle(entry, dir, options.production === true)]);
  for (const [name, text] of Object.entries(options.files ?? {})) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  let origin: string;
  let closeServer: () => Promise<void>;
  if (scheme) {
    await writeFile(join(dir, "index.html"), pageDocument(dir));
    origin = scheme.originOf("hollowhorn");
    closeServer = () => scheme.dispose();
  } else {
    const server = serve(dir, options.mediaOrigin);
    await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
    origin = `http://hollowhorn.localhost:${(server.address() as AddressInfo).port}`;
    closeServer = () => new Promise((done) => server.close(() => done()));
  }
  const page = await browser.newPage({ viewport: options.viewport ?? { width: 1536, height: 960 } });
  // The run's secret, as the window layer sets it before its first navigation.
  const secret = scheme?.cookies().find((cookie) => cookie.name === SECRET_COOKIE && cookie.domain === new URL(origin).hostname);
  if (secret) await page.context().addCookies([{ name: secret.name, value: secret.value, domain: secret.domain, path: secret.path, secure: true, httpOnly: true, sameSite: "Strict" }]);
  // Playwright's own waits (a selector, a click's target) stretch with the run's limits.
  page.setDefaultTimeout(waitLimit(30_000));
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  const reload = async () => {
    await page.goto(`${origin}/${options.suffix ?? ""}`, { waitUntil: "load" });
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true, undefined, { timeout: waitLimit(30_000) });
  };
  await reload();
  let closed: Promise<void> | undefined;
  return {
    browser,
    page,
    origin,
    console: lines,
    cspViolations: () => lines.filter((line) => /Content Security Policy|Refused to/i.test(line)),
    reload,
    async screenshot(name) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close() {
      closed ??= (async () => {
        await browser.close().catch(() => {});
        await closeServer();
        await rm(dir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
}
