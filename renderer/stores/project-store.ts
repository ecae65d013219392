// The page's copy of the open library's project document, and the only place it is edited.
import type { ProjectLoad, ProjectStatus, ReadOnlyReason, RecoveredInfo } from "../../shared/project-status";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { docOf, emptyDoc, type ProjectDoc } from "./project-doc";
import type { NewId } from "../engine/ids";
import { useSelected, type Equality } from "./use-selected";

export type ProjectPhase = "none" | "loading" | "ready" | "failed";
export type ProjectKind = "file" | "memory";

export interface ProjectState {
  status: ProjectPhase;
  kind: ProjectKind;
  /** The library path the document was loaded for; the project sync sets it. */
  path: string | null;
  revision: number;
  readOnly: boolean;
  /** Why it is read-only; null while it is not. */
  readOnlyReason: ReadOnlyReason | null;
  created: boolean;
  recovered: RecoveredInfo | null;
  repaired: string[];
  /** The last status pushed for the loaded revision. */
  io: ProjectStatus | null;
  doc: ProjectDoc;
}

/** What the store needs of the bridge's project group. */
export interface ProjectLoader {
  load(): Promise<ProjectLoad>;
}

export interface ProjectStore extends ObservableStore<ProjectState> {
  /** Applies `recipe` to the document while it is ready; a recipe that returns its input changes nothing. */
  change(recipe: (doc: ProjectDoc) => ProjectDoc): void;
  canEdit(): boolean;
  load(): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** A project file is open and loaded: the windows that need a library may open. */
export function fileReady(state: Pick<ProjectState, "kind" | "status">): boolean {
  return state.kind === "file" && state.status === "ready";
}

export function initialState(kind: ProjectKind, newId: NewId): ProjectState {
  return {
    status: kind === "memory" ? "ready" : "none",
    kind,
    path: null,
    revision: -1,
    readOnly: false,
    readOnlyReason: null,
    created: false,
    recovered: null,
    repaired: [],
    io: null,
    doc: emptyDoc(newId),
  };
}

/** `api` null makes a memory store (the Audio Lab's), never loaded. */
/** `newId` names the empty project's first soundboard tab. */
export function createProjectStore(api: ProjectLoader | null, newId: NewId): ProjectStore {
  const kind: ProjectKind = api ? "file" : "memory";
  const store = createObservableStore(initialState(kind, newId));
  // The latest load or reset wins; an older load's answer is dropped.
  let loadSeq = 0;

  const change = (recipe: (doc: ProjectDoc) => ProjectDoc) => {
    const { status, doc } = store.getState();
    if (status !== "ready") return;
    const next = recipe(doc);
    if (next !== doc) store.setState({ doc: next });
  };

  const load = async () => {
    if (!api) return;
    const seq = ++loadSeq;
    store.setState({ status: "loading" });
    try {
      const loaded = await api.load();
      if (seq !== loadSeq) return;
      store.setState({
        status: "ready",
        revision: loaded.revision,
        readOnly: loaded.readOnly,
        // A shell that gives no reason is an older one, whose only read-only was a newer file.
        readOnlyReason: loaded.readOnly ? (loaded.readOnlyReason ?? "newerVersion") : null,
        created: loaded.created,
        recovered: loaded.recovered,
        repaired: loaded.repaired,
        io: loaded.status,
        doc: docOf(loaded.doc),
      });
    } catch (error) {
      if (seq !== loadSeq) return;
      console.error("[project] load failed:", error);
      store.setState({ status: "failed" });
    }
  };

  const reset = () => {
    loadSeq++;
    store.setState(initialState(kind, newId), true);
  };

  return Object.assign(store, {
    change,
    canEdit: () => store.getState().status === "ready" && !store.getState().readOnly,
    load,
    reset,
    dispose: () => void loadSeq++,
  });
}

export function useProject<T>(store: ProjectStore, selector: (state: ProjectState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
