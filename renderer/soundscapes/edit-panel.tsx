// The floating panel beside the soundscapes column in which one soundscape is edited. It slides out
// from behind the column and back (a close mid-slide reverses from where it is), cross-fades when it
// switches soundscapes, and closes on presses elsewhere and on Escape.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Soundscape } from "../../shared/project-types";
import { useFoldMotion } from "../frame/fold-motion";
import { useUi } from "../frame/ui-store";
import { useProject } from "../stores/project-store";
import { SCAPE_EDIT_TEXT as T } from "../texts/scape-edit-text";
import { isPlainEscape, isSecondaryPress, listenForLeave } from "../ui/dismiss-input";
import { escGuard } from "../ui/esc-guard";
import { isModalOpen } from "../ui/modal-open";
import { EditFooter } from "./edit-footer";
import { EditHeader } from "./edit-header";
import { EditLayers, type CloseMode } from "./edit-layers";
import { pressAt, pressCloses } from "./edit-press";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { scapeOf } from "./soundscape-record";
import { useScapesUi } from "./source-hooks";
import "./edit-panel.css";

/**
 * The same gap serves two directions: it is added to the distance the hidden panel is shifted
 * sideways, and it separates the panel's top from the stage header.
 */
export const GAP_PX = 8;
export const MOTION_MS = 220;
export const FOLD_MS = 240;
export const FOLD_EASE = "cubic-bezier(0.65, 0, 0.35, 1)";
export const SWITCH_OUT_MS = 120;
export const SWITCH_IN_MS = 150;
const WIDTH_PX = 380;
const NARROW_MARGIN_PX = 28;
/**
 * The percentage is of the panel's own width, so a 380 px panel starts 388 px to the right, its
 * full width plus the gap.
 */
const HIDDEN: Keyframe = { transform: `translateX(calc(100% + ${GAP_PX}px))`, opacity: 0 };
const SHOWN: Keyframe = { transform: "none", opacity: 1 };

/**
 * "open" begins with the slide in, not at its end, while "closing" lasts until the slide out has
 * finished.
 */
type Phase = "closed" | "open" | "closing";
interface FocusPlan {
  field: string;
  select: boolean;
}

/**
 * Disabled controls are left out because they cannot take focus.
 */
const FIELDS = "input:not([disabled]),button:not([disabled])";

/** The project's kind decides: a memory project (the Audio Lab) has no edit panel. */
export function ScapeEditPanel() {
  // All state and listeners live in EditHost, so a change of project kind unmounts them together
  // instead of each effect having to check the kind.
  const rt = useScapesRuntime();
  const kind = useProject(rt.project, (s) => s.kind);
  return kind === "file" ? <EditHost /> : null;
}

/**
 * The root may itself be the control or only a wrapper around it; both give a focusable element.
 * Null in gives null out, so callers can chain fallbacks with ??.
 */
function firstField(root: Element | null): HTMLElement | null {
  if (root === null) return null;
  if (root.matches(FIELDS)) return root as HTMLElement;
  return root.querySelector<HTMLElement>(FIELDS);
}

