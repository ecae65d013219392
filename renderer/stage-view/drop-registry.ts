// The drop targets panels offer by spec, and what each answers to a payload.
import { createContext } from "react";
import type { Placement } from "../stage/card-rules";
import type { StageController } from "../stage/stage-controller";
import type { DragPayload, DropTargetSpec, DropVerdict } from "./drag-types";
import { DROP_TARGET_IDS, targetOf } from "./stage-drop";
import type { StageViewRuntime } from "./stage-view-runtime";

export interface RegistryEntry {
  current: DropTargetSpec;
}

export type DropRegistry = Map<string, RegistryEntry>;

export const DropRegistryContext = createContext<DropRegistry | null>(null);

/** A verdict that throws counts as none, so that target stays off for the drag. */
export function askVerdict(spec: DropTargetSpec, payload: DragPayload, rt: StageViewRuntime): DropVerdict | null {
  try {
    return spec.verdict(payload, rt);
  } catch (error) {
    console.error(`[dnd] verdict of ${spec.id} failed`, error);
    return null;
  }
}

export function verdictsFor(registry: DropRegistry, payload: DragPayload, rt: StageViewRuntime): Record<string, DropVerdict | null> {
  const out: Record<string, DropVerdict | null> = {};
  for (const [id, entry] of registry) out[id] = askVerdict(entry.current, payload, rt);
  return out;
}

export function classify(stage: Pick<StageController, "placementFor">, sourceId: string): Record<string, Placement> {
  const out: Record<string, Placement> = {};
  for (const id of DROP_TARGET_IDS) out[id] = stage.placementFor(sourceId, targetOf(id));
  return out;
}
