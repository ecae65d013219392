// An open drawer's closing rules: Esc, Tab leaving the slot, a press outside; and the library
// drawer's opening for a reveal.
import { useEffect, useRef, type RefObject } from "react";
import { useUi } from "./ui-store";
import { useFrameDeps } from "./frame-deps";
import { LAYERS, escClaimed, floatingLayerOpen, inToastHost, menuOpen, resizing, scapeEditOpen } from "./drawer-rules";
import type { Side } from "../model/panel-layout";

export interface DrawerState {
  open: boolean;
  hiddenForDrag: boolean;
  drawerRef: RefObject<HTMLDivElement | null>;
}

function stripOf(slot: HTMLElement | null): HTMLElement | null {
  return slot?.querySelector<HTMLElement>("[data-rail-button]") ?? null;
}

export function useDrawer(side: Side, slot: RefObject<HTMLElement | null>): DrawerState {
  const { ui } = useFrameDeps();
  const railed = useUi(ui, (s) => s.rails[side]);
  const open = useUi(ui, (s) => s.rails[side] && s.drawer === side);
  const drawerRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    const doc = document;
    const dragging = () => {
      const state = ui.getState();
      return state.drag != null || state.fileDrop != null || resizing(doc);
    };
    const inSlot = (target: EventTarget | null) => target instanceof Node && (slot.current?.contains(target) ?? false);
    const close = (focusStrip: boolean) => {
      ui.closeDrawer();
      if (focusStrip) stripOf(slot.current)?.focus({ preventScroll: true });
    };
    let tabbing = false;
    let tabTimer = 0;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Tab" && inSlot(event.target)) {
        tabbing = true;
        window.clearTimeout(tabTimer);
        tabTimer = window.setTimeout(() => (tabbing = false), 0);
        return;
      }
      if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (dragging() || menuOpen(doc) || floatingLayerOpen(doc)) return;
      if (side === "soundscapes" && scapeEditOpen(doc)) return;
      if (escClaimed(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      close(inSlot(doc.activeElement));
    };
    const onFocus = (event: FocusEvent) => {
      if (!tabbing) return;
      tabbing = false;
      if (!inSlot(event.target)) close(false);
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (dragging() || !(target instanceof Element)) return;
      if (inSlot(target) || target.closest(LAYERS) || inToastHost(target)) return;
      close(false);
    };
    doc.addEventListener("keydown", onKey, true);
    doc.addEventListener("focusin", onFocus, true);
    doc.addEventListener("pointerdown", onPress, true);
    return () => {
      window.clearTimeout(tabTimer);
      doc.removeEventListener("keydown", onKey, true);
      doc.removeEventListener("focusin", onFocus, true);
      doc.removeEventListener("pointerdown", onPress, true);
    };
  }, [open, side, slot, ui]);

  // A reveal opens the library drawer while the library is a rail.
  const nonceAtMount = useRef(ui.getState().reveal?.nonce ?? null);
  const nonce = useUi(ui, (s) => s.reveal?.nonce ?? null);
  useEffect(() => {
    if (side !== "library" || nonce === null || nonce === nonceAtMount.current) return;
    nonceAtMount.current = nonce;
    const state = ui.getState();
    if (state.rails.library && state.drawer !== "library") ui.openDrawer("library");
  }, [nonce, side, ui]);

  return { open: open && railed, hiddenForDrag: false, drawerRef };
}
