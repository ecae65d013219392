// Builds the page's runtime in one fixed order, so every store exists before the first thing that
// listens to it; one store takes it apart in the reverse order.
import { assetFacts } from "../stores/assets-store";
import { createAssetsStore } from "../stores/assets-store";
import { createMixStore } from "../stores/mix-store";
import { createProjectStore } from "../stores/project-store";
import { assetUser } from "../stores/project-doc";
import { isPlaylistRef } from "../stores/playlist-model";
import { installProjectSync } from "../stores/project-sync";
import { installBaseVolumeSync } from "../stores/base-volume-sync";
import { gainRole } from "../stores/role-changes";
import { createToasts } from "../stores/toasts";
import { createUndo } from "../stores/undo";
import type { UndoPart } from "../stores/undo";
import { createLibraryView } from "../library-panel/view/library-view";
import { createAutoIcons } from "../library-panel/icons/auto-icons";
import { idleSlicer } from "../library-panel/icons/icon-suggestions";
import { createSoundscapesUi } from "../soundscapes/soundscapes-ui";
import { installSoundscapes } from "../soundscapes/install-soundscapes";
import { createBoardRuntime, installSoundboard } from "../soundboard/board-runtime";
import { pressSound } from "../soundboard/board-press";
import { playSoundscape } from "../soundscapes/soundscape-edits";
import { DragPointer } from "../stage-view/drag-pointer";
import { librarySearch } from "../library-panel/view/library-searches";
import { playlistOperations } from "./playlist-operations";
import { createFrameLoop } from "../stage/frame-loop";
import { createStageController } from "../stage/stage-controller";
import type { StageNotice } from "../model/stage-intents";
import { installNoticeToasts } from "../stage/stage-notice-toasts";
import { OutputPicks } from "../stage/output-installer";
import { sourceName, stageSources } from "../stage/stage-sources";
import { createStageUndo, type StageUndo } from "../stage/stage-undo";
import { boardEffects, createStopPlay } from "../stage/stop-play-model";
import { watchMissingFiles } from "./missing-file-watch";
import { confirmCantPlay, headExists } from "./playback-failure";
import type { Runtime, RuntimeCore, RuntimeDeps } from "./runtime-types";
import { createSystemStop } from "./system-stop";
import { createTourStore } from "../frame/tour/tour-store";
import { createUiStore } from "../frame/ui-store";
import { DisposableStore } from "../../shared/disposable";
import { Emitter } from "../../shared/emitter";

/** Seconds of audio clock after its start and after each wake during which the limiter light stays dark. */
export const LIMITER_SETTLE_SEC = 2;

/**
 * The slice that `composeRuntime` can already supply from its `members` object, before the full
 * core exists; widening it to something built later would break that call.
 */
type UndoRuntime = Pick<Runtime, "stage" | "undo" | "toasts" | "assets" | "project">;

/**
 * The origin lookup reads the project state on each call, so a soundscape deleted after an action
 * counts as gone when the undo asks; a memory project answers yes for any id.
 */
export function installStageUndo(rt: UndoRuntime): StageUndo {
  return createStageUndo({
    stage: rt.stage,
    undo: rt.undo,
    toasts: rt.toasts,
    label: (assetId) => sourceName(rt, assetId),
    // The Audio Lab's soundscapes are fixtures its memory project never holds.
    originExists: (id) => rt.project.getState().kind === "memory" || rt.project.getState().doc.soundscapes.some((scape) => scape.id === id),
  });
}

/**
 * The members every runtime has, built in order onto `run`, which the caller disposes: the
 * application's runtime adds its own members to the same store.
 */
