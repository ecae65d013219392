// The stage header's stream pill: the stream's state at a glance; a click opens or closes the panel.
import { useLayoutEffect, useRef } from "react";
import { FOLD_EASE } from "../frame/motion/fold-timing";
import { useUi, type UiStore } from "../frame/ui-store";
import { STREAM_TEXT as T } from "../texts/stream-text";
import { Icon } from "../ui/icon";
import { liveShown, pillFace, useLive, type LiveState, type LiveStore } from "./live-store";
import "./stream-panel.css";

export const GLIDE_MS = 200;

export type PillFace = ReturnType<typeof pillFace>;

export function faceLabel(face: PillFace, listening: number): string {
  return face === "live" ? T.pill.live(listening) : T.pill[face];
}

/**
 * A note replaces the hover text only while the stream is off. linkChanged arrives together with
 * phase starting, so the starting text stays.
 */
export function pillTitle(state: Pick<LiveState, "phase" | "note" | "listening">): string {
  const face = pillFace(state);
  if (state.phase === "off" && state.note) return T.notes[state.note];
  return face === "live" ? T.pillHover.live(state.listening) : T.pillHover[face];
}

export interface StreamPort {
  readonly live: LiveStore | null;
  readonly ui: UiStore;
}

/**
 * Split from Pill so that its hooks run only when there is a store to read.
 */
export function LivePill({ rt }: { rt: StreamPort }) {
  return rt.live ? <Pill live={rt.live} ui={rt.ui} /> : null;
}

export function Pill({ live, ui }: { live: LiveStore; ui: UiStore }) {
  const shown = useLive(live, liveShown);
  const face = useLive(live, pillFace);
  const listening = useLive(live, (s) => s.listening);
  const title = useLive(live, pillTitle);
  // Used as the dot's key: when the stream goes live or the listening figure rises, the string
  // changes and React mounts a new dot. A falling figure leaves joinedAt, and so the dot, alone.
  const breath = useLive(live, (s) => `${s.liveAt ?? ""}:${s.joinedAt ?? ""}`);
  const open = useUi(ui, (s) => s.streamPanel);
  const button = useRef<HTMLButtonElement | null>(null);
  // The last measured width; null until the first measurement, which therefore has nothing to
  // glide from.
  const width = useRef<number | null>(null);
  const label = faceLabel(face, listening);

  // The width glides from the old label's to the new one's.
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const next = element.getBoundingClientRect().width;
    const before = width.current;
    width.current = next;
    // Layout effects run before the browser paints, so the glide starts without a jump to the new
    // width. From 80 to 80.3 pixels nothing moves; from 80 to 96 it animates.
    if (before !== null && Math.abs(before - next) >= 0.5) {
      element.animate([{ width: `${before}px` }, { width: `${next}px` }], { duration: GLIDE_MS, easing: FOLD_EASE });
    }
  }, [label]);

  // Returns only after the hooks, which React needs in the same order on each render. While hidden
  // there is no button, so the effect above finds a null ref and leaves.
  if (!shown) return null;
  return (
    <button
      ref={button}
      type="button"
      className="stream-pill"
      data-part="stream-pill"
      data-face={face}
      title={title}
      aria-label={face === "off" ? T.pillHover.off : title}
      aria-haspopup="dialog"
      aria-expanded={open}
      onClick={() => (ui.getState().streamPanel ? ui.closeStreamPanel() : ui.openStreamPanel())}
    >
      <span className="stream-pill-face" key={face}>
        {face === "off" && <Icon name="broadcast" size={14} />}
        {face === "starting" && <span className="stream-spin" aria-hidden="true" />}
        {face === "live" && <span className="stream-dot" key={breath} aria-hidden="true" />}
        {face === "trouble" && <Icon name="warn" size={14} />}
        <span>{label}</span>
      </span>
    </button>
  );
}
