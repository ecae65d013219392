// The library panel body's own state: whether the pointer or the focus is inside it (which keeps
// rows that stop matching), and the room the list's bottom keeps for the bulk bar, given back once
// the pointer has left so the rows do not jump under it.
import { useCallback, useMemo, useRef, useState, type FocusEvent, type RefObject } from "react";
import type { LibraryListHandle } from "./list/library-list";
import type { LibraryPanelRuntime } from "./library-panel-runtime";

export function usePanelBody(rt: LibraryPanelRuntime, list: RefObject<LibraryListHandle | null>) {
  const flags = useRef({ pointer: false, focus: false });
  const [pad, setPad] = useState(0);
  const wanted = useRef(0);
  const onHeight = useCallback((px: number) => {
    wanted.current = px;
    setPad((was) => (px < was && flags.current.pointer ? was : px));
  }, []);
  const onCleared = useCallback(() => list.current?.focus(false), [list]);
  const toList = useCallback((selectFirst: boolean) => list.current?.focus(selectFirst), [list]);
  const handlers = useMemo(() => {
    const update = () => {
      const inside = flags.current.pointer || flags.current.focus;
      rt.libraryView.setInside(inside);
      if (!inside && rt.ui.getState().drag === null) rt.libraryView.releaseLingering();
    };
    return {
      onPointerEnter() {
        flags.current.pointer = true;
        update();
      },
      onPointerLeave() {
        flags.current.pointer = false;
        setPad(wanted.current);
        update();
      },
      onFocus() {
        flags.current.focus = true;
        update();
      },
      onBlur(event: FocusEvent<HTMLDivElement>) {
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        flags.current.focus = false;
        update();
      },
    };
  }, [rt]);
  return { pad, onHeight, onCleared, toList, handlers };
}
