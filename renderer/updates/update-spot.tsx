// The top bar's update spot: the update button while there is an offer to show, else the What's
// new chip after an upgrade, else nothing.
import { useLayoutEffect, useRef, useState } from "react";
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

const FADE_MS = 150;
const B = UPDATE_TEXT.button;

/** Fixed when the element mounts: it arrives unless it is the element the store remembers. */
export function useArrival(store: UpdateStore, kind: "update" | "chip"): boolean {
  const [arrives] = useState(() => store.getState().arrived !== kind && document.querySelector("[data-intro]") === null);
  useLayoutEffect(() => store.setArrived(kind), [store, kind]);
  return arrives;
}

export function makeUpdateSpot(timers: Timers) {
  return function UpdateSpot({ store }: { store: UpdateStore }) {
    const view = useUpdates(store, (s) => s.view);
    const face = view ? faceOf(view) : null;
    const chip = view !== null && face === null && view.whatsNew !== null;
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
  const arrives = useArrival(store, "update");
  const wash = useThrottled(face.key === "progress" ? washOf(view) : 0, WASH_MIN_MS, timers);
  const [leaving, setLeaving] = useState<UpdateFace | null>(null);
  const shown = useRef(face);
  const button = useRef<HTMLButtonElement>(null);
  const width = useRef<number | null>(null);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = face;
    const element = button.current;
    if (before.key !== face.key) {
      setLeaving(before);
      const handle = timers.setTimeout(() => setLeaving(null), FADE_MS);
      if (element && width.current !== null) {
        const next = element.getBoundingClientRect().width;
        if (Math.abs(next - width.current) >= 0.5) {
          element.animate([{ width: `${width.current}px` }, { width: `${next}px` }], { duration: GLIDE_MS, easing: FOLD_EASE });
        }
      }
      if (element) width.current = element.getBoundingClientRect().width;
      return () => timers.clearTimeout(handle);
    }
    if (element) width.current = element.getBoundingClientRect().width;
    return undefined;
  }, [face, timers]);
  const verifying = view.phase === "verifying";
  return (
    <button
      ref={button}
      type="button"
      className={`up-button${arrives ? " up-arrive" : ""}`}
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
      {leaving ? <FaceView face={leaving} verifying={false} className="up-face-leaving" /> : null}
    </button>
  );
}

function FaceView({ face, verifying, className }: { face: UpdateFace; verifying: boolean; className?: string }) {
  return (
    <span className={`up-face${className ? ` ${className}` : " up-face-entering"}`} data-key={face.key} aria-hidden={className ? true : undefined}>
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
  const arrives = useArrival(store, "chip");
  const v = view.whatsNew?.version ?? view.running;
  return (
    <span className={`up-chip${arrives ? " up-arrive" : ""}`}>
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