export function composeRuntime(deps: RuntimeDeps, run: DisposableStore): RuntimeCore {
  const { engine, library } = deps;
  const { timers } = deps;
  // The `typeof` test keeps this from throwing where no `navigator` exists; the platform is then
  // an empty string.
  const platform = deps.platform ?? (typeof navigator === "undefined" ? "" : navigator.platform);
  // The sources and the stage both get this function, so a failed track and a failed card are
  // reported the same way. `void` drops the promise: callers don't wait for the check.
  const reportPlaybackFailure = (assetId: string, text: string) => void confirmCantPlay(library, assetId, text, (id) => headExists(id, fetch));
  // The stage gives roles before its stage undo exists; the hook reaches the undo once it does.
  let gainRoleOf: (assetId: string, lane: "music" | "ambience") => void = () => {};

  const toasts = run.add(createToasts(timers));
  const undo = createUndo(toasts, { now: () => timers.now(), platform });
  run.add(() => undo.clear());
  const project = run.add(createProjectStore(deps.projectApi ?? null, deps.newId));
  const assets = run.add(createAssetsStore(library, project));

  const noticeFeed = new Emitter<StageNotice>("[runtime] a notice listener threw:");
  run.add(() => noticeFeed.clear());
  // Listeners get only `on`; emitting stays inside this function.
  const notices = { on: (listener: (notice: StageNotice) => void) => noticeFeed.on(listener) };

  // Built even when `deps.sources` replaces it for the stage, because `sourceFacts` still asks it
  // about playlists.
  const ownSources = run.add(stageSources({ library, project, onTrackFailed: reportPlaybackFailure, random: Math.random, timers }));
  // One lookup for both kinds of id: a playlist ref goes to the sources, any other id to the
  // assets store's current state. The stage, stop play and the members share it, so they agree
  // about an id.
  const sourceFacts = (id: string) => (isPlaylistRef(id) ? ownSources.facts(id) : assetFacts(assets.getState(), id));

  const stage = run.add(
    createStageController({
      engine,
      sources: deps.sources ?? ownSources,
      assets: sourceFacts,
      baseVolume: (assetId) => assetUser(project.getState().doc, assetId).baseVolume,
      timings: () => engine.timings,
      fadeVariant: deps.fadeVariant,
      // The caller's own handler hears a notice before the feed's listeners do.
      onNotice: (notice) => {
        deps.onNotice?.(notice);
        noticeFeed.emit(notice);
      },
      // Wrapped in an arrow so that `gainRoleOf` is read at each call; handing over its present
      // value would leave the stage with the empty function for good.
      onRoleGained: (assetId, lane) => gainRoleOf(assetId, lane),
      onCardFailed: reportPlaybackFailure,
      onCardCreated: deps.onCardCreated,
      onCardReleased: deps.onCardReleased,
      onError: deps.onError,
      timers,
    }),
  );

  // Added after the stage, so it is taken down before the stage it dispatches to.
  run.add(watchMissingFiles({ library, stageState: () => stage.store.getState(), dispatch: (intent) => stage.dispatch(intent) }));

  const ui = createUiStore({ mountedLayersOnly: true });
  const tour = createTourStore();
  const mix = createMixStore(engine, deps.settings);

  // Audio-clock time from which the limiter light may show. The clock begins at 0, so the first
  // value is simply 2; a wake at 30 s moves it to 32, and the light stays dark until the clock
  // reads 32.
  let ledFrom = LIMITER_SETTLE_SEC;
  run.add(
    engine.on((event) => {
      if (event.type === "wake") ledFrom = engine.ctx.currentTime + LIMITER_SETTLE_SEC;
    }),
  );

  const libraryView = run.add(createLibraryView({ assets, stage, ui, library, project, frames: deps.frames, ...(deps.idle ? { idle: deps.idle } : {}) }, deps.settings));
  const soundscapesUi = run.add(createSoundscapesUi(ui, deps.settings));
  const board = createBoardRuntime({ engine, ui, timers, now: () => timers.now() });
  run.add(board.voices);

  const frameLoop = run.add(
    createFrameLoop({
      store: stage.store,
      card: (key) => stage.executor.card(key),
      clock: engine.ctx,
      // The time test comes first, so during the settle time the engine's limiter isn't even
      // asked.
      limiterActive: () => engine.ctx.currentTime >= ledFrom && engine.limiterActive(),
      visibility: deps.visibility,
      frames: deps.frames,
      timers,
      painter: deps.painter,
      sounding: () => !engine.outputSilent(),
    }),
  );
  // The mix has a store of its own, apart from the `stage.store` the loop is given, so its changes
  // have to wake the loop here.
  run.add(mix.subscribe(() => frameLoop.wake()));
  // Sound that starts outside the stage wakes the loop from its rest (the LED must see the limiter).
  run.add(engine.soundboard.on(() => frameLoop.wake()));
  run.add(engine.listen.on(() => frameLoop.wake()));
  run.add(engine.on(() => frameLoop.wake()));

  const outputPicks = new OutputPicks();
  // The stage undo and the playlist operations are built from this object while `core` doesn't
  // exist yet; `core` then spreads the same members, so both share one state.
  const members = { engine, library, toasts, undo, project, assets, notices, sourceFacts, stage, ui, tour, mix, libraryView, soundscapesUi, outputPicks, board, frameLoop, reportPlaybackFailure, timers, frames: deps.frames, newId: deps.newId };
  const stageUndo = run.add(installStageUndo(members));

  // Comes after the stage undo, which it asks whether an intent is the system's.
  const stopPlay = run.add(
    createStopPlay({
      stage,
      timers,
      // The guard's timer runs on the runtime's timers, so it reads their clock too.
      now: () => timers.now(),
      assets: sourceFacts,
      isSystem: (intent) => stageUndo.isSystem(intent),
      effects: boardEffects(board.voices),
      // Joins three subscriptions behind one unsubscribe function. Any assets change counts, but
      // the project counts only when `playlists` is a new object, and the library only when `byId`
      // or `cantPlay` is. The comparison is by reference, so an update that mutated one of these
      // in place would go unnoticed.
      sourcesChanged: (fn) => {
        const subscriptions = new DisposableStore();
        subscriptions.add(assets.subscribe(() => fn()));
        subscriptions.add(project.subscribe((next, previous) => next.doc.playlists !== previous.doc.playlists && fn()));
        subscriptions.add(library.subscribe((next, previous) => (next.byId !== previous.byId || next.cantPlay !== previous.cantPlay) && fn()));
        return () => subscriptions.dispose();
      },
    }),
  );

  // Replaces the empty hook: from here on a role gained on the stage goes through `gainRole`, and
  // the undo part it returns is attached to the stage undo. The hook does nothing before this
  // assignment, so no step above it should make the stage give a role.
  gainRoleOf = (assetId, lane) => {
    const part: UndoPart = gainRole(members, assetId, lane);
    stageUndo.attach(part);
  };

  // The stage state and the executor's keys are passed as functions, so each stop reads them at
  // its own moment rather than at build time.
  const systemStop = createSystemStop({
    stageState: () => stage.store.getState(),
    executorKeys: () => stage.executor.facts().keys(),
    clearUndo: () => undo.clear(),
    dispatchUnrecorded: (intent) => stageUndo.dispatchUnrecorded(intent),
    timers,
  });
  // A function itself, so the store takes its dispose, not the stop.
  run.add(() => systemStop.dispose());

  const dragPointer = new DragPointer(() => deps.frames.now());
  const core: RuntimeCore = {
    ...members,
    stageUndo,
    stopPlay,
    // Only the stop is handed out; its `dispose` stays with the store, so a holder of the core
    // can't cancel pending resets.
    systemStop: () => systemStop(),
    platform,
    dragPointer,
    // `core` is named inside its own initialiser, which works because this arrow and the next run
    // only later; calling either while the object is being built would throw.
    pressSound: (assetId, options) => pressSound(core, assetId, options),
    playSoundscape: (id) => playSoundscape(core, id),
    playlistOperations: playlistOperations(members),
    soundSearch: librarySearch(),
  };
  // The sync and the installers below take the finished `core`, so they come last. Being added
  // last, they are also taken down first, while the stores they listen to still stand.
  run.add(installProjectSync(core, deps.projectApi ?? null, { timers, platform }));
  // Built from the core and therefore not part of it; the returned object adds only `flush`, and
  // disposal stays with the store.
  const autoIcons = createAutoIcons(core, { slicer: idleSlicer(timers, () => deps.frames.now()) });
  run.add(() => autoIcons.dispose());
  run.add(installBaseVolumeSync(core));
  run.add(installNoticeToasts(core));
  run.add(installSoundscapes(core));
  run.add(installSoundboard(core));
  return { ...core, autoIcons: { flush: () => autoIcons.flush() } };
}

/** A runtime of its own (the Audio Lab's, a test's): none of the application's members; the engine stays the caller's. */
export function createRuntime(deps: RuntimeDeps): Runtime {
  // `composeRuntime` fills this store but never disposes it; the `dispose` returned below is what
  // ends the runtime.
  const run = new DisposableStore();
  const core = composeRuntime(deps, run);
  return { ...core, lifecycle: null, stutter: null, updates: null, live: null, dispose: () => run.dispose() };
}
