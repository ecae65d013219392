// A track row of the open playlist as the drop target on which dragged tracks are reordered: the
// upper half of the row puts them before it, the lower half after it.
import { useCallback, useEffect, useRef, useState } from "react";
import { useDropTarget } from "../../stage-view/dnd-root";
import type { DragPayload, StageDrag } from "../../stage-view/drag-types";
import { labelOf } from "../../stores/assets-store";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { useLibraryRuntime, type LibraryPanelRuntime } from "../library-panel-runtime";
import { tombstoneName } from "../view/library-view";
import { moveInPlaylist } from "./playlist-edits";
import { trackVerdict } from "../list/row-helpers";

export type InsertHalf = "before" | "after";

/**
 * At most one field is set: `insert` while an accepted drag is over the row, `reason` while a
 * refused one is. Both are null otherwise.
 */
export interface DropState {
  readonly insert: InsertHalf | null;
  readonly reason: string | null;
}

/**
 * One frozen object shared by all rows without a drop, so their state keeps the same identity.
 */
export const NO_DROP: DropState = Object.freeze({ insert: null, reason: null });

export function trackName(rt: Pick<LibraryPanelRuntime, "assets">, id: string): string {
  return labelOf(rt.assets.getState(), id) ?? tombstoneName(rt.assets, id) ?? T.removedFile;
}

/** Moves the dragged tracks before the target, or before the track after it. */
export function dropOnTrack(rt: LibraryPanelRuntime, playlistId: string, target: string, half: InsertHalf, payload: DragPayload): void {
  if (payload.kind !== "assets") return;
  // Looked up at the time of the drop, since the playlist or the target may have gone while the
  // drag was under way.
  const playlist = rt.project.getState().doc.playlists.find((p) => p.id === playlistId);
  if (!playlist) return;
  const order = playlist.items.map((item) => item.assetId);
  const at = order.indexOf(target);
  if (at < 0) return;
  // In the order a, b, c, the lower half of b gives c, and the lower half of c gives null, the
  // end.
  const before = half === "before" ? target : (order[at + 1] ?? null);
  const carried = new Set(payload.ids);
  // The tracks go in playlist order, not in the order of the drag, and ids that are not in this
  // playlist fall out.
  moveInPlaylist(rt, playlistId, order.filter((id) => carried.has(id)), before);
}

/**
 * The half is held twice: the ref is for `verdict` and `drop`, which read it when called, and the
 * state redraws the row.
 */
export function useTrackDrop(playlistId: string, assetId: string): { ref: (element: Element | null) => void; drop: DropState } {
  const rt = useLibraryRuntime();
  const half = useRef<InsertHalf>("before");
  const element = useRef<Element | null>(null);
  const id = `track:${assetId}`;
  const target = useDropTarget({
    id,
    priority: "highest",
    followsPointer: true,
    verdict: (payload) => {
      const verdict = trackVerdict(rt, playlistId, assetId, payload);
      // A refusal or a null verdict passes through unchanged; only an accepted one gets the label
      // with the current half.
      return verdict?.ok ? { ok: true, label: T.move(half.current, trackName(rt, assetId)) } : verdict;
    },
    drop: (payload) => dropOnTrack(rt, playlistId, assetId, half.current, payload),
  });
  const [insert, setInsert] = useState<InsertHalf>("before");
  const accepted = target.view.hovered && target.view.verdict?.ok === true;

  // A row the virtual list mounts during a drag gives its verdict late.
  useEffect(() => {
    const drag = rt.ui.getState().drag as StageDrag | null;
    // `in` also finds a stored null, so a row already judged to have no verdict is not judged
    // again.
    if (drag === null || id in drag.verdicts) return;
    rt.ui.set({ drag: { ...drag, verdicts: { ...drag.verdicts, [id]: trackVerdict(rt, playlistId, assetId, drag.payload) } } });
  }, [rt, id, playlistId, assetId]);

  useEffect(() => {
    if (!accepted) return;
    const follow = (y: number) => {
      const box = element.current?.getBoundingClientRect();
      if (!box) return;
      // For a row from 100 to 140, y = 120 still means before and 121 means after.
      const next: InsertHalf = y > box.top + box.height / 2 ? "after" : "before";
      half.current = next;
      setInsert(next);
    };
    const now = rt.dragPointer.current();
    // Places the mark at once on entering; otherwise it would show the half of the last visit
    // until the pointer moves.
    if (now) follow(now.y);
    // What onMove returns becomes the cleanup, so the row follows the pointer only while it
    // accepts the drag.
    return rt.dragPointer.onMove((place) => follow(place.y));
  }, [accepted, rt]);

  const kitRef = target.ref;
  // Kept stable, because React calls a changed ref callback with null and then the element again
  // on each render.
  const ref = useCallback(
    (el: Element | null) => {
      element.current = el;
      kitRef(el);
    },
    [kitRef],
  );
  const reason = target.view.hovered && target.view.verdict?.ok === false ? target.view.verdict.reason : null;
  const drop = useDropState(accepted ? insert : null, reason);
  return { ref, drop };
}

/**
 * Hands back the previous object until a value changes, so a row that compares `drop` by identity
 * need not redraw for each render of the hook.
 */
function useDropState(insert: InsertHalf | null, reason: string | null): DropState {
  const last = useRef<DropState>(NO_DROP);
  if (last.current.insert !== insert || last.current.reason !== reason) last.current = insert === null && reason === null ? NO_DROP : { insert, reason };
  return last.current;
}
