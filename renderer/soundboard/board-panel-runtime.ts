// What the soundboard panel reads of the page's runtime, by the runtime's own member names, and the
// context through which its components find it. The search over sounds is handed in.
import type { DragPointer } from "../stage-view/drag-pointer";
import { createContext, useContext } from "react";
import type { UiStore } from "../frame/ui-store";
import type { SoundboardEngine } from "../engine/soundboard/soundboard-engine";
import type { BoardEditRuntime } from "./board-edit-runtime";
import type { AssetsStore } from "../stores/assets-store";
import type { MixStore } from "../stores/mix-store";
import type { ProjectState } from "../stores/project-store";
import { useProject } from "../stores/project-store";
import type { SoundView } from "../stores/sound-view";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";
import type { BusFillRuntime } from "../ui/bus-fill";

export type NameRange = readonly [start: number, end: number];

/** Hits in their order with the label's ranges to mark; null when the query holds no word. */
export type BoardSoundSearch = (views: readonly SoundView[], query: string) => readonly { readonly item: SoundView; readonly nameMarks: readonly NameRange[] }[] | null;

export interface BoardPanelRuntime extends BoardEditRuntime {
  readonly assets: AssetsStore;
  readonly ui: UiStore;
  readonly mix: MixStore;
  readonly engine: { readonly soundboard: Pick<SoundboardEngine, "press"> } & BusFillRuntime["engine"];
  readonly frameLoop: BusFillRuntime["frameLoop"];
  readonly search: BoardSoundSearch;
  /** The browser's platform text: Ctrl-click is the context click on macOS. */
  readonly platform: string;
  /** The stage view's drag pointer: where a drag is, and when the latest began. */
  readonly dragPointer: DragPointer;
}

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
