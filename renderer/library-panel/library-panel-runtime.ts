// What the library panel and its sound details editor read of the page's runtime, by the runtime's
// own member names and types, and the context through which its components find it. The
// application hands in its runtime itself.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { AudioEngine } from "../engine/audio-engine";
import type { PressResult } from "../engine/soundboard/soundboard-types";
import type { UiStore } from "../frame/ui-store";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { StageController } from "../stage/stage-controller";
import type { AssetsStore } from "../stores/assets-store";
import type { LibraryStore } from "../stores/library-store";
import type { ProjectStore } from "../stores/project-store";
import type { Toasts } from "../stores/toasts";
import type { Undo } from "../stores/undo";
import type { LibraryView } from "./view/library-view";

export interface LibraryPanelRuntime {
  readonly project: ProjectStore;
  readonly assets: AssetsStore;
  readonly undo: Undo;
  readonly toasts: Toasts;
  readonly timers: Timers;
  /** Ids for what its edits make. */
  readonly newId: NewId;
  readonly libraryView: LibraryView;
  readonly ui: UiStore;
  readonly library: LibraryStore;
  /** The headphones' channel, and the pitch try's sleep and one-shot events. */
  readonly engine: Pick<AudioEngine, "listen" | "asleep" | "on" | "soundboard">;
  readonly stage: Pick<StageController, "store">;
  reportPlaybackFailure(assetId: string, text: string): void;
  /** Plays the sound as a soundboard one-shot; with audition on, on the preview output. */
  pressSound(assetId: string, options: { audition: boolean }): PressResult;
  /** The stage view's drag pointer, which the list follows while tracks are dragged. */
  readonly dragPointer: DragPointer;
  /** The browser's platform text: Cmd is the modifier and Ctrl-click the context click on macOS. */
  readonly platform: string;
}

export const LibraryPanelContext = createContext<LibraryPanelRuntime | null>(null);

export function useLibraryRuntime(): LibraryPanelRuntime {
  const rt = useContext(LibraryPanelContext);
  if (rt === null) throw new Error("useLibraryRuntime: no runtime above this library panel");
  return rt;
}
