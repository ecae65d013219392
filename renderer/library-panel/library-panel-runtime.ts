// What the library panel reads of the page's runtime, by the runtime's own member names, and the
// context through which its components find it.
import { createContext, useContext } from "react";
import type { UiStore } from "../frame/ui-store";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { LibraryStore } from "../stores/library-store";
import type { ListenRuntime } from "../ui/listen-button";
import type { LibraryView } from "./library-view";
import type { PlaylistRuntime } from "./playlist-doc";

export interface LibraryPanelRuntime extends PlaylistRuntime {
  readonly libraryView: LibraryView;
  readonly ui: UiStore;
  readonly library: LibraryStore;
  readonly listen: ListenRuntime;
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
