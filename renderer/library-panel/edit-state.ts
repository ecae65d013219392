// Whether the open library's project can be edited now, and the one line that says why not, which
// every editing control of the page shows as its tooltip while disabled.
import { useCallback } from "react";
import type { ProjectStore } from "../stores/project-store";
import type { ProjectState } from "../stores/project-store";
import { useProject } from "../stores/project-store";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";

export interface EditState {
  readonly can: boolean;
  readonly hint?: string;
}

export type EditWord = "loading" | "read-only" | "not-writable" | "ok";

const STATES: Readonly<Record<EditWord, EditState>> = Object.freeze({
  loading: Object.freeze({ can: false, hint: LOADING_HINT }),
  "read-only": Object.freeze({ can: false, hint: readOnlyHint("newerVersion") }),
  "not-writable": Object.freeze({ can: false, hint: readOnlyHint("notWritable") }),
  ok: Object.freeze({ can: true }),
});

export function editWordOf(state: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): EditWord {
  if (state.status !== "ready") return "loading";
  if (!state.readOnly) return "ok";
  return state.readOnlyReason === "notWritable" ? "not-writable" : "read-only";
}

export function editStateOf(state: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): EditState {
  return STATES[editWordOf(state)];
}

/** Redraws only when the word changes: loading, read-only or ok. */
export function useEditState(rt: { readonly project: ProjectStore }): EditState {
  const word = useProject(rt.project, useCallback(editWordOf, []));
  return STATES[word];
}
