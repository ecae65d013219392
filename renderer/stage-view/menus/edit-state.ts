// Whether the project takes edits now, and the hint an editing control shows while it does not.
import type { ProjectState } from "../../stores/project-store";
import { LOADING_HINT, readOnlyHint } from "../../texts/hints";

export interface EditState {
  readonly can: boolean;
  readonly hint: string | null;
}

export function editStateOf(project: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): EditState {
  if (project.status !== "ready") return { can: false, hint: LOADING_HINT };
  if (project.readOnly) return { can: false, hint: readOnlyHint(project.readOnlyReason) };
  return { can: true, hint: null };
}
