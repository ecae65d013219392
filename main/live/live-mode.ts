// Whether this run streams, and against which live service; the addresses built from its base.
// The base is a bare ws(s) origin: the page's content policy and the room socket are built from it.

export type LiveModeKind = "off" | "local" | "production" | "test";
export type LiveMode = { kind: "off" } | { kind: Exclude<LiveModeKind, "off">; base: string };

export const PROTOCOL_VERSION = 1;
export const LIVE_TEST_MARKER = "hollowhorn-live-test-root";
export const LIVE_URL_SWITCH = "live-url";
const USER_DATA_SWITCH = "user-data-dir";
const LIVE_URL_VARIABLE = "HOLLOWHORN_LIVE_URL";
/** The production service's endpoint; none is deployed yet, so a packaged run without a test address streams nothing. */
export const PRODUCTION_BASE: string | null = null;

export const LIVE_CODE = /^[A-Z]{3,8}-[0-9]{4}$/;
export const LIVE_KEY = /^[A-Za-z0-9_\-+/=.]{16,256}$/;

/** The origin of a bare ws(s) address, or null for anything else (a path, a query, a user name…). */
export function baseOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "ws:" && url.protocol !== "wss:") return null;
  if ((url.pathname !== "" && url.pathname !== "/") || url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return null;
  // A bare "?" or "#" leaves the parsed fields empty; the text still carries it.
  if (/[?#]/.test(text)) return null;
  return `${url.protocol}//${url.host}`;
}

export function isLoopbackWs(base: string): boolean {
  const url = new URL(base);
  return url.protocol === "ws:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}

export const httpOf = (base: string): string => base.replace(/^ws/, "http");
export const listenLink = (base: string, code: string): string => `${httpOf(base)}/${code}`;
export const newCodeUrl = (base: string): string => `${httpOf(base)}/new`;
export const hostSocketUrl = (base: string, code: string): string => `${base}/room/${code}?role=host&v=${PROTOCOL_VERSION}`;

/** The service's origin for the page's connect sources, or null when streaming is off. */
export function liveOrigin(mode: LiveMode): string | null {
  return mode.kind === "off" ? null : mode.base;
}

/** The window's browser switches: where streaming leaves this computer, peer connections reveal only the default public interface. */
export function liveBrowserArgs(mode: LiveMode): string[] {
  return mode.kind === "production" || mode.kind === "test" ? ["--force-webrtc-ip-handling-policy=default_public_interface_only"] : [];
}

/** A switch's value: "" for the bare form, undefined without it. */
function switchOf(argv: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  for (const arg of argv) {
    if (arg === flag) return "";
    if (arg.startsWith(`${flag}=`)) return arg.slice(flag.length + 1);
  }
  return undefined;
}

export interface LiveModeInput {
  argv: readonly string[];
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  selfTest: boolean;
  /** Whether the test marker file lies beside the application. */
  hasTestMarker(): boolean;
  warn(line: string): void;
}

export function resolveLiveMode(input: LiveModeInput): LiveMode {
  if (input.selfTest) return { kind: "off" };
  if (!input.isPackaged) {
    const value = input.env[LIVE_URL_VARIABLE];
    if (!value) return { kind: "off" };
    const base = baseOf(value);
    if (base && isLoopbackWs(base)) return { kind: "local", base };
    input.warn(`[live] ${LIVE_URL_VARIABLE}=${value} is not a ws:// address on this computer: streaming is off`);
    return { kind: "off" };
  }
  const userData = switchOf(input.argv, USER_DATA_SWITCH);
  const liveUrl = switchOf(input.argv, LIVE_URL_SWITCH);
  if (liveUrl === undefined) return userData === undefined && PRODUCTION_BASE ? { kind: "production", base: PRODUCTION_BASE } : { kind: "off" };
  const missing: string[] = [];
  if (!userData) missing.push("--user-data-dir");
  const base = baseOf(liveUrl);
  if (!base || !(base.startsWith("wss:") || isLoopbackWs(base))) missing.push("--live-url=<wss:// URL>");
  if (!input.hasTestMarker()) missing.push(`${LIVE_TEST_MARKER} beside the app`);
  if (missing.length > 0 || !base) {
    input.warn(`[live] --live-url without ${missing.join(", ")}: streaming is off`);
    return { kind: "off" };
  }
  return { kind: "test", base };
}
