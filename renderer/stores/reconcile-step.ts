// What brings the project store in line with the library and the shell's project service: the
// reconcile loop's cases, first that fits, without the stores.
import type { LibraryInfo } from "../../shared/library-types";
import type { ProjectState } from "./project-store";

export type ReconcileStep =
  /** No library is open: the store is emptied. */
  | { readonly kind: "close" }
  /** Another library (or the first one) is open: everything of the old one goes, and its document loads. */
  | { readonly kind: "switch"; readonly path: string }
  /** The service moved past the loaded revision: the document and the library are read again. */
  | { readonly kind: "reload" }
  | { readonly kind: "load" }
  | null;

export function reconcileStep(
  info: Pick<LibraryInfo, "state" | "path"> | null,
  state: Pick<ProjectState, "path" | "status" | "revision">,
  lastRevision: number | null,
): ReconcileStep {
  if (!info || info.state !== "open" || info.path === null) return state.path !== null || state.status !== "none" ? { kind: "close" } : null;
  if (info.path !== state.path) return { kind: "switch", path: info.path };
  if (state.status === "ready" && lastRevision !== null && lastRevision > state.revision) return { kind: "reload" };
  return state.status === "none" ? { kind: "load" } : null;
}
