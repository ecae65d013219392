// What the soundboard panel reads of the page's runtime, by the runtime's own member names and
// types, and the context through which its components find it. The application hands in its
// runtime itself.
import { createContext, useContext } from "react";
import type { Timers } from "../../shared/timers";
import type { NewId } from "../engine/ids";
import type { AudioEngine } from "../engine/audio-engine";
import type { UiStore } from "../frame/ui-store";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { FrameLoop } from "../stage/frame-loop";
import type { AssetsStore } from "../stores/assets-store";
import type { MixStore } from "../stores/mix-store";
import type { ProjectState, ProjectStore } from "../stores/project-store";
import { useProject } from "../stores/project-store";
import type { Undo } from "../stores/undo";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";
import type { BoardMember } from "./board-runtime";

export interface BoardPanelRuntime {
  readonly project: ProjectStore;
  readonly assets: AssetsStore;
  readonly undo: Undo;
  readonly engine: Pick<AudioEngine, "soundboard" | "faders">;
  readonly board: BoardMember;
  readonly ui: UiStore;
  readonly timers: Timers;
  /** Ids for what its edits make. */
  readonly newId: NewId;
  readonly mix: MixStore;
  readonly frameLoop: Pick<FrameLoop, "registerFill">;
  /** The browser's platform text: Ctrl-click is the context click on macOS. */
  readonly platform: string;
  /** The stage view's drag pointer: where a drag is, and when the latest began. */
  readonly dragPointer: DragPointer;
}

/** What the board's edits and its press read: the panel's view without what only draws. */
export type BoardEdits = Pick<BoardPanelRuntime, "project" | "board" | "timers" | "newId"> & {
  readonly assets: Pick<AssetsStore, "getState">;
  readonly undo: Pick<Undo, "push" | "hold" | "touch">;
  readonly engine: Pick<BoardPanelRuntime["engine"], "soundboard">;
  readonly ui: Pick<UiStore, "getState" | "closeMenu">;
};

export const BoardPanelContext = createContext<BoardPanelRuntime | null>(null);

export function useBoardRuntime(): BoardPanelRuntime {
  const rt = useContext(BoardPanelContext);
  if (rt === null) throw new Error("useBoardRuntime: no runtime above this soundboard panel");
  return rt;
}

export interface EditState {
  readonly can: boolean;
  readonly hint: string | null;
}

const CAN: EditState = Object.freeze({ can: true, hint: null });
const LOADING: EditState = Object.freeze({ can: false, hint: LOADING_HINT });
const NEWER: EditState = Object.freeze({ can: false, hint: readOnlyHint("newerVersion") });
const NOT_WRITABLE: EditState = Object.freeze({ can: false, hint: readOnlyHint("notWritable") });

export function editStateOf(project: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): EditState {
  if (project.status !== "ready") return LOADING;
  if (!project.readOnly) return CAN;
  return project.readOnlyReason === "notWritable" ? NOT_WRITABLE : NEWER;
}

export function useEditState(rt: Pick<BoardPanelRuntime, "project">): EditState {
  return useProject(rt.project, editStateOf);
}

export const isMac = (platform: string) => /mac/i.test(platform);
