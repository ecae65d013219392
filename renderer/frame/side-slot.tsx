// One side's slot: its strip and, in the same grid cell, the drawer holding the side's panel.
import { useCallback, useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from "react";
import { useDrawerCover } from "./drawer-cover";
import { useUi } from "./ui-store";
import { useFoldFocus } from "./fold-focus";
import { useFoldMotion } from "./fold-motion";
import { useFrameDeps } from "./frame-deps";
import { PanelRail } from "./panel-rail";
import type { Side } from "../model/panel-layout";
import { DRAWER_ID } from "./side-marks";
import { useDrawer } from "./use-drawer";

export function SideSlot({ side, children, beside }: { side: Side; children?: ReactNode; beside?: ReactNode }) {
  const { ui } = useFrameDeps();
  const foldFocus = useFoldFocus();
  const foldMotion = useFoldMotion();
  const slot = useRef<HTMLDivElement>(null);
  const railed = useUi(ui, (s) => s.rails[side]);
  const { open, hiddenForDrag, drawerRef } = useDrawer(side, slot);
  const shown = railed && open && !hiddenForDrag;
  const coverRef = useDrawerCover(side, shown);
  const drawerEl = useCallback(
    (element: HTMLDivElement | null) => {
      drawerRef.current = element;
      coverRef(element);
    },
    [drawerRef, coverRef],
  );

  // The overlay motion plays only for a drawer opening or closing on a side that stays a rail. It
  // starts in the commit that moves the drawer: a passive effect may run a frame later, after one
  // drawn with the drawer already at its end.
  const last = useRef<{ railed: boolean; shown: boolean } | null>(null);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { railed, shown };
    if (before && before.railed && railed && before.shown !== shown) foldMotion?.current?.overlay(side, shown);
  }, [railed, shown, side, foldMotion]);

  const guard = (event: SyntheticEvent<HTMLElement, MouseEvent>) => {
    if (foldFocus.guards[side].blocks(event.nativeEvent)) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  return (
    <div ref={slot} className="side-slot" data-side={side} data-open={shown ? "" : undefined}>
      <PanelRail side={side} />
      <div
        ref={drawerEl}
        id={DRAWER_ID[side]}
        className="drawer"
        data-frame=""
        inert={railed && !open}
        data-open={railed && open ? "" : undefined}
        data-drag-hidden={hiddenForDrag ? "" : undefined}
        onMouseDownCapture={guard}
        onClickCapture={guard}
        onDoubleClickCapture={guard}
      >
        <div className="drawer-clip" data-clip="">
          {children}
        </div>
        <div className="drawer-edge" data-edge="" aria-hidden="true">
          <div className="drawer-shadow" data-shadow="" />
        </div>
        {beside}
      </div>
    </div>
  );
}