function EditHost() {
  const rt = useScapesRuntime();
  const ui = rt.soundscapesUi;
  const inspect = useScapesUi(ui, (s) => s.inspect);
  // Asking again for the soundscape already shown leaves its id unchanged; the nonce is what makes
  // the focus effect below run again.
  const nonce = useScapesUi(ui, (s) => s.inspectNonce);
  const record = useProject(rt.project, (s) => (inspect === null ? null : scapeOf(s.doc, inspect)));
  const railed = useUi(rt.ui, (s) => s.rails.soundscapes);
  const drawerOpen = useUi(rt.ui, (s) => s.rails.soundscapes && s.drawer === "soundscapes");
  const foldMotion = useFoldMotion();
  const open = record !== null;

  // Keeps the last record so that the panel still has content while it slides out. Setting state
  // during render is allowed here because the comparison stops it after one repeat; clearing it to
  // null at the end of the slide unmounts the panel.
  const [last, setLast] = useState<Soundscape | null>(null);
  if (record !== null && record !== last) setLast(record);
  const shown = record ?? last;

  const clip = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const phase = useRef<Phase>("closed");
  const motion = useRef<Animation | null>(null);
  // Valid for one close: whoever closes sets it just before, and the store listener reads it and
  // puts back "return".
  const closeMode = useRef<CloseMode>("return");
  const plan = useRef<FocusPlan | null>(null);
  const fadeIn = useRef(false);
  // What the last committed render showed, as opposed to what the store says now. The listener
  // uses it to tell a switch inside an open panel from a fresh opening.
  const openAtRender = useRef(false);
  const drawerBefore = useRef(drawerOpen);
  const previewed = useRef<string | null>(null);
  const [top, setTop] = useState(GAP_PX);

  const close = useCallback(
    (mode: CloseMode) => {
      // Without this exit a call on a closed panel would leave its mode behind for the next close,
      // since no notification would come to consume it.
      if (ui.getState().inspect === null) return;
      closeMode.current = mode;
      ui.closeInspect();
    },
    [ui],
  );

  useEffect(() => {
    // The inspected id can outlive its soundscape, for example after a deletion. The panel then
    // closes through the store, so the focus handling runs as for other closes.
    if (inspect !== null && record === null) ui.closeInspect();
  }, [inspect, record, ui]);

  // The panel's own preview ends with the panel and with every switch; one started elsewhere goes on.
  const stopOwnPreview = useCallback(() => {
    const own = previewed.current;
    previewed.current = null;
    const listen = rt.engine.listen;
    // Another preview may have replaced the panel's own since it began, so it is stopped only if
    // the engine still plays that id.
    if (own !== null && listen.current === own) listen.stop("user");
  }, [rt]);
  // The function is returned as the cleanup, not called: it runs when the shown id or the open
  // state changes, and on unmount.
  useEffect(() => stopOwnPreview, [shown?.id, open, stopOwnPreview]);

  // The focus plan, decided inside the store's notification, before the page renders again.
  useEffect(
    () =>
      ui.subscribe((next, before) => {
        if (next.inspect === before.inspect && next.inspectNonce === before.inspectNonce) return;
        // Read now, because the coming render makes a closing panel inert or replaces the body on
        // a switch, and either would lose the focused element.
        const inside = panel.current?.contains(document.activeElement) ?? false;
        if (next.inspect === null) {
          const mode = closeMode.current;
          closeMode.current = "return";
          plan.current = null;
          // Focus is returned only if it was in the panel; a user already working elsewhere is not
          // pulled back.
          if (mode !== "return" || !inside) return;
          // In order of preference: the tile of the soundscape just closed, the tile that is the
          // current tab stop, the search field. The id is escaped because it goes into a selector.
          const candidates = [
            before.inspect === null ? null : document.querySelector(`[data-part="scape-tile"][data-id="${CSS.escape(before.inspect)}"] [data-scape-main]`),
            document.querySelector('[data-scape-main][tabindex="0"]'),
            document.querySelector('[data-part="scape-search"] input'),
          ];
          // A match inside an inert part of the page cannot take focus, so the next candidate is
          // tried.
          const target = candidates.find((element): element is HTMLElement => element instanceof HTMLElement && element.closest("[inert]") === null);
          target?.focus({ preventScroll: true });
          return;
        }
        // Opening from closed, or reopening during the slide out, starts at the name field. Its
        // text is selected only when the request asked for the name.
        if (before.inspect === null || !openAtRender.current) {
          closeMode.current = "return";
          plan.current = { field: "name", select: next.inspectFocus === "name" };
          return;
        }
        if (next.inspectFocus === "name") plan.current = { field: "name", select: true };
        else if (inside) {
          // On a switch, focus stays on the equivalent field of the next soundscape, found by its
          // data-field, and falls back to the name.
          const field = (document.activeElement as Element).closest("[data-field]")?.getAttribute("data-field") ?? "name";
          plan.current = { field, select: false };
        } else plan.current = null;
        // A repeated request for the same id has no second body to fade to, so only the focus plan
        // applies.
        if (next.inspect !== before.inspect) {
          // The old body fades out over the new one as an inert copy.
          const old = body.current;
          // This must happen before the render, since the body is keyed by soundscape id and React
          // discards the old element then.
          if (old && panel.current) {
            const copy = old.cloneNode(true) as HTMLElement;
            copy.inert = true;
            copy.setAttribute("aria-hidden", "true");
            copy.classList.add("scape-edit-ghost");
            // Selectors that look up parts by data-part must not find the copy.
            for (const marked of copy.querySelectorAll("[data-part]")) marked.removeAttribute("data-part");
            panel.current.append(copy);
            const scroller = old.querySelector(".scape-edit-scroll");
            const copyScroller = copy.querySelector(".scape-edit-scroll");
            // Cloning does not carry the scroll offset over, and an element takes one only once it
            // is in the page, hence after the append.
            if (scroller && copyScroller) copyScroller.scrollTop = scroller.scrollTop;
            const fade = copy.animate([{ opacity: 1 }, { opacity: 0 }], { duration: SWITCH_OUT_MS, easing: "linear", fill: "forwards" });
            const drop = () => copy.remove();
            fade.onfinish = drop;
            fade.oncancel = drop;
          }
          fadeIn.current = true;
        }
      }),
    [ui],
  );

  // Open and close motion.
  useLayoutEffect(() => {
    const drawerJustOpened = drawerOpen && !drawerBefore.current;
    // Updated before the early exits, so the comparison is with the previous run even when no
    // panel is rendered.
    drawerBefore.current = drawerOpen;
    const element = panel.current;
    if (element === null) {
      phase.current = "closed";
      return;
    }
    const wanted: Phase = open ? "open" : "closing";
    if (phase.current === wanted) return;
    const from = phase.current;
    phase.current = wanted;
    let start: Keyframe = open ? HIDDEN : SHOWN;
    // Reversing mid-slide: the computed position and opacity are read before the cancel, because
    // cancelling drops the animated values and the panel would jump.
    if (motion.current !== null) {
      const style = getComputedStyle(element);
      start = { transform: style.transform === "none" ? "none" : style.transform, opacity: Number(style.opacity) };
      motion.current.cancel();
      motion.current = null;
    } else if (!open && Number(getComputedStyle(element).opacity) < 0.99) {
      phase.current = "closed";
      setLast(null);
      return;
    }
    // An opening from closed waits for the column's own fold: it starts after 240 ms and ends at
    // 460 ms. The "both" fill holds the hidden keyframe during the delay, and a reversal does not
    // wait.
    const waits = from === "closed" && (drawerJustOpened || foldMotion?.current?.moving === true);
    const animation = element.animate([start, open ? SHOWN : HIDDEN], { duration: MOTION_MS, easing: FOLD_EASE, delay: waits ? FOLD_MS : 0, fill: "both" });
    motion.current = animation;
    animation.onfinish = () => {
      // A finish that belongs to a replaced animation must not change the phase of the newer one.
      if (motion.current !== animation) return;
      motion.current = null;
      if (wanted === "closing") {
        phase.current = "closed";
        setLast(null);
      } else animation.cancel();
    };
  }, [open, shown !== null, drawerOpen, foldMotion]);

  // The panel's top hangs below the stage header, measured while it is on screen.
  useLayoutEffect(() => {
    if (shown === null) return;
    const measure = () => {
      const head = document.querySelector('[data-part="stage-head"]');
      const box = clip.current?.parentElement;
      if (!head || !box) return setTop(GAP_PX);
      // With the header's bottom at 56 and the container's top at 0, the panel starts at 64. The
      // result is never negative.
      setTop(Math.max(0, Math.round(head.getBoundingClientRect().bottom - box.getBoundingClientRect().top + GAP_PX)));
    };
    measure();
    const head = document.querySelector('[data-part="stage-head"]');
    const observer = new ResizeObserver(measure);
    if (head) observer.observe(head);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [shown !== null]);

  // After each render that changes what is shown: the fade in, then the planned focus.
  useLayoutEffect(() => {
    openAtRender.current = open;
    if (fadeIn.current && body.current) {
      fadeIn.current = false;
      body.current.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SWITCH_IN_MS, easing: "ease-out" });
    }
    const wanted = plan.current;
    if (wanted === null || !open || panel.current === null) return;
    // Cleared before use, so a later render does not move the focus a second time.
    plan.current = null;
    const root = panel.current;
    const field = root.querySelector(`[data-field="${wanted.field}"]`);
    const target = firstField(field) ?? firstField(root);
    if (target === null) return;
    target.focus({ preventScroll: true });
    // Selection ranges are limited to text-like inputs; setSelectionRange throws on some other
    // types. Without a selection the caret goes to the end of the text.
    if (target instanceof HTMLInputElement && target.type === "text") {
      if (wanted.select) target.select();
      else target.setSelectionRange(target.value.length, target.value.length);
    }
  }, [shown?.id, nonce, open]);

  // Presses elsewhere, focus moving away and Escape close the open panel.
  useEffect(() => {
    if (!open) return;
    let pressedAt: number | null = null;
    const onDown = (event: PointerEvent) => {
      // A closing press is only noted here, with its time; the release decides, because the press
      // may still turn into a drag.
      pressedAt = pressCloses(pressAt(event, panel.current), isSecondaryPress(event, rt.platform)) ? rt.dragPointer.now() : null;
    };
    const onUp = () => {
      // A press at 1000 closes if the last drag began before 1000. A drag begun at 1040 came out
      // of this press, so the panel stays.
      if (pressedAt !== null && rt.dragPointer.lastStartedAt() < pressedAt) close("keep");
      pressedAt = null;
    };
    const onCancel = () => {
      pressedAt = null;
    };
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      // While a press is pending its release decides, so the focus change it causes is ignored
      // here.
      if (pressedAt !== null || !(target instanceof Element)) return;
      if (panel.current?.contains(target)) return;
      if (target.closest('[data-side="soundscapes"],[data-handle="soundscapes"],[data-modal-root],[data-modal-frame],[data-toast-host]')) return;
      close("keep");
    };
    const onKey = (event: KeyboardEvent) => {
      if (!isPlainEscape(event)) return;
      const frame = rt.ui.getState();
      // Escape does nothing to the panel while a drag, a menu or a modal is up.
      if (frame.drag !== null || frame.menu !== null || document.querySelector('[role="menu"]') !== null || isModalOpen(document)) return;
      if (escGuard(event)) return;
      event.preventDefault();
      event.stopPropagation();
      close("return");
    };
    return listenForLeave(document, { pointerdown: onDown, pointerup: onUp, pointercancel: onCancel, focusin: onFocus, keydown: onKey });
  }, [open, rt, close]);

  const leaveFor = useCallback(
    (reveal: () => void) => {
      // If reveal closes the panel, focus should not jump back to the tile, so the mode is "keep"
      // for just that call. Should focus still sit in the closed panel afterwards, it goes to the
      // library's rail button.
      closeMode.current = "keep";
      reveal();
      closeMode.current = "return";
      const active = document.activeElement;
      if (ui.getState().inspect === null && active !== null && panel.current?.contains(active)) {
        document.querySelector<HTMLElement>('[data-rail-button][data-rail="library"]')?.focus({ preventScroll: true });
      }
    },
    [ui],
  );

  if (shown === null) return null;
  // At most 380 px, and less where the window has no room: a 900 px window with a 600 px column
  // leaves 272. The style below never goes under 240.
  const width = Math.min(WIDTH_PX, window.innerWidth - (clip.current?.parentElement?.getBoundingClientRect().width ?? 0) - NARROW_MARGIN_PX);
  return (
    <div ref={clip} className="scape-edit-clip" data-part="scape-edit-clip" data-railed={railed ? "" : undefined}>
      <div
        ref={panel}
        className="scape-edit"
        role="dialog"
        aria-label={T.dialog(shown.name)}
        data-part="scape-edit"
        data-scape-edit=""
        data-open={open ? "" : undefined}
        inert={!open}
        style={{ top, width: Math.max(240, width), "--edit-top": `${top}px` } as React.CSSProperties}
      >
        <div ref={body} key={shown.id} className="scape-edit-body">
          <EditHeader record={shown} onClose={() => close("return")} />
          <div className="scape-edit-scroll">
            <EditLayers
              record={shown}
              onListen={(id) => void (previewed.current = id)}
              onLeave={(mode) => void (closeMode.current = mode)}
              leaveFor={leaveFor}
            />
          </div>
          <EditFooter record={shown} close={close} />
        </div>
      </div>
    </div>
  );
}
