// The page's owner of streaming: claims the room through the shell, builds the stream tap and the
// host connection, applies the three stop rules, recovers once from a lost link, and reports
// streaming and the listening figure back to the shell.
import type { LiveApi } from "../../shared/bridge-api";
import type { LiveReport } from "../../shared/shell-records";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { EngineEvent } from "../engine/engine-types";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected, type Equality } from "../stores/use-selected";
import type { HostSession } from "./host-connection";
import type { LiveHostView, Quality } from "./host-rules";
import type { LiveEnd } from "./room-messages";
import type { StreamTap } from "./stream-tap";

export type LiveModeWord = "off" | "local" | "production" | "test";
export type LivePhase = "off" | "starting" | "live" | "reconnecting";
export type LiveNote =
  | "cantStart"
  | "unavailable"
  | "tooMany"
  | "elsewhere"
  | "update"
  | "linkChanged"
  | "silence"
  | "alone"
  | "maxTime"
  | "slept"
  | "offline";
export type LiveStopReason = "slept" | "lab" | "quit";

export interface LiveState {
  mode: LiveModeWord | null;
  phase: LivePhase;
  code: string | null;
  link: string | null;
  listening: number;
  waiting: number;
  peers: readonly { id: string; quality: Quality }[];
  joinedAt: number | null;
  /**
   * When this run first went live; kept through a reconnect and cleared by tearDown().
   */
  liveAt: number | null;
  note: LiveNote | null;
  noteAt: number | null;
  /**
   * A new link is being fetched, which blocks both start() and newLink().
   */
  busy: boolean;
  /**
   * Set after a successful newLink(): blocks another one for NEW_LINK_REST_MS, but not start().
   */
  resting: boolean;
}

export const RULES = Object.freeze({ maxMs: 12 * 3_600_000, silenceMs: 60 * 60_000, aloneMs: 60 * 60_000 });
export const RULES_TICK_MS = 1_000;
export const NEW_LINK_REST_MS = 20_000;

export interface RulesClock {
  startedAt: number;
  heardAt: number;
  listenedAt: number;
}

export const startRules = (now: number): RulesClock => ({ startedAt: now, heardAt: now, listenedAt: now });

/** Moves the clock by what the stream showed now; answers the first stop rule that holds. */
export function tickRules(clock: RulesClock, now: number, seen: { heard: boolean; listening: number }): "maxTime" | "silence" | "alone" | null {
  // Sound and listeners move their marks before the tests, so a tick that has them cannot fail
  // that rule. With heardAt at 0 and now at 3,600,000 the difference equals the limit and the rule
  // holds. The order decides ties: a stream both silent and without listeners for an hour stops
  // with silence, not alone.
  if (seen.heard) clock.heardAt = now;
  if (seen.listening > 0) clock.listenedAt = now;
  if (now - clock.startedAt >= RULES.maxMs) return "maxTime";
  if (now - clock.heardAt >= RULES.silenceMs) return "silence";
  if (now - clock.listenedAt >= RULES.aloneMs) return "alone";
  return null;
}

/**
 * wrongKey and notACode are left out because follow() answers them with a new link. Null ends the
 * stream without a note.
 */
const NOTE_OF: Readonly<Record<Exclude<LiveEnd, "wrongKey" | "notACode">, LiveNote | null>> = {
  stopped: null,
  cantStart: "cantStart",
  offline: "offline",
  off: "unavailable",
  elsewhere: "elsewhere",
  version: "update",
};

/**
 * Reasons with no note of their own become cantStart: a claim refused with offline says cantStart,
 * while a session that ended with offline keeps the offline note through NOTE_OF.
 */
export const failNote = (reason: string): LiveNote => (reason === "unavailable" || reason === "tooMany" ? reason : "cantStart");

export const liveShown = (state: Pick<LiveState, "mode">): boolean => state.mode !== null && state.mode !== "off";

export const pillFace = (state: Pick<LiveState, "phase">): "off" | "starting" | "live" | "trouble" => (state.phase === "reconnecting" ? "trouble" : state.phase);

/** The engine as the store uses it: its events, its context's state, and what a tap is built on. */
export interface LiveEngine {
  on(listener: (event: EngineEvent) => void): () => void;
  readonly ctx: { readonly state: string };
}

export interface LiveStoreDeps {
  api: LiveApi;
  engine: LiveEngine;
  timers: Timers;
  /** Builds the stream tap on the engine. */
  createTap(): StreamTap;
  createSession(options: { socket: string; key: string; track: MediaStreamTrack; onChange(view: LiveHostView): void }): HostSession;
  writeClipboard(text: string): Promise<void>;
  log: Pick<Console, "warn" | "error">;
}

export interface LiveStore extends ObservableStore<LiveState> {
  start(): void;
  stop(): void;
  newLink(): void;
  copyLink(): Promise<boolean>;
  clearNote(): void;
  stopFor(reason: LiveStopReason): void;
  dispose(): void;
}

