// The toasts in the top bar's free middle: at most two side by side, errors in an alert lane and
// everything else in a polite status lane; a toast that stops showing fades out in its place.
import "./toasts.css";
import { useLayoutEffect, useReducer, useRef, useState, type FocusEvent, type RefObject } from "react";
import { createPortal } from "react-dom";
import type { Timers } from "../../shared/timers";
import { MAX_VISIBLE_TOASTS, useToasts, type Toast, type Toasts } from "../stores/toasts";
import { TOASTS_VIEW_TEXT as T } from "../texts/toasts-view-text";
import { useFrameRuntime } from "./frame-runtime";
import { createLeaving, type Leaving, type ShownToast } from "./toast-leaving";
import { pick } from "./toast-pick";
import { slotsFor, tightRoom, toastRoom } from "./toast-room";
import { ToastView } from "./toast-view";

const edge = (selector: string, side: "left" | "right"): number | null => {
  const element = document.querySelector(selector);
  return element ? element.getBoundingClientRect()[side] : null;
};

export function useToastRoom(host: RefObject<HTMLElement | null>): number {
  const [slots, setSlots] = useState(1);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => {
      // The window and the groups are measured in the window's pixels; the host's own lengths are
      // page pixels, which an interface size's zoom of the root makes larger.
      const zoom = Number.parseFloat(getComputedStyle(document.documentElement).zoom) || 1;
      const room = toastRoom(window.innerWidth, edge("[data-tb-left]", "right"), edge("[data-tb-right]", "left"));
      element.style.setProperty("--toast-max", `${room.width / zoom}px`);
      element.toggleAttribute("data-tight", tightRoom(room.width / zoom));
      if (room.shift === 0) element.style.removeProperty("left");
      else element.style.setProperty("left", `${(window.innerWidth / 2 + room.shift) / zoom}px`);
      setSlots(slotsFor(room.width, MAX_VISIBLE_TOASTS));
    };
    // The observer's first report, after the browser's layout and before its paint, measures first:
    // measured in this effect, the room laid the page out again inside the frame's first commit, and
    // its new count rendered the host again there, with every waiting effect of that commit.
    const observer = new ResizeObserver(measure);
    for (const selector of ["[data-tb-left]", "[data-tb-right]"]) {
      const group = document.querySelector(selector);
      if (group) observer.observe(group);
    }
    // A change of interface size zooms the page and fires no resize; the root's box still changes.
    observer.observe(document.documentElement);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [host]);
  return slots;
}

export function useLeaving(visible: readonly Toast[], timers: Timers): ShownToast[] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const leaving = useRef<Leaving | null>(null);
  leaving.current ??= createLeaving(timers, redraw);
  useLayoutEffect(() => {
    const own = leaving.current;
    return () => {
      own?.dispose();
      leaving.current = null;
    };
  }, []);
  return leaving.current.entries(visible);
}

export function ToastHost({ hidden = false }: { hidden?: boolean }) {
  const { toasts, timers } = useFrameRuntime();
  return <ToastHostOf toasts={toasts} timers={timers} hidden={hidden} />;
}

export function ToastHostOf({ toasts, timers, hidden }: { toasts: Toasts; timers: Timers; hidden: boolean }) {
  const host = useRef<HTMLElement>(null);
  const before = useRef<Element | null>(null);
  const list = useToasts(toasts, (state) => state.toasts);
  const slots = useToastRoom(host);
  const shown = useLeaving(pick(list, slots), timers);

  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!host.current || !active || !host.current.contains(active) || !active.closest("[data-leaving]")) return;
    const back = before.current;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    else (active as HTMLElement).blur();
  });

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const from = event.relatedTarget;
    if (!(from instanceof Node) || !event.currentTarget.contains(from)) before.current = from instanceof Element ? from : null;
  };

  const lane = (errors: boolean) =>
    shown
      .filter(({ toast }) => (toast.kind === "error") === errors)
      .map(({ toast, leaving }) => <ToastView key={toast.key} toast={toast} leaving={leaving} hidden={hidden} toasts={toasts} />);

  return createPortal(
    <section ref={host} className="toast-host" data-toast-host="" aria-label={T.host} hidden={hidden} onFocus={onFocus}>
      <div className="toast-lane" role="status" aria-live="polite">
        {lane(false)}
      </div>
      <div className="toast-lane" role="alert">
        {lane(true)}
      </div>
    </section>,
    document.body,
  );
}
