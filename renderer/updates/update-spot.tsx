// The top bar's update spot: the update button while there is an offer to show, else the What's
// new chip after an upgrade, else nothing.
import { useLayoutEffect, useRef, useState, type AnimationEvent, type RefObject } from "react";
import type { Timers } from "../../shared/timers";
import type { UpdateView } from "../../shared/shell-records";
import { FOLD_EASE } from "../frame/motion/fold-timing";
import { useUpdates, type UpdateStore } from "../stores/update-store";
import { UPDATE_TEXT } from "../texts/update-text";
import { Icon } from "../ui/icon";
import { faceOf, GLIDE_MS, spokenOf, tooltipOf, washOf, WASH_MIN_MS, type UpdateFace } from "./update-face";
import { useThrottled } from "./use-throttled";
import "./updates.css";
import "./update-spot.css";

const B = UPDATE_TEXT.button;

const ARRIVE_MS = 240;
/**
 * The final "none" leaves the element at its natural place, so nothing has to be reset when the
 * animation ends.
 */
const ARRIVE: Keyframe[] = [
  { opacity: 0, transform: "translateX(-6px)" },
  { opacity: 1, transform: "none" },
];

/**
 * Fixed when the element mounts: it arrives unless it is the element the store remembers, or the
 * frame is held or building up under the tour, when it simply shows.
 */
export function useArrival(store: UpdateStore, kind: "update" | "chip", element: RefObject<HTMLElement | null>): void {
  // The initializer runs once, at mount. That matters because the effect below then records this
  // kind in the store, and reading it again would give the opposite answer.
  const [arrives] = useState(() => store.getState().arrived !== kind);
  useLayoutEffect(() => {
    // Recorded even when nothing will move, so that a later mount of the same kind simply shows.
    store.setArrived(kind);
    if (!arrives) return undefined;
    let live = true;
    let motion: Animation | null = null;
    // The frame sets its intro mark in its own layout effect, which runs after this one: look once
    // the whole commit is done, still before the first paint.
    queueMicrotask(() => {
      const el = element.current;
      // `live` covers an unmount between the effect and this microtask. An ancestor with the intro
      // mark suppresses the motion.
      if (live && el && el.closest("[data-intro]") === null) motion = el.animate(ARRIVE, { duration: ARRIVE_MS, easing: FOLD_EASE });
    });
    return () => {
      live = false;
      motion?.cancel();
    };
  }, [store, kind, arrives, element]);
}

/**
 * Call this once, outside rendering: each call creates a new component type, and React would
 * remount the button and lose its fade and width state.
 */
export function makeUpdateSpot(timers: Timers) {
  return function UpdateSpot({ store }: { store: UpdateStore }) {
    const view = useUpdates(store, (s) => s.view);
    const face = view ? faceOf(view) : null;
    // A face outranks the chip, so What's new waits while there is an update to show.
    const chip = view !== null && face === null && view.whatsNew !== null;
    // With neither button nor chip showing, the memory is cleared, so the next one to appear
    // slides in again. A view that has not loaded yet leaves it alone. The effect stands before
    // the early returns because hooks must run on every render.
    useLayoutEffect(() => {
      if (view !== null && face === null && !chip) store.setArrived(null);
    }, [view, face, chip, store]);
    if (!view) return null;
    if (face) return <UpdateButtonPill store={store} view={view} face={face} timers={timers} />;
    if (chip) return <WhatsNewChip store={store} view={view} />;
    return null;
  };
}

