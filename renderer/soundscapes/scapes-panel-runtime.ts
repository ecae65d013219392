// What the soundscapes panel reads of the page's runtime, by the runtime's own member names, and the
// context through which its components find it. The search over soundscapes is handed in.
import { createContext, useContext } from "react";
import type { Soundscape } from "../../shared/project-types";
import type { SceneArt } from "../model/scene-art";
import type { AssetsStore } from "../stores/assets-store";
import type { ListenRuntime } from "../ui/listen-button";
import type { DecodeImage, SaveArt } from "./own-image";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { NameMark } from "./panel-rules";
import type { ScapeRuntime } from "./scape-parts";

/** Hits with the name's ranges to mark; null when the query holds no word. */
export type ScapeSearch = (scapes: readonly Soundscape[], query: string, labels: Readonly<Record<string, string>>) => readonly { readonly item: Soundscape; readonly nameMarks: readonly NameMark[] }[] | null;

/** The scene art search's hits; null when the query holds no word. */
export type ArtSearch = (query: string) => readonly { readonly item: SceneArt; readonly nameMarks: readonly NameMark[] }[] | null;

/** What the look picker, its own image and the edit panel need beyond the soundscape edits. */
export interface ScapeLooks {
  readonly artSearch: ArtSearch;
  readonly saveArt: SaveArt;
  readonly decodeImage: DecodeImage;
  /** Tag keys for the typed text: those that start with it, then those that hold it, most used first. */
  readonly suggestTags: (counts: ReadonlyMap<string, number>, text: string) => string[];
}

export interface ScapesPanelRuntime extends ScapeRuntime {
  readonly looks: ScapeLooks;
  readonly assets: AssetsStore;
  readonly listen: ListenRuntime;
  /** The library side's reveals, which open its drawer when it is a rail. */
  readonly showAsset: (id: string) => void;
  readonly showPlaylist: (id: string) => void;
  readonly search: ScapeSearch;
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
