// The library list's focus: the rows as they mount, one row focused even before it has scrolled
// in (it takes the focus when it mounts), and the one tab stop of the list.
import { useCallback, useMemo, useRef, type RefObject } from "react";
import { firstRowKey, rowIndexOf, type Listing } from "../view/library-layout";
import type { ScrollToRow } from "./list-scroll";

export function useRowFocus(listingRef: RefObject<Listing>, scrollToRow: ScrollToRow) {
  const rows = useRef(new Map<string, HTMLElement>());
  /** The row to focus once it mounts. */
  const pending = useRef<string | null>(null);

  const register = useCallback((key: string, element: HTMLElement | null) => {
    if (element === null) rows.current.delete(key);
    else {
      rows.current.set(key, element);
      if (pending.current === key) {
        pending.current = null;
        element.focus({ preventScroll: true });
      }
    }
  }, []);

  const focusRow = useCallback(
    (key: string) => {
      pending.current = key;
      scrollToRow(rowIndexOf(listingRef.current, key));
      const element = rows.current.get(key);
      if (element) {
        pending.current = null;
        element.focus({ preventScroll: true });
      }
    },
    [scrollToRow, listingRef],
  );
  return { rows, register, focusRow };
}

/** The list's one tab stop: the focused sound, else the last focused folder or playlist, else the first row. */
export function useTabStop(focus: string | null, navFocus: string | null, listing: Listing): string | null {
  return useMemo(() => {
    if (focus !== null && listing.visible.includes(focus)) return focus;
    if (navFocus !== null && listing.nav.some((row) => row.key === navFocus)) return navFocus;
    return firstRowKey(listing);
  }, [focus, navFocus, listing]);
}
