/*
 * Runs the lifecycle against an engine rig, a fake stage and a fake system API, and checks how
 * sleep, a lost output, a launch restore and a quit request end up as one keyed toast, a notice in
 * the lifecycle store and intents sent to the stage. `rig` does the wiring, and `busy`,
 * `parkedOnHeadphones` and `launch` each bring it to a starting situation. Engine and stage are
 * set separately, so a test that needs the stage to show a pause has to say so itself. Time passes
 * through `advance` and promises settle through `flush`; an expectation placed before either one
 * checks what happens synchronously.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { idleScan } from "../../shared/library-types";
import type { LibraryAsset } from "../../shared/library-asset";
import type { StageSnapshot } from "../../shared/project-types";
import { card, saved, stageOf } from "./test-support/stage-fixture";
import type { LibraryState } from "../stores/library-store";
import { createObservableStore } from "../stores/observable-store";
import { initialState, type ProjectState } from "../stores/project-store";
import { createToasts } from "../stores/toasts";
import { docOf, emptyDoc } from "../stores/project-doc";
import { installLifecycle, outputNotice, resumeStage } from "./lifecycle-notices";
import { hasCard, LAUNCH_RESTORE_WAIT_MS } from "./lifecycle-restore";
import type { OutputState } from "../engine/output/output-types";
import { A, B, quietConsole } from "../engine/output/test-support/output-fixture";
import { createEngineRig, flush } from "../engine/test-support/engine-rig";
import { createFakeStageController } from "./test-support/fake-stage-controller";
import { createFakeSystemApi } from "../engine/test-support/fake-system-api";
import { connectPowerSignals } from "../engine/power-signals";
import { RESUME_WAIT_MS } from "../engine/output/output-types";

/**
 * Both lists hold the same devices under the same "default" id and differ in the group and label
 * behind it. Swapping one for the other therefore changes the default speaker without adding or
 * removing a device.
 */
const DEFAULT_A = [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, A, B];
const DEFAULT_B = [{ deviceId: "default", groupId: "gb", label: "Default - Headphones" }, A, B];
const LIBRARY = "/music/Library";

// The expectations on `console.warn` and `console.error` below need mocked functions, and nothing
// else here installs them.
quietConsole();

/**
 * `patch` is spread last, so it overrides the defaults. Left alone, the library is still loading
 * with an empty `byId`, and `launch` later moves the same store on to an open library.
 */
function libraryState(patch: Partial<LibraryState> = {}): LibraryState {
  return { phase: "loading", info: null, byId: new Map(), retired: new Map(), removed: new Map(), revision: -1, scan: idleScan(), cantPlay: new Map(), warningDismissed: false, busy: false, error: null, ...patch };
}

function asset(id: string, status: LibraryAsset["status"]): LibraryAsset {
  return { id, relPath: `${id}.wav`, name: id, ext: "wav", size: 1, mtimeMs: 0, fingerprint: null, status, durationSec: 60, durationScan: null, format: null, playable: true, error: null, errorText: null, missing: false, warnings: [], addedAt: "", listed: true };
}

/**
 * The flush comes before the lifecycle is installed, so promises started while creating the engine
 * settle first. Toasts and lifecycle timers share the rig's clock, and one `advance` moves them
 * together.
 */
async function rig(options: { devices?: typeof DEFAULT_A } = {}) {
  const r = createEngineRig({ devices: options.devices ?? DEFAULT_A });
  await flush();
  const toasts = createToasts(r.clock);
  const fake = createFakeStageController();
  const project = createObservableStore<ProjectState>(initialState("file", browserIds));
  const library = createObservableStore<LibraryState>(libraryState());
  const system = createFakeSystemApi();
  const live = { stopFor: vi.fn() };
  // An object rather than a plain boolean in the options: the lifecycle asks through `away()`, so
  // a test can change the answer after installation.
  const view = { away: false };
  const lifecycle = installLifecycle(
    { engine: r.engine, toasts, stage: fake, stageUndo: fake.stageUndo, project, library, live },
    { system, away: () => view.away, timers: r.clock },
  );
  // Looks the toast up afresh on each call, and gives null instead of undefined so that `toBeNull`
  // means "no notice". A value kept from before an `advance` may be out of date.
  const toast = () => toasts.store.getState().toasts.find((t) => t.key === "stage-paused") ?? null;
  /** A playing engine card, and the stage showing it playing. */
  const playing = async (lane: "music" | "ambience" = "music") => {
    const made = await r.card(lane);
    // The card's third argument follows the lane: 0 for music, 1 for ambience.
    fake.setStage(stageOf({ cards: [card("k1", "a1", lane === "music" ? 0 : 1)] }));
    return made;
  };
  /** The stage as the executor reports a card the engine paused. */
  const pausedOnStage = () => fake.setStage(stageOf({ cards: [card("k1", "a1", 0, { transport: "paused", engine: "paused" })] }));
  return { ...r, toasts, fake, project, library, system, live, view, lifecycle, toast, playing, pausedOnStage };
}

