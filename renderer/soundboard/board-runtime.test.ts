/*
 * Drives the board's voices store, the panel's own state and the installer against a rig of fake
 * audio and a hand-moved clock, and checks what they ask of the engine. Tests change the project,
 * the assets or the engine, then read the resulting views, pin lists and preload runs. Nothing
 * decodes until a test says so, so a press of an undecoded sound stays waiting and a preload runs
 * only once the clock reaches its timer. The rig and the uninstall function are shared by the
 * helpers, so a test has to build the rig before it uses them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { settle } from "../engine/soundboard/test-support/fake-soundboard-audio";
import { boardEffects } from "../stage/stop-play-model";
import { withAssetUsers } from "../stores/project-doc";
import { IDLE_VOICE, PENDING_SAFETY_MS, PRELOAD_DELAY_MS } from "./board-runtime";
import { assetFixture, createBoardRig, userFixture, type BoardRig } from "./test-support/board-rig";

const SOUNDS = ["a", "b", "c", "d"].map((id) => assetFixture(id, { durationSec: 1 }));
const BOARD_USERS = ["a", "b", "c", "d"].map((id) => userFixture(id, { roles: ["soundboard"] }));

let rig: BoardRig;
let uninstall: () => void = () => {};
// Uninstalling ends only the installer's own subscriptions and timer; the voices store listens to
// the engine by itself and needs its own dispose.
afterEach(() => {
  uninstall();
  rig?.rt.board.voices.dispose();
});

/**
 * The board is set before the install, so the installer's first pin sync already sees these sounds
 * and sends them as the first list.
 */
async function installed(board: Record<string, string[]> = { t1: [] }, active?: string) {
  rig = await createBoardRig(SOUNDS, BOARD_USERS);
  rig.setBoard(board, active);
  uninstall = rig.install();
  return rig;
}

/** Runs the pending preload and lets every asked decode finish. */
async function preloadAll(seconds = 1) {
  rig.clock.advance(PRELOAD_DELAY_MS);
  await settle();
  for (const id of rig.waiting()) await rig.decode(id, seconds);
}

