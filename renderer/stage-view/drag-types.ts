// What a drag carries and what a target answers.
import type { Placement } from "../stage/card-rules";
import { playlistRef } from "../stores/playlist-model";
import type { StageViewRuntime } from "./stage-view-runtime";

/**
 * `kind` tells the members apart, so code narrows on it before reading the rest. An `assets`
 * payload may carry several ids, and the type does not rule out an empty list.
 */
export type DragPayload =
  | { readonly kind: "assets"; readonly ids: readonly string[] }
  | { readonly kind: "playlist"; readonly id: string }
  | { readonly kind: "stageCard"; readonly slot: number; readonly key: string; readonly assetId: string }
  | { readonly kind: "soundscape"; readonly id: string }
  | { readonly kind: "boardCell"; readonly tabId: string; readonly index: number; readonly assetId: string | null }
  | { readonly kind: "boardTab"; readonly tabId: string };

export type DropVerdict = { readonly ok: true; readonly label: string } | { readonly ok: false; readonly reason: string };

export type DropPriority = "highest" | "high" | "low";

/**
 * `verdict` can be asked several times for one drag, again when the outcome is spoken, so its
 * answer may change between hovering and dropping. Null means no answer for this payload: the
 * target gets no label, and a drop there is worded as canceled.
 */
export interface DropTargetSpec {
  readonly id: string;
  readonly priority?: DropPriority;
  readonly followsPointer?: true;
  verdict(payload: DragPayload, rt: StageViewRuntime): DropVerdict | null;
  drop(payload: DragPayload, rt: StageViewRuntime): void;
  rejectedDrop?(payload: DragPayload, rt: StageViewRuntime): void;
}

/** The interface store's `drag`, as the drag-and-drop root writes it. */
export interface StageDrag {
  readonly payload: DragPayload;
  readonly label: string;
  readonly assetId: string | null;
  readonly over: string | null;
  readonly verdicts: Readonly<Record<string, DropVerdict | null>>;
  /**
   * Null when the drag has no placements to show; readers treat that like a missing id.
   */
  readonly placements: Readonly<Record<string, Placement>> | null;
}

export interface DragSourceData {
  resolve(): DragPayload;
  label(): string;
}

/**
 * Checks only that both members are functions, not what they return.
 */
export function isDragSourceData(data: unknown): data is DragSourceData {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return typeof d.resolve === "function" && typeof d.label === "function";
}

/** The one source a payload would put on the stage, or null. */
export function stageSourceOf(payload: DragPayload): string | null {
  // One id gives that id; two ids, or none, give null.
  if (payload.kind === "assets") return payload.ids.length === 1 ? payload.ids[0] : null;
  if (payload.kind === "playlist") return playlistRef(payload.id);
  return null;
}

export function dragOf(rt: Pick<StageViewRuntime, "ui">): StageDrag | null {
  // The assertion checks nothing at run time, so it relies on `drag` being written in the
  // `StageDrag` shape.
  return rt.ui.getState().drag as StageDrag | null;
}
