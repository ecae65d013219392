// Which addresses the shell trusts: the page's own origin and, in a development run, a local page server.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { BridgeSender } from "../platform/bridge-host";

/** Names the page's development server; read only in unpackaged runs. */
export const DEV_SERVER_VARIABLE = "HOLLOWHORN_DEV_SERVER_URL";

/** The start address's query key that carries this run's secret to a page on the development server. */
export const RUN_SECRET_PARAM = "hwn-run";
const RUN_SECRET_BYTES = 32;

const LOCAL_DEV_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** "scheme://host[:port]" of an absolute address with a host; null for anything else. */
export function addressOrigin(address: unknown): string | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.host === "") return null;
  return `${url.protocol}//${url.host}`;
}

/** The origin of a development server address when it is http(s) on this machine, else null. */
function localDevOrigin(address: unknown): string | null {
  if (typeof address !== "string" || address === "") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (!LOCAL_DEV_HOSTS.has(url.hostname)) return null;
  return `${url.protocol}//${url.host}`;
}

export interface TrustOptions {
  /** The page's origin, "http://hollowhorn.localhost:PORT". */
  appOrigin: string;
  packaged: boolean;
  /** Read afresh on every test, as the variable may be set by the tooling after start. */
  env?: () => NodeJS.ProcessEnv;
  /** This run's secret for the development server's page; a fresh random one when not given. */
  runSecret?: string;
}

export interface PageTrust {
  readonly appOrigin: string;
  devServerOrigin(): string | null;
  isTrustedUrl(address: unknown): boolean;
  isTrustedOrigin(origin: string | null | undefined): boolean;
  /**
   * Only the main frame's document of our page: its address (read when the request arrived; ""
   * means the frame was gone) on a trusted origin at the page's own path, and an HTML document, so
   * one of the page's scripts or texts opened as the top document gets no bridge.
   */
  isTrustedSender(sender: Pick<BridgeSender, "url" | "mimeType" | "isMainFrame"> | null | undefined): boolean;
  /** The page the window starts on; its path is the one document the bridge serves. */
  setPage(address: string): void;
  /**
   * The address to load: on the development server it carries this run's secret, without which a
   * page there gets no bridge (another user's server on that port never learns it beforehand).
   */
  pageAddress(address: string): string;
  /** The text with this run's secret taken out, for a log line that may quote the start address. */
  redact(text: string): string;
}

/** The page's document when no other start page was set. */
const DEFAULT_PAGE_PATH = "/index.html";
const PAGE_TYPE = "text/html";

/** The path of an address, "/" read as the index it serves; null for no address. */
function documentPath(address: string): string | null {
  try {
    const path = new URL(address).pathname;
    return path === "/" ? DEFAULT_PAGE_PATH : path;
  } catch {
    return null;
  }
}

export function createPageTrust(options: TrustOptions): PageTrust {
  const appOrigin = addressOrigin(options.appOrigin);
  if (appOrigin === null || appOrigin !== options.appOrigin) {
    throw new Error(`createPageTrust: expected a bare origin, got ${JSON.stringify(options.appOrigin)}`);
  }
  const env = options.env ?? (() => process.env);
  const runSecret = options.runSecret ?? randomBytes(RUN_SECRET_BYTES).toString("base64url");
  const secretBytes = Buffer.from(runSecret);
  const carriesSecret = (address: string): boolean => {
    let given: string[];
    try {
      given = new URL(address).searchParams.getAll(RUN_SECRET_PARAM);
    } catch {
      return false;
    }
    if (given.length !== 1) return false;
    const bytes = Buffer.from(given[0]!);
    return bytes.length === secretBytes.length && timingSafeEqual(bytes, secretBytes);
  };
  let pagePath = DEFAULT_PAGE_PATH;
  const devServerOrigin = (): string | null => (options.packaged ? null : localDevOrigin(env()[DEV_SERVER_VARIABLE]));
  const isTrustedOrigin = (origin: string | null | undefined): boolean => {
    if (!origin) return false;
    return origin === appOrigin || origin === devServerOrigin();
  };
  return {
    appOrigin,
    devServerOrigin,
    isTrustedOrigin,
    isTrustedUrl: (address) => isTrustedOrigin(addressOrigin(address)),
    isTrustedSender(sender) {
      if (!sender || typeof sender.url !== "string" || sender.url === "") return false;
      if (sender.isMainFrame !== true || sender.mimeType !== PAGE_TYPE) return false;
      if (documentPath(sender.url) !== pagePath) return false;
      const origin = addressOrigin(sender.url);
      if (origin === appOrigin) return true;
      return origin !== null && origin === devServerOrigin() && carriesSecret(sender.url);
    },
    setPage(address) {
      pagePath = documentPath(address) ?? DEFAULT_PAGE_PATH;
    },
    pageAddress(address) {
      const origin = addressOrigin(address);
      if (origin === null || origin === appOrigin || origin !== devServerOrigin()) return address;
      const url = new URL(address);
      url.searchParams.set(RUN_SECRET_PARAM, runSecret);
      return url.toString();
    },
    redact(text) {
      return text.split(runSecret).join("…");
    },
  };
}
