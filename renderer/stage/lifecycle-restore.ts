// The launch restore: the stage of the last run comes back paused once, when the library and the
// project it belongs to have settled, unless a person acts on the stage first, the library is a
// different or freshly copied one, or the project changed since it loaded.
import { DisposableStore } from "../../shared/disposable";
import type { Playlist, StageSnapshot } from "../../shared/project-types";
import type { Timers, TimerHandle } from "../../shared/timers";
import { launchRestoreSnapshot } from "./stage-snapshot";
import type { LibraryState } from "../stores/library-store";
import { savedTrackOf } from "../stores/playlist-model";
import { stageAcousticsOf } from "../model/places";
import { NOT_A_USER_ACTION, type StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";

/** The longest wait for the library to settle before the launch restore goes ahead anyway. */
export const LAUNCH_RESTORE_WAIT_MS = 10_000;

export function hasCard(saved: StageSnapshot): boolean {
  return saved.music !== null || saved.slots.some((card) => card !== null);
}

/** Whether the library has settled enough for the launch restore. */
export function settled(saved: StageSnapshot, library: LibraryState, playlists: readonly Playlist[]): boolean {
  if (!library.scan.running && library.scan.finishedAtMs !== null) return true;
  return [saved.music, ...saved.slots].every((card) => {
    if (!card) return true;
    const sound = savedTrackOf(card, playlists);
    if (sound === null) return true;
    const status = library.byId.get(sound)?.status;
    return status === "ready" || status === "failed";
  });
}

/** What the restore uses of the stage controller, stage undo, the project and the library. */
export interface RestoreRuntime {
  stage: {
    store: Pick<ObservableStore<StageState>, "getState" | "subscribe">;
    dispatch(intent: StageIntent): unknown;
    onCommitted(fn: (step: { intent: StageIntent; before: StageState; after: StageState }) => void): () => void;
  };
  stageUndo: { dispatchUnrecorded(intent: StageIntent): unknown; isSystem(intent: StageIntent): boolean };
  project: Pick<ObservableStore<ProjectState>, "getState" | "subscribe">;
  library: Pick<ObservableStore<LibraryState>, "getState" | "subscribe">;
}

export interface LaunchRestoreDeps {
  away(): boolean;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Right after the restore's step was planned. */
  onRestored(): void;
}

/** Answers the uninstall. */
export function installLaunchRestore(rt: RestoreRuntime, deps: LaunchRestoreDeps): () => void {
  const { stage, stageUndo, project, library } = rt;
  const { timers } = deps;
  let disposed = false;
  let decided = false;
  let personActed = false;
  let firstPath: string | null = null;
  let firstRevision: number | null = null;
  let waitOver = false;
  let waitTimer: TimerHandle | null = null;

  const restoreNow = (): void => {
    if (disposed || deps.away() || personActed) return;
    const p = project.getState();
    const saved = p.doc.stage;
    if (p.status !== "ready" || !saved) return;
    const now = stage.store.getState();
    if (now.pending || now.ghosts.length > 0 || now.slots.some(Boolean) || now.incoming.some(Boolean)) return;
    const snapshot = launchRestoreSnapshot(saved, p.doc.soundscapes.map((s) => s.id));
    stageUndo.dispatchUnrecorded({ type: "restoreStage", snapshot, fades: "manual", origin: "restore" });
    deps.onRestored();
  };

  const decide = (restore: boolean): void => {
    decided = true;
    if (waitTimer !== null) timers.clearTimeout(waitTimer);
    waitTimer = null;
    // Outside any step of the stage controller, so the dispatch is planned at once.
    if (restore) queueMicrotask(restoreNow);
  };

  const evaluate = (): void => {
    if (decided || disposed) return;
    if (deps.away() || personActed) return decide(false);
    const lib = library.getState();
    const info = lib.info;
    if (info?.state !== "open" || !info.path) return;
    firstPath ??= info.path;
    if (info.path !== firstPath || info.starter?.state === "ready") return decide(false);
    const p = project.getState();
    if (p.kind !== "file" || p.status !== "ready" || p.path !== info.path || lib.revision < 0) return;
    firstRevision ??= p.revision;
    if (p.revision !== firstRevision) return decide(false);
    const saved = p.doc.stage;
    const marked = saved && (saved.acousticsCarriedOver === true || saved.noMusicPinned === true || saved.noMusicCarriedOver === true);
    if (!saved || (!hasCard(saved) && stageAcousticsOf(saved.acoustics) === "off" && !marked)) return decide(false);
    if (waitOver || settled(saved, lib, p.doc.playlists)) return decide(true);
    waitTimer ??= timers.setTimeout(() => {
      waitTimer = null;
      waitOver = true;
      evaluate();
    }, LAUNCH_RESTORE_WAIT_MS);
  };

  const subscriptions = new DisposableStore();
  subscriptions.add(project.subscribe(() => evaluate()));
  subscriptions.add(library.subscribe(() => evaluate()));
  subscriptions.add(
    stage.onCommitted(({ intent }) => {
      if (personActed || NOT_A_USER_ACTION.has(intent.type) || stageUndo.isSystem(intent)) return;
      personActed = true;
      evaluate();
    }),
  );
  evaluate();

  return () => {
    if (disposed) return;
    disposed = true;
    subscriptions.dispose();
    if (waitTimer !== null) timers.clearTimeout(waitTimer);
    waitTimer = null;
  };
}
