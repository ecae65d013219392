// The tile list's motion around a pin or a fold: a snapshot taken right before the change, played
// after the next layout that changed the sections. A soundscape pinned while the Pinned section is
// folded lingers in its place until the pointer and the focus have left.
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useLayoutEffect, useRef, useState, type Dispatch, type MouseEvent, type RefObject, type SetStateAction } from "react";
import type { Soundscape } from "../../shared/project-types";
import { createSectionMotion } from "../ui/section-motion";
import type { ListedParts } from "./panel-rules";
import type { ScapesPanelRuntime } from "./scapes-panel-runtime";
import { createTileMotion, tileOf, type TileMotion, type TileSnapshot } from "./tile-motion";

/** The list's motion, made once and ended with the panel. */
export function useTileMotion(): TileMotion {
  const frames = useKitFrames();
  const [sections] = useState(() => createSectionMotion({ now: () => frames.now(), rowsHost: () => null }));
  const [motion] = useState(() => createTileMotion(sections));
  useEffect(() => () => sections.dispose(), [sections]);
  return motion;
}

export interface PinMotionInput {
  rt: ScapesPanelRuntime;
  motion: TileMotion;
  list: RefObject<HTMLDivElement | null>;
  parts: ListedParts;
  folded: boolean;
  canEdit: boolean;
  setLinger: Dispatch<SetStateAction<ReadonlySet<string>>>;
}

export function usePinMotion({ rt, motion, list, parts, folded, canEdit, setLinger }: PinMotionInput) {
  const pendingShot = useRef<TileSnapshot | null>(null);
  const keepShot = (shot: TileSnapshot) => {
    pendingShot.current = shot;
    rt.timers.setTimeout(() => {
      if (pendingShot.current === shot) pendingShot.current = null;
    }, 0);
  };
  const pinnedElements = (ids: readonly Soundscape[]) => {
    const host = list.current;
    return host ? ids.flatMap((s) => tileOf(host, s.id) ?? []) : [];
  };
  const sectionsKey = `${parts.tiles.map((s) => s.id).join(",")}|${parts.rest.map((s) => s.id).join(",")}`;
  useLayoutEffect(() => {
    const shot = pendingShot.current;
    const host = list.current;
    if (!shot || !host) return;
    pendingShot.current = null;
    motion.playTiles(host, shot, pinnedElements(parts.tiles));
    // Only a layout that changed the sections plays the snapshot; the rest is read as it is now.
  }, [sectionsKey]);
  const onFold = () => {
    const host = list.current;
    if (host) keepShot(motion.takeTiles(host, folded ? "open" : "fold", folded ? [] : pinnedElements(parts.tiles)));
    rt.soundscapesUi.setPinnedFolded(!folded);
  };

  // A pin click: the snapshot before it acts; when folded, a newly pinned tile lingers in its place.
  const pinClick = useRef<{ id: string; wasPinned: boolean } | null>(null);
  const onClickCapture = (e: MouseEvent) => {
    const pin = (e.target as Element).closest("[data-scape-pin]");
    const tile = pin?.closest<HTMLElement>('[data-part="scape-tile"]');
    pinClick.current = null;
    if (!pin || !tile || !list.current) return;
    const id = tile.getAttribute("data-id") ?? "";
    pinClick.current = { id, wasPinned: parts.pinned.some((s) => s.id === id) };
    if (canEdit) keepShot(motion.takeTiles(list.current, null));
  };
  const onClick = () => {
    const click = pinClick.current;
    pinClick.current = null;
    if (!click || !folded || click.wasPinned) return;
    if (rt.project.getState().doc.soundscapes.some((s) => s.id === click.id && s.pinned === true)) setLinger((set) => new Set([...set, click.id]));
  };
  return { onFold, onClickCapture, onClick };
}
