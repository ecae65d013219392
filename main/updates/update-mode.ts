// Whether this run may update itself, and from where: decided once at start-up. Every wrong or
// incomplete setting falls back to "off", never to production.
import { createHash } from "node:crypto";
import { lstatSync } from "node:fs";
import { join } from "node:path";
import { decodeCanonicalBase64 } from "./canonical-base64.js";
import type { TrustedKey } from "./manifest.js";

const RELEASE_ENDPOINT = "https://releases.hollowhorn.app";
const WEBSITE = "https://hollowhorn.app/";

export const MANIFEST_URL = `${RELEASE_ENDPOINT}/update/v1/stable.json`;
export const PRODUCTION_PREFIX = `${RELEASE_ENDPOINT}/releases/`;
export const PAGES = { download: `${WEBSITE}#download`, releases: `${WEBSITE}#releases` } as const;
export const TEST_ROOT_MARKER = "hollowhorn-update-test-root";
export const USER_AGENT = "Hollowhorn";
/**
 * The one list behind both the DemoState type and the check in isDemoState, so a state added here
 * reaches both.
 */
export const DEMO_STATES = [
  "available",
  "available-website",
  "downloading",
  "verifying",
  "ready",
  "installing",
  "failed-download",
  "failed-damaged",
  "failed-disk",
  "failed-library",
  "failed-install",
  "failed-install-lock",
  "whats-new",
  "whats-new-since",
  "current",
  "checking",
  "offline",
  "untrusted",
  "off",
  "never",
] as const;
export type DemoState = (typeof DEMO_STATES)[number];

export const FEED_SWITCH = "--update-feed";
export const FEED_KEY_SWITCH = "--update-feed-key";
export const E2E_SWITCH = "--update-e2e";
export const USER_DATA_SWITCH = "--user-data-dir";
export const MUTE_AUDIO_SWITCH = "--mute-audio";
export const DEMO_VARIABLE = "HOLLOWHORN_UPDATE_DEMO";

export type UpdateMode =
  | { kind: "off" }
  | { kind: "demo"; state: DemoState }
  | { kind: "production" }
  | { kind: "test"; feed: string; key: TrustedKey; relaunchArgs: string[]; e2e: "restart" | "quit" | null };

export interface UpdateModeInputs {
  argv: readonly string[];
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  selfTest: boolean;
  /** The folder that holds the application (the bundle's folder on macOS, the application folder's parent on Windows). */
  appParent: string;
}

/**
 * The cast widens the list to plain strings, since includes on the literal tuple would not accept
 * an arbitrary string.
 */
export function isDemoState(text: unknown): text is DemoState {
  return typeof text === "string" && (DEMO_STATES as readonly string[]).includes(text);
}

/**
 * Takes unknown because a missing switch arrives as undefined. A relative or malformed address
 * makes the URL constructor throw, which counts as no.
 */
export function isHttpUrl(text: unknown): text is string {
  if (typeof text !== "string") return false;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The value of the first argument that is the switch alone ("") or the switch, "=" and a value; undefined when none. */
export function switchValue(argv: readonly string[], name: string): string | undefined {
  // The first match wins over later repeats. The "=" is part of the match, so looking for
  // --update-feed does not pick up --update-feed-key=abc.
  for (const arg of argv) {
    if (arg === name) return "";
    // Cuts by length instead of splitting at "=", so a value keeps its own "=" signs, such as
    // base64 padding: --update-feed-key=abc= gives "abc=".
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
  }
  return undefined;
}

/** A test key's id: the first 16 hexadecimal digits of the SHA-256 of its 32 raw bytes. */
export function keyIdOf(publicKey: Uint8Array): string {
  return createHash("sha256").update(publicKey).digest("hex").slice(0, 16);
}

function hasMarker(appParent: string): boolean {
  try {
    // lstat does not follow links, so a link with the marker's name does not count, nor does a
    // folder.
    return lstatSync(join(appParent, TEST_ROOT_MARKER)).isFile();
  } catch {
    return false;
  }
}

const OFF: UpdateMode = { kind: "off" };

export function resolveUpdateMode(inputs: UpdateModeInputs, warn: (line: string) => void = console.warn): UpdateMode {
  if (inputs.selfTest) return OFF;
  // An unpackaged run ends inside this block as demo or off; the feed switches are not even read.
  if (!inputs.isPackaged) {
    const demo = inputs.env[DEMO_VARIABLE];
    if (demo === undefined || demo === "") return OFF;
    if (isDemoState(demo)) return { kind: "demo", state: demo };
    warn(`[update] ${DEMO_VARIABLE}=${demo} is not a demo state: updates are off`);
    return OFF;
  }
  const { argv } = inputs;
  const userData = switchValue(argv, USER_DATA_SWITCH);
  const feed = switchValue(argv, FEED_SWITCH);
  const keyText = switchValue(argv, FEED_KEY_SWITCH);
  // With neither feed switch this is an ordinary start. A user data switch alone, even an empty
  // one, still turns updates off, because production requires its absence.
  if (feed === undefined && keyText === undefined) return userData === undefined ? { kind: "production" } : OFF;

  const key = decodeCanonicalBase64(keyText);
  // Collects everything that is missing, so one warning names it all. A single feed switch is
  // enough to get here, and from here the outcome is test or off, not production.
  const lacking: string[] = [];
  if (userData === undefined || userData === "") lacking.push(USER_DATA_SWITCH);
  if (!isHttpUrl(feed)) lacking.push(`${FEED_SWITCH}=<http(s) URL>`);
  if (key === null || key.length !== 32) lacking.push(`${FEED_KEY_SWITCH}=<base64 public key>`);
  if (!hasMarker(inputs.appParent)) lacking.push(`${TEST_ROOT_MARKER} beside the app`);
  if (lacking.length > 0) {
    warn(`[update] test switches without ${lacking.join(", ")}: updates are off`);
    return OFF;
  }
  // The cast holds because a null key would have added to lacking and returned above. The
  // constructor copies the 32 bytes out of the Buffer.
  const publicKey = new Uint8Array(key as Buffer);
  const e2e = switchValue(argv, E2E_SWITCH);
  // relaunchArgs repeats the three switches a test run needs but leaves out the e2e switch, so a
  // process started with only these arguments resolves to test mode with e2e null.
  return {
    kind: "test",
    feed: feed as string,
    key: { keyId: keyIdOf(publicKey), publicKey },
    relaunchArgs: [
      `${USER_DATA_SWITCH}=${userData}`,
      `${FEED_SWITCH}=${feed}`,
      `${FEED_KEY_SWITCH}=${keyText}`,
      ...(argv.includes(MUTE_AUDIO_SWITCH) ? [MUTE_AUDIO_SWITCH] : []),
    ],
    e2e: e2e === "restart" || e2e === "quit" ? e2e : null,
  };
}

/** The releases folder beside a test feed's file. */
export function testPrefix(feed: string): string {
  // Resolving against the feed replaces its last path segment and drops any query: a feed at
  // /a/stable.json gives /a/releases/.
  return new URL("releases/", feed).href;
}
