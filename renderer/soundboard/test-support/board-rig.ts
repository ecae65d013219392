// The soundboard's runtime on the fake clock: the real SoundboardEngine over the hand-settled
// soundboard audio, real sound views over a mirror on the fake library bridge, a memory project,
// the real undo history, toasts and interface store, and the board runtime with its installer.
import { browserIds } from "../../engine/ids";
import { Emitter } from "../../../shared/emitter";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, DocCell } from "../../../shared/project-types";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { createUiStore } from "../../frame/ui-store";
import type { EngineEvent } from "../../engine/engine-types";
import { audioClockTimers } from "../../engine/audio-timer";
import { SoundboardEngine } from "../../engine/soundboard/soundboard-engine";
import { createFakeSoundboardAudio, settle } from "../../engine/soundboard/test-support/fake-soundboard-audio";
import { createAssetsStore } from "../../stores/assets-store";
import { createLibraryStore } from "../../stores/library-store";
import { assetUser, withAssetUsers } from "../../stores/project-doc";
import { createProjectStore } from "../../stores/project-store";
import { createFakeLibraryApi } from "../../stores/test-support/fake-library-api";
import { assetFixture, infoFixture, userFixture } from "../../stores/test-support/store-fixtures";
import { createToasts } from "../../stores/toasts";
import { createUndo } from "../../stores/undo";
import { SPACER } from "../board-model";
import { createBoardRuntime, installSoundboard } from "../board-runtime";

/**
 * Passed on so that board tests can take the rig and its fixtures from one module.
 */
export { assetFixture, userFixture };

/** A sound cell, or "_" for a spacer. */
export const cellOf = (id: string): DocCell => (id === "_" ? SPACER : { kind: "sound", assetId: id });

/**
 * Builds everything but doesn't run the installer, so a test can set up the board first and call
 * install() when it wants to. The optional budget goes straight to the engine.
 */
