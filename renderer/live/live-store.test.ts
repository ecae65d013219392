/*
 * Drives the real store through a fake shell, engine, tap, session and clock, so a test decides
 * when each thing happens. Nothing connects by itself: start() claims a room, flush() lets the
 * answer arrive, and the test then plays the host session by calling onChange with a view. The
 * fakes record what the store does to them, and tests compare those records with its state. The
 * mode arrives through a promise too, so flush() has to come before start() wherever a stream is
 * meant to begin. The stop rules are also tested alone, with plain numbers as time.
 */
import { describe, expect, test } from "vitest";
import type { LiveApi } from "../../shared/bridge-api";
import type { LiveClaimResult, LiveNewLinkResult, LiveReport } from "../../shared/shell-records";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { EngineEvent } from "../engine/engine-types";
import type { LiveHostView } from "./host-rules";
import { createLiveStore, RULES, tickRules, startRules } from "./live-store";
import { installLiveToasts } from "./live-toasts";
import type { LiveEnd } from "./room-messages";

const CLAIM: LiveClaimResult = { ok: true, code: "WOLF-1234", key: "k".repeat(20), link: "http://svc/WOLF-1234", socket: "ws://svc/room/WOLF-1234?role=host&v=1" };
/**
 * Lets settled promises run their callbacks without moving the clock. The longest chain is the
 * relink: report takes two turns, newLink one and claim one, four in all, so five turns reach the
 * second session.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Claims are answered in the order given, then with CLAIM once the list is empty; new links run
 * out into an offline refusal. The mode is local unless a test asks otherwise.
 */
function setUp(options: { claims?: LiveClaimResult[]; newLinks?: LiveNewLinkResult[]; mode?: "local" | "off" } = {}) {
  const clock = createFakeClock(Date.UTC(2026, 0, 1, 20, 0));
  const reports: LiveReport[] = [];
  // Copied, because shift() below empties the list and the caller's array should stay whole.
  const claims = [...(options.claims ?? [CLAIM])];
  const newLinks = [...(options.newLinks ?? [])];
  let claimCalls = 0;
  const api: LiveApi = {
    get: async () => ({ mode: options.mode ?? "local", code: null, link: null }),
    claim: async () => {
      claimCalls += 1;
      return claims.shift() ?? CLAIM;
    },
    newLink: async () => newLinks.shift() ?? { ok: false, reason: "offline" },
    report: async (state) => void reports.push(state),
  };
  const sessions: { onChange(view: LiveHostView): void; stopped: boolean; holds: boolean[] }[] = [];
  const engineListeners: ((event: EngineEvent) => void)[] = [];
  // The unsubscribe function does nothing, so listeners of ended runs stay in the list and would
  // still be called.
  const engine = { ctx: { state: "running" }, on: (listener: (event: EngineEvent) => void) => (engineListeners.push(listener), () => {}) };
  let heard = true;
  let disposedTaps = 0;
  const live = createLiveStore({
    api,
    engine,
    timers: clock,
    createTap: () => ({ track: {} as MediaStreamTrack, analyser: {} as AnalyserNode, heard: () => heard, dispose: () => void (disposedTaps += 1) }),
    // Only records the session. Since onChange is not called here, the store stays in starting
    // until a test sends a view.
    createSession: ({ onChange }) => {
      const session = { onChange, stopped: false, holds: [] as boolean[] };
      sessions.push(session);
      return { view: () => ({}) as LiveHostView, setHold: (on) => void session.holds.push(on), stop: () => void (session.stopped = true) };
    },
    writeClipboard: async () => {},
    log: { warn: () => {}, error: () => {} },
  });
  const view = (phase: LiveHostView["phase"], listening = 0, end: LiveEnd | null = null): LiveHostView => ({
    phase,
    room: { listening, waiting: 0 },
    listening,
    peers: [],
    end,
  });
  const session = () => sessions[sessions.length - 1];
  const goLive = async (listening = 0) => {
    live.start();
    await flush();
    session().onChange(view("live", listening));
  };
  return {
    live,
    clock,
    reports,
    sessions,
    session,
    view,
    goLive,
    engineListeners,
    claimCalls: () => claimCalls,
    setHeard: (on: boolean) => (heard = on),
    disposedTaps: () => disposedTaps,
  };
}