describe("the voices store follows the engine", () => {
  test("a waiting press shows for exactly 3 s, and a second one within that time restarts the wait", async () => {
    await installed();
    // Pressing the engine directly bypasses pressSound, so the result has to be noted by hand for
    // the wait to show.
    rig.rt.board.voices.notePress("a", rig.soundboard.press("a", 1));
    expect(rig.view("a")?.pending).toBe(true);
    rig.clock.advance(2000);
    rig.rt.board.voices.notePress("a", rig.soundboard.press("a", 1));
    // The first wait would have ended at 3000 ms. Restarted at 2000 ms, it runs to 5000 ms, so
    // this step stops at 4999 ms.
    rig.clock.advance(PENDING_SAFETY_MS - 1);
    expect(rig.view("a")?.pending).toBe(true);
    rig.clock.advance(1);
    expect(rig.view("a")).toBeUndefined();
  });

  test("the voice start ends the wait; a press at the per-sound cap raises the flash and leaves the count", async () => {
    await installed();
    rig.rt.board.voices.notePress("a", rig.soundboard.press("a", 1));
    await rig.decode("a");
    expect(rig.view("a")).toMatchObject({ count: 1, pending: false, flash: 0 });
    // One voice already sounds, so these three reach the cap of four. None is noted by hand:
    // counts and the flash come from the engine's events.
    for (let i = 0; i < 3; i++) rig.soundboard.press("a", 1);
    expect(rig.view("a")?.count).toBe(4);
    expect(rig.soundboard.press("a", 1).kind).toBe("capped");
    expect(rig.view("a")).toMatchObject({ count: 4, flash: 1 });
    // The test never advances the clock, so a wait still armed would show here as a timer due in
    // the whole period.
    expect(rig.clock.dueInMs().filter((ms) => ms === PENDING_SAFETY_MS)).toEqual([]);
  });

  test("the newest voice gives way to the older one when it ends; an older one ending changes nothing", async () => {
    await installed();
    rig.soundboard.press("a", 1);
    await rig.decode("a");
    // Moving the audio time gives the next two voices a later start than the first, which makes
    // the third the newest.
    rig.audio.ctx.currentTime = 0.25;
    rig.soundboard.press("a", 1);
    rig.soundboard.press("a", 1);
    const [first, second, third] = rig.audio.sources;
    const newest = rig.view("a")?.newest;
    // The attack starts a safe write lead after the audio clock's now.
    expect(newest!.startMs - rig.clock.nowMs).toBeGreaterThanOrEqual(0);
    expect(newest!.startMs - rig.clock.nowMs).toBeLessThan(10);
    second.end();
    // The same object is expected, not merely an equal one: the end of an older voice must not
    // rebuild the newest entry.
    expect(rig.view("a")?.newest).toBe(newest);
    third.end();
    // The second voice has already ended, so the newest falls back past it to the first.
    expect(rig.view("a")?.newest?.voiceId).toBe(1);
    expect(rig.view("a")?.count).toBe(1);
    first.end();
    expect(rig.view("a")).toBeUndefined();
  });

  test("a stop all silences every view but keeps the flashes; a later voice end changes nothing", async () => {
    await installed();
    rig.soundboard.press("a", 1);
    rig.soundboard.press("b", 1);
    await rig.decode("a");
    await rig.decode("b");
    // With the one voice from the decode, three of these start and the fourth is capped, which
    // leaves the flash of 1 expected below.
    for (let i = 0; i < 4; i++) rig.soundboard.press("a", 1);
    rig.rt.board.voices.notePress("c", rig.soundboard.press("c", 1));
    rig.soundboard.stopAll(0.75);
    rig.engineEvents.emit({ type: "stopAll", second: false });
    const after = rig.rt.board.voices.getState().byAsset;
    // "a" keeps an entry only for its flash; "b", which was sounding, and "c", which was waiting,
    // drop out of the map.
    expect([...after]).toEqual([["a", { count: 0, flash: 1, pending: false }]]);
    rig.endAll();
    // Voices that end after the stop must not even produce a new map.
    expect(rig.rt.board.voices.getState().byAsset).toBe(after);
  });

  test("a start at the total cap takes another sound's oldest voice, and that sound's count follows", async () => {
    rig = await createBoardRig(
      Array.from({ length: 5 }, (_, i) => assetFixture(`s${i}`, { durationSec: 1 })),
      [],
    );
    uninstall = rig.install();
    for (let i = 0; i < 5; i++) rig.soundboard.press(`s${i}`, 1);
    // The waiting list is read again after each decode, so a file that begins to wait only then is
    // decoded too.
    while (rig.waiting().length > 0) await rig.decode(rig.waiting()[0]);
    // One voice each so far; up to the cap of 16.
    for (let i = 0; i < 4; i++) for (let k = 0; k < (i < 3 ? 3 : 2); k++) rig.soundboard.press(`s${i}`, 1);
    // s0 to s2 now have four voices each, s3 has three and s4 one: 16 together, so the next start
    // has to take a voice.
    expect(rig.view("s0")?.count).toBe(4);
    rig.soundboard.press("s4", 1);
    expect(rig.view("s0")?.count).toBe(3);
    const total = [...rig.rt.board.voices.getState().byAsset.values()].reduce((sum, view) => sum + view.count, 0);
    expect(total).toBe(16);
  });

  test("Stop / Play sees an audition from the Add sounds window as sounding", async () => {
    await installed();
    const effects = boardEffects(rig.rt.board.voices);
    rig.soundboard.press("a", 1, { audition: true });
    expect(effects.sounding()).toBe(false);
    await rig.decode("a");
    expect(effects.sounding()).toBe(true);
  });

  test("after its dispose the store follows the engine no more", async () => {
    await installed();
    rig.soundboard.press("a", 1);
    await rig.decode("a");
    rig.soundboard.press("a", 1);
    rig.rt.board.voices.dispose();
    rig.endAll();
    rig.soundboard.press("a", 1);
    rig.engineEvents.emit({ type: "stopAll", second: false });
    // Two voices were counted at the dispose; their ends, another press and a stop all leave that
    // number standing.
    expect(rig.view("a")?.count).toBe(2);
  });

  test("an idle sound reads as the one shared idle view", async () => {
    await installed();
    expect(rig.view("a") ?? IDLE_VOICE).toBe(IDLE_VOICE);
  });
});

