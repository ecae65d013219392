// The development switches and the address of the start page.
import { join, resolve } from "node:path";

export type TourMode = "auto" | "show" | "skip";
export type StartRoute = "app" | "kit" | "self-test";

export interface DevSwitches {
  testProbe: boolean;
  testHidden: boolean;
  tourMode: TourMode;
  /** A test page of the build loaded in place of the application's (HOLLOWHORN_TEST_PAGE), or null. */
  testPage: string | null;
}

/** Only a page file of the build's own folder: a plain name, never a path or an address. */
const TEST_PAGE = /^[a-z][a-z0-9-]*\.html$/;

/** The page's address when no development server is used. */
const APP_START_URL = "app://hollowhorn/index.html";
/** Set by the page's development server to the address it serves on. */
export const DEV_SERVER_VARIABLE = "HOLLOWHORN_DEV_SERVER_URL";
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** A packaged build never takes a development switch. */
export function devSwitches(env: NodeJS.ProcessEnv, packaged: boolean): DevSwitches {
  if (packaged) return { testProbe: false, testHidden: false, tourMode: "auto", testPage: null };
  const testHidden = env.HOLLOWHORN_TEST_HIDDEN === "1";
  const page = env.HOLLOWHORN_TEST_PAGE ?? "";
  return {
    testProbe: env.HOLLOWHORN_TEST_PROBE === "1",
    testHidden,
    tourMode: env.HOLLOWHORN_TOUR === "show" ? "show" : testHidden ? "skip" : "auto",
    testPage: TEST_PAGE.test(page) ? page : null,
  };
}

export function isLocalDevServer(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && LOCAL_HOSTS.has(url.hostname);
}

export interface StartUrlContext {
  switches: DevSwitches;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** Where the page files are really served (our stand-in for the app scheme); the app address otherwise. */
  appBase?: string;
  warn?: (line: string) => void;
}

export function startUrl(route: StartRoute, context: StartUrlContext): string {
  const warn = context.warn ?? ((line: string) => console.warn(line));
  let base = context.appBase ?? APP_START_URL;
  const devServer = context.packaged ? undefined : context.env[DEV_SERVER_VARIABLE];
  if (devServer) {
    // Only a server on this machine may serve the page: anything else would get the bridge.
    if (isLocalDevServer(devServer)) base = devServer;
    else warn(`[startup] ${DEV_SERVER_VARIABLE} ignored: only a dev server on localhost is loaded (${devServer})`);
  }
  const url = new URL(base);
  if (context.switches.testPage && !devServer) url.pathname = url.pathname.replace(/[^/]*$/, context.switches.testPage);
  if (context.switches.testProbe) url.searchParams.set("probe", "1");
  if (route === "app") {
    if (context.switches.tourMode !== "auto") url.searchParams.set("tour", context.switches.tourMode);
  } else {
    url.hash = `#/${route}`;
  }
  return url.toString();
}

/** The folder the starter library is copied from on a first run, or null when this run has none. */
export function starterSource(context: { packaged: boolean; resources: string; env: NodeJS.ProcessEnv; cwd?: string }): string | null {
  if (context.packaged) return join(context.resources, "starter-library");
  const source = context.env.HOLLOWHORN_STARTER_SOURCE;
  return source ? resolve(context.cwd ?? process.cwd(), source) : null;
}
