// The page's composition root: what every component takes from instead of building its own.
import type { ProjectApi, SettingsApi } from "../../shared/bridge-api";
import type { AudioEngine } from "../engine/audio-engine";
import type { Lifecycle } from "../stage/lifecycle-notices";
import type { StutterCheck } from "../stage/stutter-check";
import type { LibraryView } from "../library-panel/view/library-view";
import type { LiveStore } from "../live/live-store";
import type { BoardMember } from "../soundboard/board-runtime";
import type { SoundscapesUi } from "../soundscapes/soundscapes-ui";
import type { ExecutorDeps } from "../stage/executor";
import type { FadeVariant } from "../model/fade-for";
import type { FrameLoop } from "../stage/frame-loop";
import type { FrameScheduler, IdleScheduler } from "../stage/frame-scheduler";
import type { StageController } from "../stage/stage-controller";
import type { StageNotice } from "../model/stage-intents";
import type { OutputPicks } from "../stage/output-installer";
import type { StageSources } from "../stage/stage-sources";
import type { StageUndo } from "../stage/stage-undo";
import type { StopPlay } from "../stage/stop-play-model";
import type { AssetsStore } from "../stores/assets-store";
import type { LibraryStore } from "../stores/library-store";
import type { MixStore } from "../stores/mix-store";
import type { ProjectStore } from "../stores/project-store";
import type { SourceFacts } from "../stores/source-facts";
import type { Toasts } from "../stores/toasts";
import type { Undo } from "../stores/undo";
import type { UpdateStore } from "../stores/update-store";
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { TourStore } from "../frame/tour/tour-store";
import type { UiStore } from "../frame/ui-store";
import type { CardPainter } from "../stage/card-painter";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { PlaylistOperations, SoundSearch } from "../stage-view/stage-menus-runtime";
import type { PressResult } from "../engine/soundboard/soundboard-types";

export type Visibility = (listener: (visible: boolean) => void) => () => void;

export interface RuntimeDeps {
  engine: AudioEngine;
  library: LibraryStore;
  /** Null: nothing is read or saved (the Audio Lab). */
  settings: Pick<SettingsApi, "get" | "set"> | null;
  visibility: Visibility;
  /** Absent: a memory project, ready at once and never saved. */
  projectApi?: ProjectApi;
  sources?: Pick<StageSources, "resolve">;
  fadeVariant?: () => FadeVariant | null | undefined;
  onNotice?: (notice: StageNotice) => void;
  onCardCreated?: ExecutorDeps["onCardCreated"];
  onCardReleased?: ExecutorDeps["onCardReleased"];
  onError?: (where: string, error: unknown) => void;
  frames: FrameScheduler;
  /** Idle periods for the library view's warm-up; between `frames` when absent. */
  idle?: IdleScheduler;
  /** The runtime's clock and timers, which its edits, guards and installers wait on. */
  timers: Timers;
  /** Ids for what its edits make. */
  newId: NewId;
  /** Paints the stage cards' liquid and bars. */
  painter: CardPainter;
  /** The browser's platform text; the navigator's when absent. */
  platform?: string;
}

export interface NoticeFeed {
  on(listener: (notice: StageNotice) => void): () => void;
}

/** What every runtime has, the Audio Lab's and the application's. */
export interface RuntimeCore {
  readonly engine: AudioEngine;
  readonly library: LibraryStore;
  readonly toasts: Toasts;
  readonly undo: Undo;
  readonly project: ProjectStore;
  readonly assets: AssetsStore;
  readonly notices: NoticeFeed;
  sourceFacts(sourceId: string): SourceFacts | null;
  readonly stage: StageController;
  readonly ui: UiStore;
  readonly tour: TourStore;
  readonly mix: MixStore;
  readonly libraryView: LibraryView;
  readonly soundscapesUi: SoundscapesUi;
  /** The person's picks of a sound output, which the output's installer reads. */
  readonly outputPicks: OutputPicks;
  readonly board: BoardMember;
  readonly frameLoop: FrameLoop;
  reportPlaybackFailure(assetId: string, text: string): void;
  readonly stageUndo: StageUndo;
  readonly stopPlay: StopPlay;
  systemStop(): Promise<void>;
  /** The runtime's clock and timers, which its edits and installers wait on. */
  readonly timers: Timers;
  /** The browser's platform text. */
  readonly platform: string;
  /** Where the pointer is during a drag and when the latest drag began; the stage view and every panel that drags share it. */
  readonly dragPointer: DragPointer;
  /** Plays a sound as the soundboard's buttons do. */
  pressSound(assetId: string, options?: { audition?: boolean }): PressResult;
  /** Loads a soundscape onto the stage as its panel's tiles do. */
  playSoundscape(id: string): void;
  /** The library's playlist operations, which the stage's Add menu and quick picker use too. */
  readonly playlistOperations: PlaylistOperations;
  /** The library's text search over sounds, which the quick picker uses too. */
  readonly soundSearch: SoundSearch;
  /** The page's animation frames and monotonic clock. */
  readonly frames: FrameScheduler;
  /** Ids for what its edits make. */
  readonly newId: NewId;
  /** Resolves once the automatic icons have nothing more to check; absent before its installer ran. */
  readonly autoIcons?: { flush(): Promise<void> };
}

/** The members only the application has; null in a runtime of its own (the Audio Lab's). */
export interface AppMembers {
  readonly lifecycle: Lifecycle | null;
  readonly stutter: StutterCheck | null;
  readonly updates: UpdateStore | null;
  readonly live: LiveStore | null;
}

export interface Runtime extends RuntimeCore, AppMembers {
  dispose(): void;
}