describe("pins and decode-ahead", () => {
  test("a board without sounds sends no pin list; emptying a board that had pins sends one empty list", async () => {
    await installed();
    // The installer starts from an empty order, so an empty board compares as unchanged and
    // setPinned isn't called.
    expect(rig.pins).toEqual([]);
    rig.setBoard({ t1: ["a"] });
    rig.setBoard({ t1: [] });
    rig.setBoard({ t1: [], t2: [] });
    expect(rig.pins).toEqual([["a"], []]);
  });

  test("a reorder that changes the pin order sends it once; an edit that keeps it sends nothing", async () => {
    await installed({ t1: ["a", "b"], t2: ["c"] });
    expect(rig.pins).toEqual([["a", "b", "c"]]);
    rig.setBoard({ t1: ["b", "_", "a"], t2: ["c"] });
    // Only the gap moves here; the sounds still read b, a, c, so no third list is sent.
    rig.setBoard({ t1: ["b", "a", "_"], t2: ["c"] });
    expect(rig.pins).toEqual([["a", "b", "c"], ["b", "a", "c"]]);
  });

  test("three changes of the pin order within 300 ms give one run, from the state when it fires", async () => {
    await installed();
    // Uses up the run scheduled by the install, so that the next timer starts with the first
    // change below.
    await preloadAll();
    rig.setBoard({ t1: ["a"] });
    rig.clock.advance(100);
    rig.setBoard({ t1: ["a", "b"] });
    rig.clock.advance(100);
    rig.setBoard({ t1: ["c", "a", "b"] });
    // The timer set by the first change isn't restarted by later ones: 100 + 100 + 99 is 299 ms,
    // one short of the run.
    rig.clock.advance(99);
    expect(rig.preloads).toEqual([]);
    rig.clock.advance(1);
    expect(rig.preloads).toEqual([["c", "a", "b"]]);
  });

  test("showing another tab puts its sounds first and schedules a run; the All view pins every tab in order", async () => {
    await installed({ t1: ["a", "b"], t2: ["c", "b"] });
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, activeTabId: "t2" } }));
    // "b" is on both tabs but is pinned once, at its place on the shown tab.
    expect(rig.pins.at(-1)).toEqual(["c", "b", "a"]);
    expect(rig.clock.dueInMs()).toContain(PRELOAD_DELAY_MS);
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, activeTabId: "all" } }));
    expect(rig.pins.at(-1)).toEqual(["a", "b", "c"]);
  });

  test("a sound of unknown length counts as 30 s of frames, and a decoded one at its real size", async () => {
    const thirtySec = 30 * 48_000 * 8;
    const sounds = [assetFixture("a", { durationSec: null }), assetFixture("b", { durationSec: 1 }), assetFixture("c", { durationSec: 1 })];
    // Preloading may use 90 % of the budget, so this budget leaves exactly 11,520,000 bytes: the
    // estimate for "a" alone, with no room for the 384,000 of "b".
    rig = await createBoardRig(sounds, [], { budgetBytes: thirtySec / 0.9 });
    rig.setBoard({ t1: ["a", "b"] });
    uninstall = rig.install();
    await preloadAll();
    expect(rig.preloads).toEqual([["a"]]);
    // Decoded, "a" weighs its real second of stereo frames, and the others fit beside it.
    rig.setBoard({ t1: ["a", "b", "c"] });
    rig.clock.advance(PRELOAD_DELAY_MS);
    expect(rig.preloads).toEqual([["a"], ["b", "c"]]);
  });

  test("a file replaced on disk has its decode dropped and is decoded again 300 ms later; an unchanged file is not", async () => {
    await installed({ t1: ["a", "b"] });
    await preloadAll();
    expect(rig.rt.board.voices.getState().decoded).toEqual(new Set(["a", "b"]));
    // The new size and time give a stamp other than the one noted when "a" was requested, which is
    // what marks the file as changed.
    await rig.changeFile(assetFixture("a", { durationSec: 1, size: 2000, mtimeMs: 5 }));
    expect(rig.invalidated).toEqual([["a"]]);
    expect(rig.rt.board.voices.getState().decoded).toEqual(new Set(["b"]));
    rig.clock.advance(PRELOAD_DELAY_MS - 1);
    expect(rig.preloads).toEqual([["a", "b"]]);
    rig.clock.advance(1);
    expect(rig.preloads).toEqual([["a", "b"], ["a"]]);
    await rig.decode("a");
    // Only the name and path are given, so size and time stay as they were and the stamp still
    // matches.
    await rig.changeFile(assetFixture("b", { durationSec: 1, name: "b", relPath: "b.mp3" }));
    rig.clock.advance(PRELOAD_DELAY_MS);
    expect(rig.invalidated).toEqual([["a"]]);
    expect(rig.preloads).toHaveLength(2);
  });

  test("a sound whose decode failed is reported and not asked for again until its file changes", async () => {
    await installed({ t1: ["a"] });
    rig.clock.advance(PRELOAD_DELAY_MS);
    await settle();
    await rig.failDecode("a");
    expect(rig.failures).toEqual(["a: EncodingError: Unable to decode audio data"]);
    rig.setBoard({ t1: ["a", "b"] });
    rig.clock.advance(PRELOAD_DELAY_MS);
    // "a" is still on the board, but its failure is held under its current stamp, which keeps it
    // out of the candidates.
    expect(rig.preloads).toEqual([["a"], ["b"]]);
    await rig.changeFile(assetFixture("a", { durationSec: 1, mtimeMs: 9 }));
    rig.clock.advance(PRELOAD_DELAY_MS);
    // "b" is still being decoded from the earlier request, so it isn't asked for twice.
    expect(rig.preloads.at(-1)).toEqual(["a"]);
  });
});