export async function createBoardRig(assets: LibraryAsset[], users: AssetUser[] = [], options: { budgetBytes?: number } = {}) {
  // A fixed start makes time-based results repeatable. Engine, stores, undo and board all take
  // their time from this one clock, so advancing it moves them together.
  const clock = createFakeClock(Date.UTC(2026, 5, 1, 12));
  const audio = createFakeSoundboardAudio(48_000);
  const soundboard = new SoundboardEngine(
    { ctx: audio.ctx, output: audio.output, previewOutput: audio.preview, audioTimers: audioClockTimers(audio.ctx, clock, () => 0), fetchBytes: audio.fetchBytes, now: () => clock.nowMs, random: Math.random },
    { budgetBytes: options.budgetBytes },
  );
  const engineEvents = new Emitter<EngineEvent>();
  // Just the context, the soundboard and the event subscription are provided. Tests emit on
  // engineEvents by hand to play the part of the rest of the engine.
  const engine = { ctx: audio.ctx, soundboard, on: (fn: (event: EngineEvent) => void) => engineEvents.on(fn) };

  const fake = createFakeLibraryApi(infoFixture("/lib/a"));
  const library = createLibraryStore(fake.api, clock);
  const project = createProjectStore(null, browserIds);
  project.change((doc) => withAssetUsers(doc, users));
  // The same path as the library fixture above, so project and library refer to one folder.
  project.setState({ path: "/lib/a" });
  await library.actions.start();
  // start() has to come first, as it leaves the list request that is answered here; after this the
  // assets are there for the views built next.
  await fake.answerList(1, assets);
  const views = createAssetsStore(library, project);
  const toasts = createToasts(clock);
  // The platform is fixed, so results don't depend on the machine that runs the tests.
  const undo = createUndo(toasts, { now: clock.now, platform: "Linux" });
  const ui = createUiStore();
  const board = createBoardRuntime({ engine, ui, timers: clock, now: clock.now });
  // Filled by reportPlaybackFailure below as "asset id: text", so a test can compare the reports
  // as plain strings.
  const failures: string[] = [];
  const rt = {
    project,
    assets: views,
    library,
    undo,
    toasts,
    ui,
    engine,
    board,
    timers: clock,
    newId: browserIds,
    reportPlaybackFailure: (assetId: string, text: string) => void failures.push(`${assetId}: ${text}`),
  };
  const pins: string[][] = [];
  const preloads: string[][] = [];
  const invalidated: string[][] = [];
  // The original is bound before it is replaced, so the wrapper records the call and the real
  // engine still does the work. The wrappers are in place before a test can call install(), so the
  // installer's calls are recorded too.
  const setPinned = soundboard.setPinned.bind(soundboard);
  soundboard.setPinned = (ids) => {
    // Copied, so a list the caller changes later doesn't alter the record.
    pins.push([...ids]);
    setPinned(ids);
  };
  const preload = soundboard.preload.bind(soundboard);
  soundboard.preload = (ids) => {
    preloads.push([...ids]);
    // The engine's result is handed back, so callers can still use what preload returns.
    return preload(ids);
  };
  const invalidate = soundboard.invalidate.bind(soundboard);
  soundboard.invalidate = (ids) => {
    invalidated.push([...ids]);
    invalidate(ids);
  };

  // Starts at 1, so the first changeFile pushes 2 and each later one a higher number.
  let revision = 1;
  return {
    rt,
    clock,
    audio,
    soundboard,
    engineEvents,
    fake,
    project,
    undo,
    toasts,
    failures,
    pins,
    preloads,
    invalidated,
    install: () => installSoundboard(rt),
    /** Tabs by id, each a list of ids ("_" for a spacer); the first is shown unless `active` says. */
    setBoard: (tabs: Record<string, string[]>, active?: string) =>
      project.change((doc) => {
        // Each tab's name equals its id, which lets tests expect "u" in a label. At least one tab
        // is needed when `active` is left out, since the first tab's id is then read.
        const list = Object.entries(tabs).map(([id, ids]) => ({ id, name: id, cells: ids.map(cellOf) }));
        return { ...doc, soundboard: { ...doc.soundboard, tabs: list, activeTabId: active ?? list[0].id } };
      }),
    // The reverse of setBoard, giving the same notation back, so a test can compare the board
    // before and after. A cell that is neither sound nor spacer shows as "?".
    board: () => Object.fromEntries(project.getState().doc.soundboard.tabs.map((tab) => [tab.id, tab.cells.map((c) => (c.kind === "sound" ? c.assetId : c.kind === "spacer" ? "_" : "?"))])),
    record: (id: string) => assetUser(project.getState().doc, id),
    view: (id: string) => board.voices.getState().byAsset.get(id),
    undoToast: () => toasts.store.getState().toasts.find((t) => t.key === "undo"),
    /** A file changed on disk, as the next scan reports it. */
    changeFile: async (asset: LibraryAsset) => {
      fake.pushChange(++revision, { upserted: [asset] });
      // Lets the pending promise work finish, so the test sees the result of the change and not
      // the state before it.
      await settle();
    },
    /** Lets the waiting fetch of `id` finish as a decode of `seconds`. */
    decode: async (id: string, seconds = 1) => {
      audio.durations.set(id, seconds);
      audio.answer(id);
      await settle();
    },
    failDecode: async (id: string) => {
      // Without a duration set for the id, the answered fetch counts as a failed decode; decode()
      // sets one first for the opposite result.
      audio.durations.delete(id);
      audio.answer(id);
      await settle();
    },
    waiting: () => audio.fetches.map((f) => f.assetId),
    /** Ends every playing source, as the platform would at their ends. */
    endAll: () => {
      // Walks a copy, so the loop isn't disturbed if ending a source changes the list.
      for (const source of [...audio.sources]) source.end();
    },
  };
}

/**
 * Derived from the function, so the type follows whatever the rig returns.
 */
export type BoardRig = Awaited<ReturnType<typeof createBoardRig>>;
