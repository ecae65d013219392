// What the soundscapes panel reads of the page's runtime, by the runtime's own member names and
// types, and the context through which its components find it. The application hands in its
// runtime itself.
import { createContext, useContext } from "react";
import type { ArtApi } from "../../shared/bridge-api";
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { AudioEngine } from "../engine/audio-engine";
import type { UiStore } from "../frame/ui-store";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { StageController } from "../stage/stage-controller";
import type { AssetsStore } from "../stores/assets-store";
import type { ProjectStore } from "../stores/project-store";
import type { Toasts } from "../stores/toasts";
import type { Undo } from "../stores/undo";
import type { SoundscapesUi } from "./soundscapes-ui";

export interface ScapesPanelRuntime {
  readonly project: ProjectStore;
  readonly stage: StageController;
  readonly undo: Undo;
  readonly toasts: Toasts;
  readonly ui: UiStore;
  readonly soundscapesUi: SoundscapesUi;
  readonly timers: Timers;
  /** Ids for what its edits make. */
  readonly newId: NewId;
  readonly assets: AssetsStore;
  /** The headphones' channel of the layers' rows. */
  readonly engine: Pick<AudioEngine, "listen">;
  reportPlaybackFailure(assetId: string, text: string): void;
  /** The library side's reveals, which open its drawer when it is a rail. */
  readonly libraryView: { showAsset(id: string): void; showPlaylist(id: string): void };
  /** Where a picture of the game master's own is kept. */
  readonly art: Pick<ArtApi, "saveCustom">;
  /** The stage view's drag pointer: where a drag is, and when the latest began. */
  readonly dragPointer: DragPointer;
  /** The browser's platform text: Ctrl-click is the context click on macOS. */
  readonly platform: string;
}

export const ScapesPanelContext = createContext<ScapesPanelRuntime | null>(null);

export function useScapesRuntime(): ScapesPanelRuntime {
  const rt = useContext(ScapesPanelContext);
  if (rt === null) throw new Error("useScapesRuntime: no runtime above this soundscapes panel");
  return rt;
}
