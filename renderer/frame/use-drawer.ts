// An open drawer's closing rules: Esc, Tab leaving the slot, a press outside; its stepping aside
// during a drag; and the library drawer's opening for a reveal.
import type { TimerHandle } from "../../shared/timers";
import { useEffect, useRef, useState, type RefObject } from "react";
import { useUi } from "./ui-store";
import { useFrameDeps } from "./frame-deps";
import { LAYERS, escClaimed, floatingLayerOpen, hiddenAt, inToastHost, menuOpen, resizing, scapeEditOpen, union, type Box, type StepAsideShape } from "./drawer-rules";
import type { Side } from "../model/panel-layout";
import { isPlainEscape } from "../ui/dismiss-input";

export interface DrawerState {
  open: boolean;
  hiddenForDrag: boolean;
  drawerRef: RefObject<HTMLDivElement | null>;
}

/**
 * Finds the rail button inside the slot. It serves as the strip for the drag geometry and takes
 * focus when the drawer closes. The result is null when the slot is unmounted or draws no such
 * button, so callers use it with a null check.
 */
function stripOf(slot: HTMLElement | null): HTMLElement | null {
  return slot?.querySelector<HTMLElement>("[data-rail-button]") ?? null;
}

const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

/** The strip's box and the drawer's laid-out one, without the translate of a motion under way. */
function stepAsideShape(slot: HTMLElement, drawer: HTMLElement): StepAsideShape | null {
  const strip = stripOf(slot);
  const parent = drawer.offsetParent;
  // offsetParent is null for an element that is not laid out, for instance under display: none.
  // Without a parent or a strip there is nothing to measure, and begin() then leaves the drawer
  // where it is for the whole drag.
  if (strip === null || !(parent instanceof HTMLElement)) return null;
  const origin = parent.getBoundingClientRect();
  // offsetLeft counts from the parent's padding edge and ignores transforms, so the parent's
  // border (clientLeft) has to be added. With the parent at 100, a 1px border and an offsetLeft of
  // 48, left is 149; a drawer 300 wide then ends at 449. getBoundingClientRect on the drawer
  // itself would give a mid-slide position instead.
  const left = origin.left + parent.clientLeft + drawer.offsetLeft;
  const top = origin.top + parent.clientTop + drawer.offsetTop;
  const stripBox = boxOf(strip.getBoundingClientRect());
  return { strip: stripBox, union: union(stripBox, { left, top, right: left + drawer.offsetWidth, bottom: top + drawer.offsetHeight }) };
}

