// The stage's one Add-menu entry for a playlist: the music circle, with its words as a menu gives
// them and the place intent that puts the playlist there.
import { useMemo } from "react";
import { stageEntries } from "../../stage-view/menus/add-menu-entries";
import { useRefreshWhileOpen, type RefreshSources } from "../../stage-view/menus/use-refresh-while-open";
import type { StageMenusRuntime } from "../../stage-view/stage-menus-runtime";
import { useAssets } from "../../stores/assets-store";
import { playlistRef } from "../../stores/playlist-model";
import { useProject } from "../../stores/project-store";
import type { LibraryPanelRuntime } from "../library-panel-runtime";

export interface PlayEntry {
  readonly label: string;
  readonly hint: string | null;
  readonly ok: boolean;
  run(): void;
}

export function playEntry(rt: StageMenusRuntime, id: string): PlayEntry | null {
  const ref = playlistRef(id);
  const first = stageEntries(rt, ref)[0];
  if (!first || first.stage === null) return null;
  const target = first.stage.target;
  return { label: first.label, hint: first.hint, ok: !first.disabled, run: () => rt.stage.dispatch({ type: "place", assetId: ref, target }) };
}

/** The play entry kept fresh while its owner is on screen. */
export function usePlayEntry(rt: StageMenusRuntime | null, id: string, open: boolean): PlayEntry | null {
  const stub = rt ?? NO_MENUS;
  const version = useRefreshWhileOpen(stub, open && rt !== null);
  return useMemo(() => (rt === null ? null : playEntry(rt, id)), [rt, id, version]);
}

const idle = { subscribe: () => () => {} };
const NO_MENUS: RefreshSources = { stage: { store: idle }, assets: idle, project: idle };

/** The summed length of the record's tracks that are library sounds with a known length. */
export function useTotalSec(rt: Pick<LibraryPanelRuntime, "assets" | "project">, id: string | null): number {
  const items = useProject(rt.project, (s) => (id === null ? null : (s.doc.playlists.find((p) => p.id === id)?.items ?? null)));
  const byId = useAssets(rt.assets, (s) => s.byId);
  return useMemo(() => (items ?? []).reduce((sum, item) => sum + (byId.get(item.assetId)?.durationSec ?? 0), 0), [items, byId]);
}