function UpdateButtonPill({ store, view, face, timers }: { store: UpdateStore; view: UpdateView; face: UpdateFace; timers: Timers }) {
  const button = useRef<HTMLButtonElement>(null);
  useArrival(store, "update", button);
  // Outside progress the input is 0, but that value is not drawn: a wash that is fading out is
  // held at 100% width.
  const wash = useThrottled(face.key === "progress" ? washOf(view) : 0, WASH_MIN_MS, timers);
  // The face being replaced, rendered over the new one until its fade ends; null when no change is
  // under way.
  const [leaving, setLeaving] = useState<UpdateFace | null>(null);
  // Starts as the current face, so the first effect run finds equal keys and a newly mounted
  // button does not fade.
  const shown = useRef(face);
  const width = useRef<number | null>(null);
  // A layout effect, so the new face is measured and the glide started before the browser paints.
  // faceOf builds a new object each time, so this also runs for a mere label change such as 36% to
  // 37%; the key check keeps that from counting as a new face.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = face;
    const element = button.current;
    if (before.key !== face.key) {
      setLeaving(before);
      if (element && width.current !== null) {
        const next = element.getBoundingClientRect().width;
        // Differences under half a pixel start no animation.
        if (Math.abs(next - width.current) >= 0.5) {
          element.animate([{ width: `${width.current}px` }, { width: `${next}px` }], { duration: GLIDE_MS, easing: FOLD_EASE });
        }
      }
    }
    if (element) width.current = element.getBoundingClientRect().width;
  }, [face]);
  // The old face goes when its own fade has ended, so a paused or slowed fade keeps it in view.
  const faded = (event: AnimationEvent<HTMLSpanElement>) => {
    // animationend bubbles, so an animation ending on a glyph inside the face must not remove the
    // face early.
    if (event.target === event.currentTarget) setLeaving(null);
  };
  // Verifying has the same face key as downloading, so the phase itself must tell them apart, for
  // the arc and the checking mark.
  const verifying = view.phase === "verifying";
  return (
    <button
      ref={button}
      type="button"
      className="up-button"
      data-face={face.key}
      data-checking={verifying ? "" : undefined}
      title={tooltipOf(view)}
      aria-label={spokenOf(view, face)}
      aria-haspopup="dialog"
      aria-disabled={view.phase === "installing" ? true : undefined}
      onClick={() => store.openPanel()}
    >
      {face.key === "progress" || leaving?.key === "progress" ? (
        <span className={`up-wash${face.key !== "progress" ? " up-fading" : ""}`} style={{ width: `${face.key === "progress" ? wash : 100}%` }} aria-hidden="true" />
      ) : null}
      <FaceView face={face} verifying={verifying} />
      {leaving ? <FaceView key={leaving.key} face={leaving} verifying={false} className="up-face-leaving" onFaded={faded} /> : null}
    </button>
  );
}

/**
 * `className` doubles as the sign of a leaving face: it replaces the entering class and hides the
 * copy from assistive technology. Wide and round glyphs are both rendered here, each under its own
 * class.
 */
function FaceView({ face, verifying, className, onFaded }: { face: UpdateFace; verifying: boolean; className?: string; onFaded?: (event: AnimationEvent<HTMLSpanElement>) => void }) {
  return (
    <span
      className={`up-face${className ? ` ${className}` : " up-face-entering"}`}
      data-key={face.key}
      aria-hidden={className ? true : undefined}
      onAnimationEnd={onFaded}
    >
      {verifying ? (
        <span className="up-arc up-glyph" aria-hidden="true" />
      ) : (
        <>
          <span className="up-glyph up-wide-glyph">
            <Icon name={face.icon} size={15} />
          </span>
          <span className="up-glyph up-round-glyph">
            <Icon name={face.round} size={16} />
          </span>
        </>
      )}
      <span className={face.pct ? "up-label up-pct num" : "up-label"}>{face.label}</span>
    </span>
  );
}

function WhatsNewChip({ store, view }: { store: UpdateStore; view: UpdateView }) {
  // The ref sits on the wrapper, so both buttons slide in as one piece.
  const chip = useRef<HTMLSpanElement>(null);
  useArrival(store, "chip", chip);
  // UpdateSpot shows the chip only when `whatsNew` is set, so the running version is just a
  // fallback.
  const v = view.whatsNew?.version ?? view.running;
  return (
    <span ref={chip} className="up-chip">
      <button type="button" className="up-chip-main" title={B.tipChip(v)} aria-haspopup="dialog" onClick={() => store.openWhatsNew("chip")}>
        <Icon name="scrollText" size={15} />
        <span className="up-label">{B.chip}</span>
      </button>
      <button type="button" className="up-chip-hide" title={B.chipHide} aria-label={B.chipHide} onClick={() => store.closeWhatsNew()}>
        <Icon name="x" size={12} />
      </button>
    </span>
  );
}