export function useDrawer(side: Side, slot: RefObject<HTMLElement | null>): DrawerState {
  const { ui, drag, platform } = useFrameDeps();
  const { timers } = platform;
  const railed = useUi(ui, (s) => s.rails[side]);
  const open = useUi(ui, (s) => s.rails[side] && s.drawer === side);
  const drawerRef = useRef<HTMLDivElement | null>(null);
  const [hiddenForDrag, setHiddenForDrag] = useState(false);

  // A drag begun over an open drawer: the drawer steps aside once the pointer leaves it and its
  // strip, and comes back over the strip. A drop while it is aside closes it; Esc puts it back.
  useEffect(() => {
    if (!drag) return;
    let follow: (() => void) | null = null;
    // Mirrors the hiddenForDrag state in a plain variable. The move and end callbacks live as long
    // as the effect, so the state value they closed over would be stale; hide() writes both
    // together.
    let hidden = false;
    const hide = (on: boolean) => {
      hidden = on;
      setHiddenForDrag(on);
    };
    const begin = () => {
      const state = ui.getState();
      const el = slot.current;
      const drawer = drawerRef.current;
      // Only a drag that starts with this side's drawer already open is followed. The shape is
      // measured once here and reused for each move of that drag.
      if (!state.rails[side] || state.drawer !== side || el === null || drawer === null) return;
      const shape = stepAsideShape(el, drawer);
      if (shape === null) return;
      follow = drag.onMove((place) => {
        const next = hiddenAt(hidden, place, shape);
        // Sets state only when the answer flips, so moves that change nothing cause no redraw.
        if (next !== hidden) hide(next);
      });
    };
    const end = () => {
      follow?.();
      follow = null;
      // The drag ended with the drawer in view, so it stays open. Past this line the drawer was
      // aside: it is unhidden first, and then a canceled drag leaves it open while a completed one
      // closes it.
      if (!hidden) return;
      hide(false);
      if (drag.lastEndCanceled()) return;
      // Read before closeDrawer(), since closing may take the focused element away. Focus then
      // moves to the strip instead of getting lost, and focus that was elsewhere is left alone.
      const focusInside = slot.current?.contains(document.activeElement) ?? false;
      ui.closeDrawer();
      if (focusInside) stripOf(slot.current)?.focus({ preventScroll: true });
    };
    // Starts from the store's present value, so only a change from no drag to a drag calls
    // begin(). An effect that starts in the middle of a drag doesn't follow it, and end() then
    // finds nothing hidden and returns.
    let dragging = ui.getState().drag !== null;
    const unsubscribe = ui.subscribe((state) => {
      const now = state.drag !== null;
      if (now === dragging) return;
      dragging = now;
      if (now) begin();
      else end();
    });
    return () => {
      unsubscribe();
      follow?.();
    };
  }, [drag, side, slot, ui]);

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
    let tabTimer: TimerHandle | null = null;
    const onKey = (event: KeyboardEvent) => {
      // Covers Shift+Tab too, as the key is the same. Tab is only noted here, not prevented: the
      // browser moves focus after this handler, and onFocus then sees where it landed.
      if (event.key === "Tab" && inSlot(event.target)) {
        tabbing = true;
        if (tabTimer !== null) timers.clearTimeout(tabTimer);
        // The zero delay outlasts the focus move that Tab causes, then drops the flag. If Tab
        // moved focus nowhere in the document, a later focus change by mouse or script is not
        // mistaken for tabbing out. A second Tab restarts the timer, so the older one can't clear
        // the newer flag.
        tabTimer = timers.setTimeout(() => {
          tabTimer = null;
          tabbing = false;
        }, 0);
        return;
      }
      if (!isPlainEscape(event)) return;
      // In these cases the Escape passes on untouched, so one press doesn't both end a drag or
      // close a menu and shut the drawer.
      if (dragging() || menuOpen(doc) || floatingLayerOpen(doc)) return;
      if (side === "soundscapes" && scapeEditOpen(doc)) return;
      if (escClaimed(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      // The argument is worked out before close() runs, while the focused element is still in
      // place. Focus returns to the strip only if it was inside the slot.
      close(inSlot(doc.activeElement));
    };
    const onFocus = (event: FocusEvent) => {
      if (!tabbing) return;
      tabbing = false;
      // Focus stays where Tab put it, so the strip is not focused here. A move within the slot
      // just uses up the flag.
      if (!inSlot(event.target)) close(false);
    };
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      // A press during a drag, file drop or resize belongs to that gesture and must not close the
      // drawer.
      if (dragging() || !(target instanceof Element)) return;
      if (inSlot(target) || target.closest(LAYERS) || inToastHost(target)) return;
      close(false);
    };
    // All three listen in the capture phase, so a handler deeper in the page that stops
    // propagation can't keep the event from them. Removal has to pass the same true, or the
    // listeners would stay.
    doc.addEventListener("keydown", onKey, true);
    doc.addEventListener("focusin", onFocus, true);
    doc.addEventListener("pointerdown", onPress, true);
    return () => {
      if (tabTimer !== null) timers.clearTimeout(tabTimer);
      doc.removeEventListener("keydown", onKey, true);
      doc.removeEventListener("focusin", onFocus, true);
      doc.removeEventListener("pointerdown", onPress, true);
    };
  }, [open, side, slot, ui, timers]);

  // A reveal opens the library drawer while the library is a rail.
  const nonceAtMount = useRef(ui.getState().reveal?.nonce ?? null);
  const nonce = useUi(ui, (s) => s.reveal?.nonce ?? null);
  useEffect(() => {
    // The nonce present at mount counts as already seen, so remounting doesn't replay an old
    // reveal. Mounted at 3, the hook ignores 3, opens the drawer for 4 and then remembers 4.
    if (side !== "library" || nonce === null || nonce === nonceAtMount.current) return;
    nonceAtMount.current = nonce;
    const state = ui.getState();
    if (state.rails.library && state.drawer !== "library") ui.openDrawer("library");
  }, [nonce, side, ui]);

  // Both flags are tied to open, so a drawer that closes mid-drag stops reporting itself as hidden
  // at once.
  return { open: open && railed, hiddenForDrag: hiddenForDrag && open, drawerRef };
}
