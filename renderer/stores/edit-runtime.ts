// What the sound edits use of the runtime.
import type { LibraryActions } from "./library-store";
import type { AssetsStore } from "./assets-store";
import type { ProjectStore } from "./project-store";
import type { Toasts } from "./toasts";
import type { Undo } from "./undo";

export interface EditRuntime {
  assets: Pick<AssetsStore, "getState">;
  project: ProjectStore;
  undo: Pick<Undo, "push">;
  toasts: Pick<Toasts, "show">;
  library: { actions: Pick<LibraryActions, "removeMissing" | "restoreRemoved" | "locate" | "locateConfirm" | "undoLocate"> };
}
