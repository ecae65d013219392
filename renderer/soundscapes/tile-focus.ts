// The tiles' one tab stop and the focus moves between them: a tile asked for before its element
// exists waits as the pending focus, and a deleted tile hands its focus to its neighbour, or to the
// search when none is left.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Soundscape } from "../../shared/project-types";
import type { ListedParts } from "./panel-rules";
import type { ScapesPanelRuntime } from "./scapes-panel-runtime";
import { deleteSoundscape } from "./soundscape-edits";
import { scrollIntoList } from "../ui/scroll-within";

/**
 * The browser's own scroll on focus is held back, so `scrollIntoList` alone decides how the tile
 * comes into view.
 */
function focusMain(main: HTMLElement): void {
  main.focus({ preventScroll: true });
  scrollIntoList(main);
}

export function useTileFocus(rt: ScapesPanelRuntime, parts: ListedParts, visibleRef: RefObject<readonly Soundscape[]>, searchInput: RefObject<HTMLInputElement | null>) {
  const mains = useRef(new Map<string, HTMLElement>());
  const pendingFocus = useRef<string | null>(null);
  const [focusId, setFocusId] = useState<string | null>(null);
  // The tab stop moves at once, but the focus waits in `pendingFocus` when no element is
  // registered under the id yet.
  const focusTile = useCallback((id: string) => {
    setFocusId(id);
    const main = mains.current.get(id);
    if (main) focusMain(main);
    else pendingFocus.current = id;
  }, []);
  const register = useCallback((id: string, main: HTMLElement | null) => {
    if (main) mains.current.set(id, main);
    else mains.current.delete(id);
  }, []);
  const tileFocused = useCallback((id: string) => setFocusId(id), []);
  // There is no dependency list because any render may bring the awaited tile; until one does, the
  // id stays pending.
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    const main = id === null ? undefined : mains.current.get(id);
    if (main) {
      pendingFocus.current = null;
      focusMain(main);
    }
  });
  // A remembered id that is filtered out or deleted gives way to the first visible tile, so a list
  // with tiles keeps a tab stop.
  const tabStop = parts.visible.some((s) => s.id === focusId) ? focusId : (parts.visible[0]?.id ?? null);

  const removeWithFocus = useCallback(
    (id: string, force: boolean) => {
      const visible = visibleRef.current;
      const at = visible.findIndex((s) => s.id === id);
      // The following tile comes first, then the one before: in a, b, c, deleting b picks c and
      // deleting c picks b. An id not in the list must be caught first, or index -1 + 1 would pick
      // the first tile.
      const next = at < 0 ? null : (visible[at + 1] ?? visible[at - 1] ?? null);
      // Read before the deletion, since an element taken out of the page no longer holds the
      // focus.
      const hadFocus = force || (mains.current.get(id) ?? null) === document.activeElement;
      deleteSoundscape(rt, id);
      // If the soundscape is still in the document after the call, the focus stays put.
      if (!hadFocus || rt.project.getState().doc.soundscapes.some((s) => s.id === id)) return;
      if (next) {
        setFocusId(next.id);
        pendingFocus.current = next.id;
      } else searchInput.current?.focus();
    },
    [rt, visibleRef, searchInput],
  );
  const tileDelete = useCallback((id: string) => removeWithFocus(id, false), [removeWithFocus]);
  const forcedDelete = useCallback((id: string) => removeWithFocus(id, true), [removeWithFocus]);
  useEffect(() => {
    // Deletions through this handler move the focus even when it was outside the tile.
    rt.soundscapesUi.setDeleteHandler(forcedDelete);
    return () => rt.soundscapesUi.setDeleteHandler(null);
  }, [rt, forcedDelete]);

  return { mains, focusTile, register, tileFocused, tabStop, tileDelete, forcedDelete };
}
