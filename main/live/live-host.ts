// The shell's least live host: its mode, the page's last stream report and the stream keep-awake.
// Claiming codes and the room connection come with the live service itself.
import { MAX_LISTENING } from "../../shared/channels";
import { check } from "../../shared/check";
import type { LiveReport } from "../../shared/shell-records";
import type { AwakeReasons } from "../power/awake-reasons";

export type LiveModeKind = "off" | "local" | "production" | "test";
export type LiveMode = { kind: "off" } | { kind: Exclude<LiveModeKind, "off">; base: string };

export const LIVE_URL_SWITCH = "live-url";
const LIVE_URL_VARIABLE = "HOLLOWHORN_LIVE_URL";
/** The production service's address; none yet, so a packaged run without an address streams nothing. */
const PRODUCTION_LIVE_URL: string | null = null;

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);
const LIVE_SCHEMES = new Set(["http:", "https:", "ws:", "wss:"]);

function parseLiveAddress(address: string | undefined): URL | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return LIVE_SCHEMES.has(url.protocol) && url.host !== "" ? url : null;
  } catch {
    return null;
  }
}

export interface LiveModeInput {
  selfTest: boolean;
  packaged: boolean;
  /** The value of --live-url, "" when absent. */
  switchValue: string;
  env: NodeJS.ProcessEnv;
}

export function liveModeOf(input: LiveModeInput): LiveMode {
  if (input.selfTest) return { kind: "off" };
  const given = parseLiveAddress(input.switchValue || input.env[LIVE_URL_VARIABLE]);
  if (!input.packaged) {
    // A development run streams only to a live service on this machine.
    return given && LOCAL_HOSTS.has(given.hostname) ? { kind: "local", base: given.href } : { kind: "off" };
  }
  if (given) return { kind: "test", base: given.href };
  const production = parseLiveAddress(PRODUCTION_LIVE_URL ?? undefined);
  return production ? { kind: "production", base: production.href } : { kind: "off" };
}

/** The service's web-socket origin for the content policy, or null when streaming is off. */
export function liveOrigin(mode: LiveMode): string | null {
  if (mode.kind === "off") return null;
  const url = new URL(mode.base);
  const secure = url.protocol === "https:" || url.protocol === "wss:";
  return `${secure ? "wss" : "ws"}://${url.host}`;
}

export type { LiveReport };

export interface LiveHost {
  readonly mode: LiveMode;
  /** Friends listening while the page streams, else 0. */
  listening(): number;
  streaming(): boolean;
  /** Stores a checked report and switches the stream keep-awake. */
  report(state: unknown): void;
  /** The page went away or loaded a new document. */
  resetReport(): void;
  /** Limits the page's peer connections; nothing to limit until streaming exists. */
  protect(page: unknown): void;
  dispose(): void;
}

export function checkLiveReport(state: unknown): LiveReport {
  const record = state !== null && typeof state === "object" ? (state as Partial<Record<keyof LiveReport, unknown>>) : {};
  const { streaming, listening } = record;
  check(
    typeof streaming === "boolean" && typeof listening === "number" && Number.isInteger(listening) && listening >= 0 && listening <= MAX_LISTENING,
    "live.report",
    "expected { streaming: boolean, listening: a whole number }",
  );
  return { streaming, listening };
}

export function installLive(options: { mode: LiveMode; reasons: Pick<AwakeReasons, "set"> }): LiveHost {
  let last: LiveReport = { streaming: false, listening: 0 };
  const apply = (next: LiveReport) => {
    last = next;
    options.reasons.set("stream", next.streaming && next.listening > 0);
  };
  return {
    mode: options.mode,
    listening: () => (last.streaming ? last.listening : 0),
    streaming: () => last.streaming,
    report: (state) => apply(checkLiveReport(state)),
    resetReport: () => apply({ streaming: false, listening: 0 }),
    protect() {},
    dispose: () => apply({ streaming: false, listening: 0 }),
  };
}