/**
 * What one stream owns from the claim's answer to its end. The object's identity also marks the
 * run: onChange compares it with the current one, so a late view from an old session is dropped.
 */
interface LiveRun {
  tap: StreamTap;
  session: HostSession | null;
  clock: RulesClock;
  ticker: TimerHandle | null;
  offEngine: () => void;
}

const INITIAL: LiveState = {
  mode: null,
  phase: "off",
  code: null,
  link: null,
  listening: 0,
  waiting: 0,
  peers: [],
  joinedAt: null,
  liveAt: null,
  note: null,
  noteAt: null,
  busy: false,
  resting: false,
};

/**
 * Builds the store and asks the shell for mode, code and link at once. At most one run exists at a
 * time: begin() makes it, follow() copies the session's views into the state, tick() applies the
 * stop rules, and tearDown() ends it.
 */
export function createLiveStore(deps: LiveStoreDeps): LiveStore {
  const { api, timers } = deps;
  const log = deps.log;
  const store = createObservableStore<LiveState>(INITIAL);
  const read = () => store.getState();
  let disposed = false;
  let run: LiveRun | null = null;
  let lastReport: LiveReport = { streaming: false, listening: 0 };
  // True once this start has used its one automatic new link; only start() resets it.
  let relinked = false;
  let restTimer: TimerHandle | null = null;
  const failed = (what: string, error: unknown) => log.error(`[live] ${what} failed:`, error);

  // Each note gets a time of its own, so the same word twice still shows twice.
  const setNote = (note: LiveNote | null): Partial<LiveState> => {
    const before = read().noteAt;
    // With noteAt 5000 and the clock still at 5000, a new note gets 5001. Removing a note keeps
    // the old time, so the next one is still later.
    return { note, noteAt: note === null ? before : Math.max(timers.now(), (before ?? -Infinity) + 1) };
  };

  const report = () => {
    const { phase, listening } = read();
    const next = { streaming: phase !== "off", listening: phase === "off" ? 0 : listening };
    // Changes to other fields, such as peers, send nothing. lastReport is updated before the call
    // settles, so a failed report is logged and not repeated.
    if (next.streaming === lastReport.streaming && next.listening === lastReport.listening) return;
    lastReport = next;
    api.report(next).catch((error: unknown) => failed("live.report", error));
  };

  const set = (change: Partial<LiveState>) => {
    store.setState(change);
    report();
  };

  api.get().then(
    (view) => !disposed && store.setState({ mode: view.mode, code: view.code, link: view.link }),
    (error: unknown) => failed("live.get", error),
  );

  // Frees the ticker, engine listener and tap, then goes off. run is cleared first, so follow()
  // ignores a view that arrives meanwhile. The ended run is returned with its session not stopped:
  // stopNow() stops it, while follow() comes here after the session has ended by itself.
  const tearDown = (note: LiveNote | null) => {
    const ending = run;
    run = null;
    if (ending) {
      if (ending.ticker !== null) timers.clearTimeout(ending.ticker);
      ending.offEngine();
      ending.tap.dispose();
    }
    set({ phase: "off", listening: 0, waiting: 0, peers: [], joinedAt: null, liveAt: null, ...setNote(note) });
    return ending;
  };

  const stopNow = (note: LiveNote | null) => {
    // Without a run, a phase other than off means the claim is still on its way. Setting off is
    // enough, since begin() checks the phase when the answer comes.
    if (run) tearDown(note)?.session?.stop();
    else if (read().phase !== "off") set({ phase: "off", ...setNote(note) });
  };

  const tick = () => {
    if (!run) return;
    const current = run;
    // The next tick is armed before the rules are tested, so a stop in this one finds that timer
    // in the run and clears it.
    current.ticker = timers.setTimeout(tick, RULES_TICK_MS);
    // The rules wait until the stream leaves starting, though startedAt already counts from the
    // claim's answer.
    if (read().phase === "starting") return;
    const word = tickRules(current.clock, timers.now(), { heard: current.tap.heard(), listening: read().listening });
    if (word) stopNow(word);
  };

  const newLinkAfterRefusal = async () => {
    if (relinked) {
      store.setState(setNote("cantStart"));
      return;
    }
    relinked = true;
    store.setState({ busy: true });
    // Sent directly and awaited: report() would drop it as unchanged after tearDown(), and this
    // way the shell has been told of the stop before it is asked for a new link.
    lastReport = { streaming: false, listening: 0 };
    try {
      await api.report(lastReport).catch((error: unknown) => failed("live.report", error));
      const answer = await api.newLink();
      if (disposed) return;
      store.setState({ busy: false });
      if (!answer.ok) {
        store.setState(setNote(failNote(answer.reason)));
        return;
      }
      store.setState({ mode: answer.view.mode, code: answer.view.code, link: answer.view.link });
      // begin() rather than start(), which would reset relinked and allow one relink after
      // another.
      begin("linkChanged");
    } catch (error) {
      failed("live.newLink", error);
      if (!disposed) store.setState({ busy: false, ...setNote("cantStart") });
    }
  };

  const follow = (view: LiveHostView) => {
    if (disposed || !run) return;
    if (view.phase === "ended") {
      const end = view.end ?? "stopped";
      if (end === "wrongKey" || end === "notACode") {
        tearDown(null);
        void newLinkAfterRefusal();
      } else tearDown(NOTE_OF[end]);
      return;
    }
    const state = read();
    const phase: LivePhase = view.phase === "live" ? "live" : view.phase === "reconnecting" ? "reconnecting" : "starting";
    const now = timers.now();
    set({
      phase,
      listening: view.listening,
      peers: view.peers,
      waiting: view.room.waiting,
      joinedAt: view.listening > state.listening ? now : state.joinedAt,
      liveAt: state.liveAt ?? (phase === "live" ? now : null),
    });
  };

  const begin = (note: LiveNote | null) => {
    set({ phase: "starting", ...setNote(note) });
    api.claim().then(
      (claim) => {
        // The answer counts only while the store is starting and has no run; otherwise a stop came
        // first or another claim has already built one.
        if (disposed || read().phase !== "starting" || run) return;
        if (!claim.ok) {
          set({ phase: "off", ...setNote(claim.reason === "off" ? null : failNote(claim.reason)) });
          return;
        }
        store.setState({ code: claim.code, link: claim.link });
        let tap: StreamTap;
        try {
          tap = deps.createTap();
        } catch (error) {
          failed("the stream tap", error);
          set({ phase: "off", ...setNote("cantStart") });
          return;
        }
        let held = false;
        // Held while the engine asks for it or its context is not running. held is remembered, so
        // a context that resumes does not lift the engine's own hold.
        const applyHold = () => run?.session?.setHold(held || deps.engine.ctx.state !== "running");
        const offEngine = deps.engine.on((event) => {
          if (event.type === "hold") held = event.on;
          if (event.type === "hold" || event.type === "contextState") applyHold();
        });
        const current: LiveRun = { tap, session: null, clock: startRules(timers.now()), ticker: null, offEngine };
        run = current;
        current.ticker = timers.setTimeout(tick, RULES_TICK_MS);
        // run is set before this call because onChange compares against it, so even a view sent
        // during creation is followed. If that view ended the run, the hold below is skipped.
        current.session = deps.createSession({ socket: claim.socket, key: claim.key, track: tap.track, onChange: (view) => run === current && follow(view) });
        if (run === current) applyHold();
      },
      (error: unknown) => {
        failed("live.claim", error);
        if (!disposed && read().phase === "starting") set({ phase: "off", ...setNote("cantStart") });
      },
    );
  };

  const startable = () => {
    const { phase, busy, mode } = read();
    return !disposed && phase === "off" && !busy && mode !== null && mode !== "off";
  };

  return {
    ...store,
    start() {
      if (!startable()) return;
      relinked = false;
      begin(null);
    },
    stop: () => stopNow(null),
    // Works only while off, not busy and not resting. A refusal with streaming or off leaves no
    // note; other refusals go through failNote, and a rejected call is only logged.
    newLink() {
      if (!startable() || read().resting) return;
      store.setState({ busy: true });
      api.newLink().then(
        (answer) => {
          if (disposed) return;
          store.setState({ busy: false });
          if (answer.ok) {
            store.setState({ mode: answer.view.mode, code: answer.view.code, link: answer.view.link, note: null, resting: true });
            restTimer = timers.setTimeout(() => {
              restTimer = null;
              store.setState({ resting: false });
            }, NEW_LINK_REST_MS);
          } else if (answer.reason !== "streaming" && answer.reason !== "off") store.setState(setNote(failNote(answer.reason)));
        },
        (error: unknown) => {
          failed("live.newLink", error);
          if (!disposed) store.setState({ busy: false });
        },
      );
    },
    // Answers false when there is no link or the clipboard write fails, so the caller needs no
    // catch for either.
    async copyLink() {
      const { link } = read();
      if (!link) return false;
      try {
        await deps.writeClipboard(link);
        return true;
      } catch (error) {
        log.warn("[live] could not copy the link:", error);
        return false;
      }
    },
    clearNote: () => store.setState({ note: null }),
    // lab and quit stop without a note. While off nothing changes, so an earlier note stays.
    stopFor(reason) {
      if (read().phase === "off") return;
      stopNow(reason === "slept" ? "slept" : null);
    },
    // Ends a stream as stop() does, so the shell is told, then sets disposed, after which answers
    // still on their way change nothing in the state.
    dispose() {
      if (disposed) return;
      stopNow(null);
      disposed = true;
      if (restTimer !== null) timers.clearTimeout(restTimer);
    },
  };
}

export function useLive<T>(live: LiveStore, selector: (state: LiveState) => T, equality?: Equality<T>): T {
  return useSelected(live, selector, equality);
}