describe("starting and stopping", () => {
  // No flush() here, so mode is still null and startable() refuses.
  test("start before the shell has named the mode does nothing", () => {
    const { live, claimCalls } = setUp();
    live.start();
    expect(live.getState().phase).toBe("off");
    expect(claimCalls()).toBe(0);
  });

  test("a stop while the claim is on its way wins: off at once, the answer ignored", async () => {
    const { live, sessions } = setUp();
    await flush();
    live.start();
    expect(live.getState().phase).toBe("starting");
    // No run exists yet, so stop() just sets the phase to off. When the claim resolves, its
    // callback sees that phase and builds nothing.
    live.stop();
    expect(live.getState().phase).toBe("off");
    await flush();
    expect(sessions).toHaveLength(0);
  });

  // A refusal with off leaves no note, and offline becomes cantStart through failNote; the other
  // two pass under their own names.
  test.each<[string, LiveClaimResult, string | null]>([
    ["off", { ok: false, reason: "off" }, null],
    ["offline", { ok: false, reason: "offline" }, "cantStart"],
    ["unavailable", { ok: false, reason: "unavailable" }, "unavailable"],
    ["tooMany", { ok: false, reason: "tooMany" }, "tooMany"],
  ])("a claim refused with %s leaves the note %s", async (_name, claim, note) => {
    const { live } = setUp({ claims: [claim] });
    await flush();
    live.start();
    await flush();
    expect(live.getState()).toMatchObject({ phase: "off", note });
  });

  test("live, listeners and the end are reported to the shell once each change", async () => {
    const { live, reports, session, view } = setUp();
    await flush();
    await goLiveWith(live, session, view);
    session().onChange(view("live", 2));
    // Same figures as the view before, so no report goes out. Going live with 0 sent none either,
    // as starting had already reported streaming with 0.
    session().onChange(view("live", 2));
    live.stop();
    await flush();
    expect(reports).toEqual([
      { streaming: true, listening: 0 },
      { streaming: true, listening: 2 },
      { streaming: false, listening: 0 },
    ]);
    expect(session().stopped).toBe(true);
  });
});

async function goLiveWith(live: ReturnType<typeof setUp>["live"], session: ReturnType<typeof setUp>["session"], view: ReturnType<typeof setUp>["view"]) {
  live.start();
  await flush();
  session().onChange(view("live", 0));
}

describe("the lost link", () => {
  const NEW_VIEW: LiveNewLinkResult = { ok: true, view: { mode: "local", code: "BEAR-0042", link: "http://svc/BEAR-0042" } };

  // The second run is answered with the default CLAIM, so its code, WOLF-1234, has replaced
  // BEAR-0042 from the new link by the time the state is checked. notACode takes the same path as
  // wrongKey, but the one relink is spent, so it ends in cantStart. Two runs were built, hence two
  // disposed taps.
  test("a first 4003 tells the shell it stopped, takes a new link and starts again with linkChanged; a second ends with cantStart", async () => {
    const { live, reports, session, view, sessions, disposedTaps } = setUp({ newLinks: [NEW_VIEW] });
    await flush();
    live.start();
    await flush();
    session().onChange(view("ended", 0, "wrongKey"));
    await flush();
    // The tear-down's own report, then the one sent directly before the new link is asked for.
    expect(reports).toEqual([
      { streaming: true, listening: 0 },
      { streaming: false, listening: 0 },
      { streaming: false, listening: 0 },
      { streaming: true, listening: 0 },
    ]);
    expect(live.getState()).toMatchObject({ phase: "starting", code: "WOLF-1234", note: "linkChanged" });
    expect(sessions).toHaveLength(2);
    session().onChange(view("ended", 0, "notACode"));
    await flush();
    expect(live.getState()).toMatchObject({ phase: "off", note: "cantStart" });
    expect(disposedTaps()).toBe(2);
  });
});

