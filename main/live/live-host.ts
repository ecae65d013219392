// The shell's half of streaming: the stored stream code and host key, claiming a room for the page,
// new links, the page's last stream report and the stream keep-awake it holds.
import { MAX_LISTENING } from "../../shared/channels";
import { check } from "../../shared/check";
import type { MachineSettings } from "../../shared/machine-settings";
import type { LiveClaimResult, LiveNewLinkResult, LiveReport, LiveView } from "../../shared/shell-records";
import type { AwakeReasons } from "../power/awake-reasons";
import { hostSocketUrl, listenLink, LIVE_CODE, LIVE_KEY, type LiveMode } from "./live-mode.js";
import { postNew, type LiveFetch, type LivePair, type NewRefusal } from "./post-new.js";

export { liveOrigin, LIVE_URL_SWITCH, resolveLiveMode, type LiveMode, type LiveModeKind } from "./live-mode.js";
export type { LiveReport };

export interface LiveHost {
  readonly mode: LiveMode;
  get(): Promise<LiveView>;
  claim(): Promise<LiveClaimResult>;
  newLink(): Promise<LiveNewLinkResult>;
  /** Friends listening while the page streams, else 0. */
  listening(): number;
  streaming(): boolean;
  /** Stores a checked report and switches the stream keep-awake. */
  report(state: unknown): void;
  /** The page went away or loaded a new document. */
  resetReport(): void;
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

export interface LiveHostDeps {
  mode: LiveMode;
  reasons: Pick<AwakeReasons, "set">;
  /** The settings file: the pair is kept there, the key through the system's secret store. */
  settings: { loadSettings(): Promise<MachineSettings>; updateSettings(partial: Partial<MachineSettings>): Promise<MachineSettings> };
  /** The network of the code request alone. */
  fetchNew: LiveFetch;
  log: Pick<Console, "log" | "warn" | "error">;
}

export function installLive(deps: LiveHostDeps): LiveHost {
  const { mode, settings } = deps;
  const { log } = deps;
  let last: LiveReport = { streaming: false, listening: 0 };
  let inFlight: Promise<LivePair | NewRefusal> | null = null;
  if (mode.kind !== "off") log.log(`[live] streaming: ${mode.kind} (${mode.base})`);

  const apply = (next: LiveReport) => {
    last = next;
    deps.reasons.set("stream", next.streaming && next.listening > 0);
  };

  const stored = async (): Promise<LivePair | null> => {
    const { liveCode, liveKey } = await settings.loadSettings();
    return liveCode && liveKey && LIVE_CODE.test(liveCode) && LIVE_KEY.test(liveKey) ? { code: liveCode, key: liveKey } : null;
  };

  const viewOf = (base: string, pair: LivePair | null): LiveView => ({
    mode: mode.kind,
    code: pair?.code ?? null,
    link: pair ? listenLink(base, pair.code) : null,
  });

  // One request at a time: a caller that comes while one runs shares its answer.
  const fetchPair = (base: string): Promise<LivePair | NewRefusal> => {
    inFlight ??= (async () => {
      const answer = await postNew(base, deps.fetchNew, (line) => log.warn(line));
      if (typeof answer !== "string") {
        await settings.updateSettings({ liveCode: answer.code, liveKey: answer.key }).catch((error: unknown) => log.error("[live] could not save the code:", error));
      }
      return answer;
    })().finally(() => {
      inFlight = null;
    });
    return inFlight;
  };

  return {
    mode,
    async get() {
      if (mode.kind === "off") return { mode: "off", code: null, link: null };
      return viewOf(mode.base, await stored());
    },
    async claim() {
      if (mode.kind === "off") return { ok: false, reason: "off" };
      const pair = (await stored()) ?? (await fetchPair(mode.base));
      if (typeof pair === "string") return { ok: false, reason: pair };
      return { ok: true, code: pair.code, key: pair.key, link: listenLink(mode.base, pair.code), socket: hostSocketUrl(mode.base, pair.code) };
    },
    async newLink() {
      if (mode.kind === "off") return { ok: false, reason: "off" };
      if (last.streaming) return { ok: false, reason: "streaming" };
      const pair = await fetchPair(mode.base);
      if (typeof pair === "string") return { ok: false, reason: pair };
      return { ok: true, view: viewOf(mode.base, pair) };
    },
    listening: () => (last.streaming ? last.listening : 0),
    streaming: () => last.streaming,
    report: (state) => apply(checkLiveReport(state)),
    resetReport: () => apply({ streaming: false, listening: 0 }),
    dispose: () => apply({ streaming: false, listening: 0 }),
  };
}
