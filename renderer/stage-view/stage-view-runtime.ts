// What the stage view reads of the page's runtime, by the runtime's own member names, and the
// context through which the stage view and the drag-and-drop root find it.
import { createContext, useContext } from "react";
import type { UiStore } from "../app/ui-store";
import type { StageController } from "../stage/stage-controller";
import type { SlotCard } from "../stage/stage-model";
import type { AssetsStore } from "../stores/assets-store";
import type { LibraryState } from "../stores/library-store";
import type { MixStore } from "../stores/mix-store";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";
import type { SourceFacts } from "../stores/source-facts";
import type { Timers } from "../../shared/timers";

/** What a circle hands the frame loop once; the loop writes them every frame. */
export interface CardDom {
  readonly root: HTMLElement;
  readonly halo: Element;
  readonly waves: readonly SVGPathElement[];
  readonly bubbles: readonly SVGCircleElement[];
  readonly bars: HTMLCanvasElement | null;
  readonly fromText: HTMLElement | null;
  readonly barColour: string;
}

export interface StageFrameLoop {
  registerCard(slot: number, dom: CardDom): () => void;
  setBarColour(slot: number, colour: string): void;
  setHandleOverride(slot: number, level: number | undefined): void;
}

export type CardUiState =
  | "empty"
  | "loading"
  | "fadingIn"
  | "playing"
  | "ramping"
  | "stopping"
  | "pausing"
  | "paused"
  | "stopped"
  | "missing"
  | "cantPlay";

export interface TrackPart {
  readonly before: string;
  readonly name: string;
  readonly after: string;
}

export interface StateLine {
  readonly text: string;
  readonly liveFrom?: boolean;
  readonly track?: TrackPart;
}

/** The stage's card view model: state words, status lines and the handle's height. */
export interface CardLines {
  cardUiState(card: SlotCard | null, facts: SourceFacts | null, incoming: boolean): CardUiState;
  cardBroken(ui: CardUiState, card: SlotCard | null, facts: SourceFacts | null): boolean;
  handleTarget(card: SlotCard | null, incoming: boolean): number;
  stateLine(card: SlotCard | null, ui: CardUiState, slot: number): StateLine;
  playlistStateLine(card: SlotCard | null, ui: CardUiState, slot: number, track: string | null, count: number | null): StateLine;
  stateText(card: SlotCard | null, ui: CardUiState, slot: number): string;
}

export interface StageViewRuntime {
  readonly stage: StageController;
  readonly ui: UiStore;
  readonly assets: AssetsStore;
  readonly library: ObservableStore<LibraryState>;
  readonly project: ObservableStore<ProjectState>;
  readonly mix: MixStore;
  readonly frameLoop: StageFrameLoop | null;
  readonly engine: { readonly timings: { readonly crossfadeSec: number } };
  readonly cardLines: CardLines;
  /** Stage sources: a playlist reference's facts. */
  readonly sources: { facts(ref: string): SourceFacts | null };
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Loads a soundscape onto the stage as its panel's tiles do. */
  playSoundscape(id: string): void;
}

export const StageViewContext = createContext<StageViewRuntime | null>(null);

export function useStageRuntime(): StageViewRuntime {
  const rt = useContext(StageViewContext);
  if (rt === null) throw new Error("useStageRuntime: no runtime above this stage view");
  return rt;
}