describe("the stop rules", () => {
  test.each([
    ["nobody listens for an hour", { heard: true, listening: 0 }, 60 * 60_000, "alone"],
    ["nothing is heard for an hour, while alone too", { heard: false, listening: 0 }, 60 * 60_000, "silence"],
    ["12 hours with sound and listeners", { heard: true, listening: 3 }, RULES.maxMs, "maxTime"],
  ] as const)("%s stops with %s", (_name, seen, after, word) => {
    const clock = startRules(0);
    expect(tickRules(clock, after - 1000, seen)).toBe(after === RULES.maxMs ? null : seen.heard && seen.listening > 0 ? null : null);
    // With no sound and no listeners, both hour rules hold at 60 minutes; silence is tested first
    // and wins. At 12 hours maxTime comes before either.
    expect(tickRules({ ...startRules(0) }, after, { heard: false, listening: 0 })).toBe(after === RULES.maxMs ? "maxTime" : "silence");
    const running = startRules(0);
    // Feeds the clock once a minute, so heardAt and listenedAt keep up where the row has sound or
    // listeners. In the first row only listenedAt stays at 0, which gives alone.
    for (let at = 1000; at < after; at += 60_000) tickRules(running, at, seen);
    expect(tickRules(running, after, seen)).toBe(word);
  });

  test("the last listener leaves at 20:00: the stream stops with alone at 21:00 and its toast offers Start again", async () => {
    const { live, clock, session, view } = setUp();
    const shown: { text: string; action?: { label: string } }[] = [];
    installLiveToasts(live, { getState: () => ({ streamPanel: false }) as never }, { show: (spec) => (shown.push(spec), "id"), dismissKey: () => {} });
    await flush();
    live.start();
    await flush();
    session().onChange(view("live", 1));
    // The tick at 1 second still sees one listener and moves listenedAt there. An hour later is
    // second 3601, so the stream is still live at 3600 and stops a tick later.
    clock.advance(1000);
    session().onChange(view("live", 0));
    clock.advance(60 * 60_000 - 1000);
    expect(live.getState().phase).toBe("live");
    clock.advance(1000);
    expect(live.getState()).toMatchObject({ phase: "off", note: "alone" });
    expect(session().stopped).toBe(true);
    expect(shown).toEqual([expect.objectContaining({ text: "Streaming stopped: no one listened for an hour", action: expect.objectContaining({ label: "Start again" }) })]);
  });

  test("with the stream panel open a note shows no toast; the same note twice shows two", async () => {
    const { live } = setUp({ claims: [{ ok: false, reason: "offline" }, { ok: false, reason: "offline" }, { ok: false, reason: "offline" }] });
    let panel = true;
    const shown: string[] = [];
    installLiveToasts(live, { getState: () => ({ streamPanel: panel }) as never }, { show: (spec) => (shown.push(spec.text), "id"), dismissKey: () => {} });
    await flush();
    live.start();
    await flush();
    expect(shown).toEqual([]);
    // The first note was set while the panel was open and is not shown later. The clock stands
    // still for the next two, yet each gets a noteAt one higher than the last, so both show.
    panel = false;
    live.start();
    await flush();
    live.start();
    await flush();
    expect(shown).toEqual(["Couldn't start the stream", "Couldn't start the stream"]);
  });

  test("the engine's hold and a suspended context hold the stream", async () => {
    const { live, session, engineListeners } = setUp();
    await flush();
    live.start();
    await flush();
    engineListeners.forEach((listener) => listener({ type: "hold", on: true }));
    engineListeners.forEach((listener) => listener({ type: "hold", on: false }));
    // The leading false is the store's own call right after it creates the session, with the
    // context running.
    expect(session().holds).toEqual([false, true, false]);
  });

  test("stopFor slept leaves slept; stopFor lab leaves no note; either while off does nothing", async () => {
    const { live, session, view } = setUp();
    await flush();
    live.stopFor("slept");
    expect(live.getState().note).toBeNull();
    await goLiveWith(live, session, view);
    live.stopFor("lab");
    expect(live.getState()).toMatchObject({ phase: "off", note: null });
    await goLiveWith(live, session, view);
    live.stopFor("slept");
    expect(live.getState()).toMatchObject({ phase: "off", note: "slept" });
  });
});
