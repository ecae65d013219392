// The undo parts of the soundscape edits, and what they share of the runtime. Each part runs later,
// in whatever state the stage and the project have reached by then, so each side checks first.
import type { Layer, Soundscape } from "../../shared/project-types";
import type { StageIntent } from "../model/stage-intents";
import { MUSIC_SLOT, type StageState } from "../model/stage-model";
import { intendedCard } from "../model/stage-predicates";
import type { UndoPart } from "../stores/undo";
import { copyLayer } from "./save-rules";
import type { ScapesPanelRuntime } from "./scapes-panel-runtime";
import { type ScapeFields, scapeOf, withFields } from "./soundscape-record";

/** What the soundscape edits need of the runtime. */
export type ScapeRuntime = Pick<ScapesPanelRuntime, "project" | "stage" | "undo" | "toasts" | "ui" | "soundscapesUi" | "timers" | "newId">;

export function nowIso(rt: Pick<ScapeRuntime, "timers">): string {
  return new Date(rt.timers.now()).toISOString();
}

export function stageOf(rt: Pick<ScapeRuntime, "stage">): StageState {
  return rt.stage.store.getState();
}

export function editable(rt: Pick<ScapeRuntime, "project">, id: string): Soundscape | null {
  return rt.project.canEdit() ? scapeOf(rt.project.getState().doc, id) : null;
}

export function setOrigin(rt: Pick<ScapeRuntime, "stage">, intent: Omit<Extract<StageIntent, { type: "setOrigin" }>, "type">): void {
  rt.stage.dispatch({ type: "setOrigin", ...intent });
}

/** Copies of the skipped layers the stage remembers for that record; empty when it remembers none. */
export function skippedOf(stage: StageState, id: string | null): Layer[] {
  if (id === null || stage.originSkipped?.soundscapeId !== id) return [];
  return stage.originSkipped.layers.map(copyLayer);
}

/** The skipped layers that the written ambience still holds. */
export function keptSkipped(skipped: readonly Layer[], ambience: readonly Layer[]): Layer[] {
  const held = new Set(ambience.map((layer) => layer.assetId));
  return skipped.filter((layer) => held.has(layer.assetId));
}

/** Each side lays its fields over the record; running a side twice changes nothing the second time. */
export function fieldsPart(rt: Pick<ScapeRuntime, "project">, id: string, before: ScapeFields, after: ScapeFields): UndoPart {
  return {
    undo: () => rt.project.change((doc) => withFields(doc, id, before)),
    redo: () => rt.project.change((doc) => withFields(doc, id, after)),
  };
}

/** The stage's remembered skipped layers, set only while the stage's origin is still the record. */
export function repairPart(rt: Pick<ScapeRuntime, "stage">, id: string, before: readonly Layer[], after: readonly Layer[]): UndoPart {
  const side = (layers: readonly Layer[]) => () => {
    if (stageOf(rt).originId === id) setOrigin(rt, { originId: id, skipped: layers.map(copyLayer) });
  };
  return { undo: side(before), redo: side(after) };
}

export interface Marks {
  acoustics: boolean;
  /** Absent: the music mark stays as it is. */
  music?: boolean;
}

/**
 * Moves the carried-over marks between their values at the edit and `after`; a mark moves only
 * while the stage still shows what it started from, so a later change of the user's stands.
 */
export function markPart(rt: Pick<ScapeRuntime, "stage">, id: string, at: StageState, after: Marks): UndoPart {
  const card = intendedCard(at, MUSIC_SLOT);
  const musicKey = card?.key ?? null;
  const before: Required<Marks> = { acoustics: at.acousticsCarriedOver, music: card ? card.carriedOver : at.noMusicCarriedOver };
  const move = (from: Required<Marks>, to: Marks) => () => {
    const stage = stageOf(rt);
    if (stage.originId !== id) return;
    const intent: { originId: string; acousticsCarriedOver?: boolean; musicCarriedOver?: boolean } = { originId: id };
    if (from.acoustics !== to.acoustics && stage.acousticsCarriedOver === from.acoustics) intent.acousticsCarriedOver = to.acoustics;
    if (to.music !== undefined && from.music !== to.music) {
      const now = intendedCard(stage, MUSIC_SLOT);
      const same = musicKey === null ? now === null && stage.noMusicCarriedOver === from.music : now?.key === musicKey && now.carriedOver === from.music;
      if (same) intent.musicCarriedOver = to.music;
    }
    if (intent.acousticsCarriedOver !== undefined || intent.musicCarriedOver !== undefined) setOrigin(rt, intent);
  };
  const full: Required<Marks> = { acoustics: after.acoustics, music: after.music ?? before.music };
  return { undo: move(full, { acoustics: before.acoustics, music: after.music === undefined ? undefined : before.music }), redo: move(before, after) };
}

export function runAll(parts: readonly (UndoPart | null)[], side: "undo" | "redo"): void {
  for (const part of parts) part?.[side]();
}