describe("interface cleanup and the library switch", () => {
  const menuOn = (tabId: string) => rig.rt.ui.openMenu({ kind: "board", target: { kind: "tab", tabId }, returnFocus: null } as never);

  test("deleting the tab being renamed, or whose Add sounds window is open, ends the rename and closes the window", async () => {
    await installed({ t1: [], t2: [] });
    rig.rt.board.ui.startRename("t2", false);
    rig.rt.board.ui.openAdd("t2");
    rig.rt.board.ui.setState({ focusCell: { tabId: "t2", index: 0 } });
    rig.setBoard({ t1: [], t3: [] });
    // toEqual ignores keys set to undefined, so a focusCell cleared to undefined counts as gone.
    expect(rig.rt.board.ui.getState()).toEqual({});
  });

  test("a board menu stays open through ordinary edits and closes when the document is loaded again", async () => {
    await installed({ t1: [], t2: [] });
    menuOn("t1");
    rig.setBoard({ t1: ["a"], t2: [] });
    expect(rig.rt.ui.getState().menu?.kind).toBe("board");
    // The copied soundboard object gets past the installer's check for an unchanged slice; the
    // differing revision then closes the menu although its tab still exists.
    rig.project.setState({ revision: 7, doc: { ...rig.project.getState().doc, soundboard: { ...rig.project.getState().doc.soundboard } } });
    expect(rig.rt.ui.getState().menu).toBeNull();
  });

  test("switching the library empties the voices, the decoded set and the engine's cache, and closes the window and a board menu", async () => {
    await installed({ t1: ["a", "b"] });
    await preloadAll();
    for (let i = 0; i < 5; i++) rig.soundboard.press("a", 1);
    rig.rt.board.ui.openAdd("t1");
    menuOn("t1");
    // The path change alone triggers the reset, which runs before the installer turns away a
    // project that isn't ready.
    rig.project.setState({ status: "loading", path: null });
    // Unlike a stop all, the switch drops the flash that the fifth press raised.
    expect(rig.rt.board.voices.getState()).toEqual({ byAsset: new Map(), decoded: new Set() });
    expect(rig.soundboard.cacheStats()).toMatchObject({ entries: 0, bytes: 0 });
    expect(rig.rt.board.ui.getState()).toEqual({});
    expect(rig.rt.ui.getState().menu).toBeNull();
    expect(rig.pins.at(-1)).toEqual([]);
    // The new library's project becoming ready starts the next run.
    rig.project.setState({ status: "ready", path: "/lib/b", doc: withAssetUsers(rig.project.getState().doc, []) });
    // The reset cancelled any earlier timer, and the empty board leaves the pin order unchanged,
    // so this run comes from the project turning ready.
    expect(rig.clock.dueInMs()).toContain(PRELOAD_DELAY_MS);
  });
});