describe("sleep and the system", () => {
  test("the computer sleeps with music playing: after the wake the slept notice, and Resume fades the music back in and clears it", async () => {
    const r = await rig();
    await r.playing();
    await r.engine.sleep("suspend");
    // The stage has to show the card paused before the wake, because the wake decides from the
    // stage whether there is anything to resume. With an emptied stage, as in the system pause
    // test below, the wake clears the notice instead.
    r.pausedOnStage();
    await r.engine.wake();
    expect(r.toast()).toMatchObject({ kind: "warning", text: "Paused while your computer slept", action: { label: "Resume" }, lifetimeMs: null, dismissible: true });
    expect(r.lifecycle.store.getState().notice).toEqual({ reason: "slept", device: null });

    r.toast()?.action?.run();
    // The toast's action returns no promise to this test, so `advance(0)` gives the resume it
    // started room to finish.
    await r.advance(0);
    expect(r.fake.intents.at(-1)).toEqual({ type: "resumeAll" });
    expect(r.lifecycle.store.getState().notice).toBeNull();
    expect(r.toast()).toBeNull();
  });

  test("the computer sleeps with nothing playing: no notice at the wake", async () => {
    const r = await rig();
    await r.engine.sleep("suspend");
    await r.engine.wake();
    expect(r.toast()).toBeNull();
  });

  test("the system pauses the audio with music playing: an error notice; a wake with nothing paused clears it", async () => {
    const r = await rig();
    await r.playing();
    await r.engine.sleep("system");
    // No wake is needed here: a "system" sleep with music playing shows its notice at once, while
    // the "suspend" sleep above is checked after the wake.
    expect(r.toast()).toMatchObject({ kind: "error", text: "Audio paused by the system", action: { label: "Resume" } });
    expect(console.warn).toHaveBeenCalledWith("[lifecycle] audio paused by the system (context suspended, 1 cards paused)");
    r.fake.setStage(stageOf({ cards: [] }));
    await r.engine.wake();
    expect(r.toast()).toBeNull();
  });

  test("the system pauses the audio while nothing sounds: no notice until a card would sound while it is held", async () => {
    const r = await rig();
    await r.engine.sleep("system");
    expect(r.toast()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith("[lifecycle] audio paused by the system (context suspended); nothing was sounding, so no notice yet");
    // A card arriving on the stage while the context is held is enough to raise the notice that
    // was put off. No flush follows, so it has to appear within the store update itself.
    r.fake.setStage(stageOf({ cards: [card("k1", "a1", 0)] }));
    expect(r.toast()).toMatchObject({ kind: "error", text: "Audio paused by the system", action: { label: "Resume" } });
  });

  test("the default speaker changes while ambience plays on it", async () => {
    const r = await rig();
    await r.playing("ambience");
    r.media?.set(DEFAULT_B);
    r.media?.change();
    await flush();
    // The notice takes its name from the label "Default - Headphones" without the "Default - "
    // part.
    expect(r.toast()).toMatchObject({ kind: "error", text: "Speaker changed to Headphones · stage paused", title: "Resume plays on the speaker your computer uses now." });
    expect(r.lifecycle.store.getState().notice).toEqual({ reason: "speaker", device: "Headphones" });
  });

  test("a closed notice is forgotten", async () => {
    const r = await rig();
    await r.playing();
    await r.engine.sleep("system");
    // Closing the toast also empties the lifecycle's own store, so the two can't disagree about
    // whether a notice stands.
    r.toasts.dismissKey("stage-paused");
    expect(r.lifecycle.store.getState().notice).toBeNull();
  });

  test("while the test pages are shown nothing is shown", async () => {
    const r = await rig();
    r.view.away = true;
    await r.engine.sleep("system");
    expect(r.toast()).toBeNull();
    await expect(r.lifecycle.resume()).resolves.toBeUndefined();
    expect(r.fake.intents).toEqual([]);
  });
});

describe("a sleep seen only as a clock gap, and a context that resumes late", () => {
  /** The lifecycle with the power signals on it; `block` stops the page and its audio clock for `ms`, then the wake waits out its resume. */
  async function busy() {
    const r = await rig();
    // Extra time added to `nowMs` alone. The timers keep running on the rig's clock, so raising
    // this looks like a page that stood still while real time went on.
    let skewMs = 0;
    // What `connectPowerSignals` returns is run when the test finishes, so its timers and
    // listeners don't outlive the test.
    onTestFinished(connectPowerSignals(r.engine, r.system, { timers: r.clock, nowMs: () => r.clock.now() + skewMs }));
    // A tick that sees the audio clock move, so the gap has a witness.
    await r.advance(1000);
    // Resume requests stay unanswered from here on, which is what keeps the context suspended
    // through the wake.
    r.audio.answerResume("never");
    const block = async (ms: number, beforeWake: () => void = () => {}) => {
      // For `block(15_000)` the skew grows by 14,000 and the next line advances the clock by
      // 1,000. `nowMs` thus moves 15,000 ms while the timers see one second, and the gap event
      // reports 15 seconds.
      skewMs += ms - 1000;
      await r.advance(1000);
      expect(r.events.at(-1)).toMatchObject({ type: "sleep", reason: "gap" });
      // The sleep has been reported but the wake is still waiting for the context, so a stage set
      // here is the one the wake will judge by.
      beforeWake();
      // The wake gives up on the unanswered resume after this long and is reported anyway, with
      // the context still suspended.
      await r.advance(RESUME_WAIT_MS);
      expect(r.events.slice(-2)).toEqual([{ type: "wake" }, { type: "gap", seconds: ms / 1000 }]);
      expect(r.engine.ctx.state).toBe("suspended");
    };
    // The context starting by itself, with no Resume pressed: later resume requests will succeed
    // and its state turns to running.
    const contextRuns = async () => {
      r.audio.answerResume("ok");
      r.audio.systemState("running");
      await flush();
    };
    return { ...r, block, contextRuns };
  }

  test("nothing playing: no notice at the wake nor when the context runs later", async () => {
    const r = await busy();
    await r.block(15_000);
    expect(r.toast()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith("[lifecycle] the audio did not run at the wake (context suspended); nothing was sounding, so no notice yet");
    await r.contextRuns();
    expect(r.toast()).toBeNull();
    expect(r.lifecycle.store.getState().notice).toBeNull();
  });

  test("nothing playing, and the context still held when a card would sound: the system notice then, which Resume clears", async () => {
    const r = await busy();
    await r.block(15_000);
    r.fake.setStage(stageOf({ cards: [card("k1", "a1", 0)] }));
    expect(r.toast()).toMatchObject({ kind: "error", text: "Audio paused by the system", action: { label: "Resume" } });
    // Without this the context would go on ignoring resume requests, and Resume would end in the
    // "still unavailable" notice instead of clearing it.
    r.audio.answerResume("ok");
    await r.lifecycle.resume();
    expect(r.engine.ctx.state).toBe("running");
    expect(r.toast()).toBeNull();
  });

  test("music playing: the system notice at the wake; the context running later leaves it while the card is paused", async () => {
    const r = await busy();
    await r.playing();
    await r.block(15_000, () => r.pausedOnStage());
    expect(r.toast()).toMatchObject({ kind: "error", text: "Audio paused by the system", action: { label: "Resume" } });
    await r.contextRuns();
    // Running audio alone doesn't settle the notice. The card is still paused, so the user still
    // needs Resume to hear it.
    expect(r.lifecycle.store.getState().notice).toEqual({ reason: "system", device: null });
  });

  test.each([
    ["nothing paused: the notice settles away", false, null],
    ["a card paused: the plain system notice with Resume", true, { reason: "system", device: null }],
  ])("still unavailable after Resume, then the context runs; %s", async (_, paused, expected) => {
    const r = await busy();
    await r.engine.sleep("system");
    if (paused) r.pausedOnStage();
    // Not awaited, because the resume waits on a context that never answers and can only give up
    // once the clock is moved on the next line.
    void r.lifecycle.resume();
    await r.advance(RESUME_WAIT_MS * 2);
    expect(r.toast()?.text).toBe("Sound still unavailable · try again in a moment");
    // The "still unavailable" text no longer holds once the context runs. What replaces it depends
    // on the stage: the plain system notice if a card is paused, otherwise nothing.
    await r.contextRuns();
    expect(r.lifecycle.store.getState().notice).toEqual(expected);
    if (expected) expect(r.toast()).toMatchObject({ text: "Audio paused by the system", action: { label: "Resume" } });
    else expect(r.toast()).toBeNull();
  });
});

describe("a lost output and Resume", () => {
  async function parkedOnHeadphones() {
    const r = await rig();
    // Headphones are chosen before the card plays, so the music is on that device when it
    // disappears.
    await r.engine.output.choose({ id: "b", label: "Headphones" });
    await r.playing();
    // `slice(0, 2)` keeps the default and A and leaves out B, the chosen device. The engine parks
    // its output instead of moving the music to another speaker unasked.
    r.media?.set(DEFAULT_A.slice(0, 2));
    r.media?.change();
    await r.advance(0);
    return r;
  }

  test("the chosen device unplugged: its notice, not dismissible; once it is listed again 6 s on, the connected text", async () => {
    const r = await parkedOnHeadphones();
    expect(r.engine.output.parked).toBe(true);
    // Read from the engine so that the expected text follows whichever target Resume would really
    // use. A target without a label is shown as "System default".
    const where = r.engine.output.resumeTarget().label ?? "System default";
    expect(r.toast()).toMatchObject({ kind: "error", text: `Headphones disconnected · Resume plays on ${where}`, title: "Nothing plays until you press Resume.", dismissible: false });
    expect(r.lifecycle.store.getState().notice).toMatchObject({ reason: "output", device: "Headphones", where });

    await r.advance(6500);
    r.media?.set(DEFAULT_A);
    r.media?.change();
    await r.advance(0);
    expect(r.toast()).toMatchObject({ kind: "warning", text: "Headphones connected · Resume plays there" });
  });

  test("the output notice that goes away while parked comes back", async () => {
    const r = await parkedOnHeadphones();
    // Clears the toasts while the output is still parked. Nothing can play until Resume, so the
    // notice has to return, unlike the system notice above, which stays closed once dismissed.
    r.toasts.clear();
    await flush();
    expect(r.toast()?.text).toMatch(/^Headphones disconnected/);
  });

  test("Resume while parked: the working notice, then the sound back, the stage resumed and the notice cleared; twice quickly runs once", async () => {
    const r = await parkedOnHeadphones();
    r.pausedOnStage();
    const texts: string[] = [];
    // Subscribed before Resume so that short-lived texts are caught too. Equal neighbours are
    // recorded once, since the store may report the same toast repeatedly.
    r.toasts.store.subscribe((state) => {
      const shown = state.toasts.find((t) => t.key === "stage-paused")?.text;
      if (shown && shown !== texts.at(-1)) texts.push(shown);
    });
    const first = r.lifecycle.resume();
    // The second call returns the very promise of the first, so a double click joins the running
    // resume. That is why only one `resumeAll` is expected further down.
    expect(r.lifecycle.resume()).toBe(first);
    expect(r.toast()).toMatchObject({ kind: "info", text: "Getting the sound back…" });
    // The working notice has no button, so Resume isn't offered again while it is under way.
    expect(r.toast()?.action).toBeUndefined();
    await r.advance(100);
    await first;
    expect(r.engine.asleep).toBe(false);
    expect(r.fake.intents.filter((i) => i.type === "resumeAll")).toHaveLength(1);
    expect(r.toast()).toBeNull();
    // Resume's own wake is no outside wake: nothing else was said meanwhile.
    expect(texts).toEqual(["Getting the sound back…"]);
  });

  test("Resume while parked and no device can be selected: still unavailable", async () => {
    const r = await parkedOnHeadphones();
    // With the headphones unplugged, the default and A are what remains, and both refuse. The
    // output stays parked and no `resumeAll` is sent, so the stage isn't set playing with nowhere
    // to sound.
    r.audio.answerSink("", { name: "NotAllowedError" });
    r.audio.answerSink("a", { name: "NotAllowedError" });
    await r.lifecycle.resume();
    expect(r.toast()).toMatchObject({ kind: "error", text: "Sound still unavailable · try again in a moment", action: { label: "Resume" } });
    expect(r.engine.output.parked).toBe(true);
    expect(r.fake.intents.some((i) => i.type === "resumeAll")).toBe(false);
  });

  test("resumeStage without a lifecycle dispatches Resume All", async () => {
    const r = await rig();
    await resumeStage({ lifecycle: null, stage: r.fake });
    expect(r.fake.intents).toEqual([{ type: "resumeAll" }]);
  });
});

describe("outputNotice", () => {
  // A parked output with no choice and nothing lost; each row patches in only what it is about.
  const state = (patch: Partial<OutputState>): OutputState =>
    ({ choice: null, devices: [], defaultLabel: null, route: "parked", present: false, lost: null, lostAtMs: null, returnPending: false, failed: false, switching: false, sinkId: "", stallCuts: 0, ...patch }) as OutputState;
  // Each row gives the output state, the target Resume would use, and the fields to expect. A
  // "chosen" target means the lost device is back, which turns the error into a warning. A target
  // without a label reads "System default", and a lost device without one reads "Your sound
  // output".
  test.each([
    ["the chosen device lost", state({ choice: { id: "b", label: "Headphones" }, lost: { id: "b", label: "Headphones" } }), { kind: "default", label: null }, { kind: "error", text: "Headphones disconnected · Resume plays on System default" }],
    ["the chosen device lost, the default named", state({ choice: { id: "b", label: "Headphones" }, lost: { id: "b", label: "Headphones" } }), { kind: "default", label: "Speakers" }, { kind: "error", text: "Headphones disconnected · Resume plays on Speakers" }],
    ["the system default lost", state({ lost: { id: "", label: "" } }), { kind: "default", label: "Speakers" }, { kind: "error", text: "Sound output lost · Resume plays on Speakers", device: "System default" }],
    ["the lost device back under the choice", state({ choice: { id: "b", label: "Headphones" }, lost: { id: "b", label: "Headphones" } }), { kind: "chosen", label: "Headphones" }, { kind: "warning", text: "Headphones connected · Resume plays there", where: "Headphones" }],
    ["an unnamed lost device", state({ choice: { id: "b", label: "" }, lost: { id: "b", label: "" } }), { kind: "default", label: null }, { text: "Your sound output disconnected · Resume plays on System default" }],
  ] as const)("%s", (_, s, target, expected) => {
    expect(outputNotice(s, target)).toMatchObject(expected);
  });
});

describe("the launch restore", () => {
  // Music plus the first of the five slots, so a restore has to wait for two sounds, `m1` and
  // `a1`.
  const twoCards: StageSnapshot = { originId: null, music: saved("m1"), slots: [saved("a1"), null, null, null, null] };

  async function launch(options: { stage?: StageSnapshot | null; statuses?: Record<string, LibraryAsset["status"]>; scanning?: boolean; starter?: boolean } = {}) {
    const r = await rig();
    const statuses = options.statuses ?? { m1: "ready", a1: "ready" };
    // Compared with undefined rather than using `??`, because an explicit null is a case of its
    // own: a project with no saved stage.
    const doc = { ...emptyDoc(browserIds), stage: options.stage === undefined ? twoCards : options.stage };
    r.library.setState({
      phase: "open",
      info: { state: "open", path: LIBRARY, ...(options.starter ? { starter: { state: "ready", path: LIBRARY } } : {}) } as LibraryState["info"],
      revision: 3,
      byId: new Map(Object.entries(statuses).map(([id, status]) => [id, asset(id, status)])),
      scan: options.scanning ? { ...idleScan("open"), running: true, startedAtMs: 1 } : { ...idleScan("open"), finishedAtMs: 1 },
    });
    // Handed back instead of called, so the test decides when the project opens. The library is
    // already set by then, and the restore needs both.
    const ready = () => r.project.setState({ status: "ready", path: LIBRARY, revision: 7, doc: docOf({ ...doc, assets: [] }) });
    return { ...r, ready };
  }

  test("a saved stage of two scanned cards comes back paused at once, with the two-line notice", async () => {
    const r = await launch();
    r.ready();
    await flush();
    const restore = r.fake.intents.find((i) => i.type === "restoreStage");
    expect(restore).toMatchObject({ fades: "manual", origin: "restore" });
    // The undo side is asked about the same intent object that was dispatched: the restore counts
    // as the system's doing, not as a person's step.
    expect(r.fake.stageUndo.isSystem(restore!)).toBe(true);
    expect(r.toast()).toMatchObject({ kind: "info", text: "Restored from last session\nResume, or click a soundscape, to start", action: { label: "Resume" } });
  });

  test("while the scan runs a pending sound holds the restore until it is ready, or 10 s at most", async () => {
    const r = await launch({ scanning: true, statuses: { m1: "ready", a1: "pending" } });
    r.ready();
    await flush();
    expect(r.fake.intents).toEqual([]);
    // The scan is still marked as running here. The restore goes ahead because the sounds on the
    // saved stage are ready, not because the whole scan has ended.
    r.library.setState({ byId: new Map([["m1", asset("m1", "ready")], ["a1", asset("a1", "ready")]]) });
    await flush();
    expect(r.fake.intents.map((i) => i.type)).toEqual(["restoreStage"]);

    const late = await launch({ scanning: true, statuses: { m1: "pending", a1: "pending" } });
    late.ready();
    // Stops 10 ms short of the limit, and the next advance of 20 ms ends 10 ms past it. Both
    // sounds are still pending, so it is the limit alone that releases the restore.
    await late.advance(LAUNCH_RESTORE_WAIT_MS - 10);
    expect(late.fake.intents).toEqual([]);
    await late.advance(20);
    expect(late.fake.intents.map((i) => i.type)).toEqual(["restoreStage"]);
  });

  test.each([
    ["a person acts on the stage first", async (r: Awaited<ReturnType<typeof launch>>) => void r.fake.dispatch({ type: "stopAll" })],
    ["the project changes before the library settles", async (r: Awaited<ReturnType<typeof launch>>) => void r.project.setState({ revision: 8 })],
  ])("no restore when %s", async (_, act) => {
    // The pending music holds the restore open, which leaves a gap for `act` to fall into.
    const r = await launch({ scanning: true, statuses: { m1: "pending", a1: "ready" } });
    r.ready();
    await flush();
    await act(r);
    // Waiting past the limit shows that the restore was dropped and not merely put off.
    await r.advance(LAUNCH_RESTORE_WAIT_MS + 100);
    expect(r.fake.intents.filter((i) => i.type === "restoreStage")).toEqual([]);
    expect(r.toast()).toBeNull();
  });

  test.each([
    ["no card, no place, no mark", { stage: { originId: null, music: null, slots: [null, null, null, null, null] } }],
    ["no saved stage", { stage: null }],
    ["a freshly copied starter library", { starter: true }],
  ])("no restore with %s", async (_, options) => {
    const r = await launch(options as never);
    r.ready();
    await r.advance(LAUNCH_RESTORE_WAIT_MS + 100);
    expect(r.fake.intents).toEqual([]);
    expect(r.toast()).toBeNull();
  });

  test("hasCard", () => {
    expect(hasCard(twoCards)).toBe(true);
    // A card in the last slot alone counts, so the check has to go through all the slots.
    expect(hasCard({ originId: null, music: null, slots: [null, null, null, null, saved("x")] })).toBe(true);
    expect(hasCard({ originId: null, music: null, slots: [null, null, null, null, null] })).toBe(false);
  });
});

describe("the quit fade", () => {
  test("the master fades over 0.3 s, the live stream stops, and the answer carries the shell's number", async () => {
    const r = await rig();
    await r.playing();
    r.system.askQuitFade(41);
    // 100 ms into a fade of 300 ms, so no answer may have gone out yet. The next advance brings
    // the total to 500 ms, well past its end.
    await r.advance(100);
    expect(r.system.faded).toEqual([]);
    await r.advance(400);
    expect(r.engine.faders.master.model.finalValue()).toBe(0);
    expect(r.live.stopFor).toHaveBeenCalledWith("quit");
    // The number comes back unchanged, which lets the shell match the answer to its request.
    expect(r.system.faded).toEqual([41]);
  });

  test("a live stream that fails to stop still lets the shell have its answer", async () => {
    const r = await rig();
    // Throws straight from the call. The lifecycle has to catch and log it, or the answer after it
    // would never be sent and the quit would be left waiting.
    r.live.stopFor.mockImplementation(() => {
      throw new Error("live: socket closed");
    });
    r.system.askQuitFade(9);
    await r.advance(500);
    expect(r.system.faded).toEqual([9]);
    expect(console.error).toHaveBeenCalledWith("[lifecycle] stopping the live stream failed", expect.any(Error));
  });

  test("while the test pages are shown it is answered at once", async () => {
    const r = await rig();
    r.view.away = true;
    r.system.askQuitFade(5);
    // Checked with no `advance` in between: the answer is given within the request itself, without
    // a fade and without stopping the live stream.
    expect(r.system.faded).toEqual([5]);
    expect(r.live.stopFor).not.toHaveBeenCalled();
  });
});

test("dispose ends every subscription, twice over", async () => {
  const r = await rig();
  r.lifecycle.dispose();
  // A second dispose has to be harmless, so callers needn't track whether they have already made
  // the call.
  r.lifecycle.dispose();
  expect(r.system.listeners).toBe(0);
  await r.engine.sleep("system");
  expect(r.toast()).toBeNull();
});
