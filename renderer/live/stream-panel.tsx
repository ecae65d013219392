// The stream panel: hangs from the stage header at the pill and slides out from behind it. Off, it
// explains streaming and offers a new link and the start; live, the link to copy, who listens and
// how well, and the stop.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { FOLD_EASE } from "../frame/motion/fold-timing";
import { useLayerView } from "../frame/use-layer-view";
import { useUi, type UiStore } from "../frame/ui-store";
import { PROBLEM_NOTES, shownLink, STREAM_TEXT as T } from "../texts/stream-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { isPlainEscape, isSecondaryPress, listenForLeave } from "../ui/dismiss-input";
import { inToastHost } from "../ui/layer-rules";
import { isModalOpen } from "../ui/modal-open";
import { useStageRuntime } from "../stage-view/stage-view-runtime";
import type { TimerHandle, Timers } from "../../shared/timers";
import type { StreamPort } from "./live-pill";
import { liveShown, useLive, type LiveNote, type LiveState, type LiveStore } from "./live-store";
import "./stream-panel.css";

export const MOTION_MS = 220;
export const GAP_PX = 8;
export const COPIED_MS = 2_000;
/**
 * The most it takes; a narrow parent gives less. With a parent of 360 px and the panel at 14, the
 * width is 360 - 14 - 12 = 334.
 */
const PANEL_WIDTH_PX = 380;

/**
 * A lost connection keeps the live view, with its link and stop button, while `starting` still
 * counts as off.
 */
export const viewOf = (state: Pick<LiveState, "phase">): "live" | "off" => (state.phase === "live" || state.phase === "reconnecting" ? "live" : "off");

/**
 * The check sits in a wrapper because `PanelHost` calls hooks on the store, and hooks may not be
 * called conditionally.
 */
export function StreamPanel({ rt }: { rt: StreamPort }) {
  return rt.live ? <PanelHost live={rt.live} ui={rt.ui} /> : null;
}

const KEEP_OPEN = "[data-part=stream-pill], [data-modal-root], [data-modal-frame]";

/**
 * `open` is what the stores ask for, `mounted` is whether the panel is in the page. `mounted`
 * follows `open` at once on the way in and lags on the way out, until the closing slide has ended.
 * The effects below rely on that gap.
 */
export function PanelHost({ live, ui }: { live: LiveStore; ui: UiStore }) {
  useLayerView(ui, "streamPanel");
  const { dragPointer } = useStageRuntime();
  const shown = useLive(live, liveShown);
  const wanted = useUi(ui, (s) => s.streamPanel);
  const dragging = useUi(ui, (s) => s.drag !== null);
  const view = useLive(live, viewOf);
  const open = wanted && shown;
  const clip = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const [mounted, setMounted] = useState(open);
  const [place, setPlace] = useState({ top: 0, left: 14, width: PANEL_WIDTH_PX, maxHeight: 480 });

  useEffect(() => {
    // Clears the wish too, or the panel would open by itself once `shown` turned true again.
    if (wanted && !shown) ui.closeStreamPanel();
  }, [wanted, shown, ui]);

  // Set while rendering, so React renders again at once and the panel is in the page before the
  // slide's effect runs. The `mounted` check ends the loop.
  if (open && !mounted) setMounted(true);

  // Placement against the clip frame's positioning parent: under the header, at the pill's left.
  useLayoutEffect(() => {
    if (!mounted) return;
    const measure = () => {
      const frame = clip.current;
      const parent = frame?.offsetParent as HTMLElement | null;
      const head = parent?.querySelector<HTMLElement>("[data-part=stage-head]");
      if (!frame || !parent || !head) return;
      const base = parent.getBoundingClientRect();
      const pill = parent.querySelector<HTMLElement>("[data-part=stream-pill]")?.getBoundingClientRect();
      // From window to parent coordinates: a header ending at 88 in a parent that starts at 40
      // gives 48. A parent 600 high then leaves 600 - 48 - 10 = 542 for the panel.
      const top = Math.max(0, Math.round(head.getBoundingClientRect().bottom - base.top));
      const left = Math.max(0, Math.round(pill ? pill.left - base.left : 14));
      setPlace({ top, left, width: Math.min(PANEL_WIDTH_PX, base.width - left - 12), maxHeight: Math.max(0, base.height - top - 10) });
    };
    measure();
    const head = clip.current?.offsetParent?.querySelector("[data-part=stage-head]");
    const observer = new ResizeObserver(measure);
    if (head) observer.observe(head);
    addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      removeEventListener("resize", measure);
    };
  }, [mounted]);

  // Opening and closing slide the panel out from behind the header and back.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const height = element.getBoundingClientRect().height;
    // Up by its own height plus the gap: a panel 300 px high moves to -308 px.
    const hidden = { transform: `translateY(${-(height + GAP_PX)}px)`, opacity: 0 };
    const visible = { transform: "translateY(0)", opacity: 1 };
    const style = getComputedStyle(element);
    // Copied before the cancel below, because the computed style is live and would then show the
    // panel without its animation.
    const from = { transform: style.transform === "none" ? "translateY(0)" : style.transform, opacity: Number(style.opacity) };
    // A cancelled animation does not fire `onfinish`, so a closing that is reopened half way
    // cannot unmount the panel afterwards.
    for (const running of element.getAnimations()) running.cancel();
    if (open) {
      // A first opening starts hidden; one that interrupts a closing starts from where the panel
      // is, so it does not jump. The ref is declared further down, which works because effects run
      // after the render.
      element.animate([mountedBefore.current ? from : hidden, visible], { duration: MOTION_MS, easing: FOLD_EASE, fill: "forwards" });
      // The commit has already lifted `inert`, so focus can land here. The panel is still up
      // behind the header, and without `preventScroll` the browser could scroll to it.
      element.focus({ preventScroll: true });
      mountedBefore.current = true;
      return;
    }
    // Closed while still fading in, it goes at once; only a panel that has all but arrived slides
    // back.
    if (from.opacity < 0.99) {
      setMounted(false);
      return;
    }
    const motion = element.animate([from, hidden], { duration: MOTION_MS, easing: FOLD_EASE, fill: "forwards" });
    motion.onfinish = () => setMounted(false);
  }, [open, mounted]);
  const mountedBefore = useRef(false);
  // Reset once out of the page, so the next opening slides from hidden again.
  if (!mounted) mountedBefore.current = false;

  // Closing by the user: a press and release outside, focus that leaves, or Escape.
  useEffect(() => {
    if (!open) return;
    let pressed = false;
    let pressedAt = 0;
    const outside = (target: EventTarget | null) =>
      target instanceof Node && !panel.current?.contains(target) && !(target instanceof Element && target.closest(KEEP_OPEN)) && !inToastHost(target);
    const onDown = (event: PointerEvent) => {
      pressed = outside(event.target) && !isSecondaryPress(event, navigator.platform);
      pressedAt = dragPointer.now();
    };
    const onUp = () => {
      if (!pressed) return;
      pressed = false;
      // A drag that began during the press keeps the panel open: pressed at 100 and dragged from
      // 130, the release does nothing.
      if (dragPointer.lastStartedAt() > pressedAt) return;
      // Focus is let go before the panel turns inert. Unlike Escape, a press elsewhere does not
      // send it to the pill.
      blurInside();
      ui.closeStreamPanel();
    };
    const onCancel = () => (pressed = false);
    const onFocus = (event: FocusEvent) => {
      // Focus that moves during a press is left to the release; otherwise pressing something to
      // drag it could close the panel first.
      if (!pressed && outside(event.target)) ui.closeStreamPanel();
    };
    const onKey = (event: KeyboardEvent) => {
      if (!isPlainEscape(event)) return;
      const state = ui.getState();
      // Escape belongs first to a drag, a menu or a modal, so the panel lets the key pass while
      // one is there.
      if (state.drag !== null || state.menu !== null || isModalOpen(document) || document.querySelector("[role=menu]")) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeToPill();
    };
    return listenForLeave(document, { pointerdown: onDown, pointerup: onUp, pointercancel: onCancel, focusin: onFocus, keydown: onKey });
  });

  const blurInside = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && panel.current?.contains(active)) active.blur();
  };
  const closeToPill = () => {
    // Asked before closing, while focus is still in place. Focus that was elsewhere is not pulled
    // to the pill.
    const inside = panel.current?.contains(document.activeElement) ?? false;
    ui.closeStreamPanel();
    if (inside) document.querySelector<HTMLElement>("[data-part=stream-pill]")?.focus();
  };

  // Returns only after the hooks, since each render must call the same ones in the same order.
  if (!mounted) return null;
  // The outer element holds the measured place and the inner one moves, so the slide leaves the
  // placement alone. During the closing slide the panel is `inert` and takes no focus or clicks.
  // The `key` builds the body anew when the view changes.
  return (
    <div ref={clip} className="stream-clip" data-part="stream-clip" data-drag={dragging ? "" : undefined} style={{ top: place.top, left: place.left, width: place.width, maxHeight: place.maxHeight }}>
      <div
        ref={panel}
        className="stream-panel"
        role="dialog"
        aria-label={T.panelName}
        tabIndex={-1}
        data-part="stream-panel"
        data-stream-panel=""
        data-open={open ? "" : undefined}
        inert={!open}
        style={{ maxHeight: place.maxHeight }}
      >
        <div className="stream-body" data-view={view} key={view}>
          {view === "live" ? <LiveView live={live} onClose={closeToPill} /> : <OffView live={live} onClose={closeToPill} />}
        </div>
      </div>
    </div>
  );
}

export function CloseButton({ onClose }: { onClose(): void }) {
  return (
    <button type="button" className={`${controls.iconBtn} stream-close`} aria-label={T.close} title={T.closeHover} onClick={onClose}>
      <Icon name="x" size={14} />
    </button>
  );
}

export function NoteLine({ note }: { note: LiveNote }) {
  const problem = PROBLEM_NOTES.has(note);
  return (
    <p className="stream-note" role="status" aria-live="polite" data-problem={problem ? "" : undefined}>
      {problem && <Icon name="warn" size={14} className="stream-note-glyph" />}
      <span>{T.notes[note]}</span>
    </p>
  );
}

function OffView({ live, onClose }: { live: LiveStore; onClose(): void }) {
  const link = useLive(live, (s) => s.link);
  const note = useLive(live, (s) => s.note);
  const starting = useLive(live, (s) => s.phase === "starting");
  const busy = useLive(live, (s) => s.busy);
  const resting = useLive(live, (s) => s.resting);
  // Placed either beside the new-link button or alone. `aria-disabled` leaves the button focusable
  // while it waits but does not stop clicks, so the handler checks the same flags itself.
  const start = (
    <button
      type="button"
      className={`${controls.btn} ${controls.primary} stream-start`}
      data-part="stream-start"
      aria-disabled={starting || busy}
      onClick={() => !starting && !busy && live.start()}
    >
      {starting ? <span className="stream-spin" aria-hidden="true" /> : <Icon name="broadcast" size={14} />}
      <span>{starting ? T.starting : T.start}</span>
    </button>
  );
  // `linkChanged` is skipped here; the live view shows it as a hint under the link.
  return (
    <>
      <header className="stream-head">
        <h3 className="stream-title">{T.offTitle}</h3>
        <span className="stream-beta" title={T.betaHover}>
          {T.beta}
        </span>
        <CloseButton onClose={onClose} />
      </header>
      <p className="stream-lead">{T.lead}</p>
      <p className="stream-second">{T.second}</p>
      <p className="stream-label">{T.yourLink}</p>
      <div className="stream-link" data-part="stream-link">
        <span className={link ? undefined : "stream-muted"}>{link ? shownLink(link) : T.noLink}</span>
      </div>
      {note && note !== "linkChanged" && <NoteLine note={note} />}
      {link ? (
        <div className="stream-row">
          <button
            type="button"
            className={`${controls.btn} stream-new`}
            title={resting ? T.newLinkResting : T.newLinkHover}
            disabled={busy || resting || starting}
            onClick={() => live.newLink()}
          >
            <Icon name="refreshCw" size={14} />
            <span>{T.newLink}</span>
          </button>
          {start}
        </div>
      ) : (
        start
      )}
    </>
  );
}

function useCopied(timers: Pick<Timers, "setTimeout" | "clearTimeout">): [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  // Ends a pending wait when the view goes, so the timer does not set state after unmount.
  useEffect(() => () => void (timer.current !== null && timers.clearTimeout(timer.current)), [timers]);
  return [
    copied,
    () => {
      // A second copy starts the time over: copied at 0 and again at 1500 ms, the tick stays until
      // 3500 ms.
      if (timer.current !== null) timers.clearTimeout(timer.current);
      setCopied(true);
      timer.current = timers.setTimeout(() => setCopied(false), COPIED_MS);
    },
  ];
}

function LiveView({ live, onClose }: { live: LiveStore; onClose(): void }) {
  const link = useLive(live, (s) => s.link);
  const note = useLive(live, (s) => s.note);
  const reconnecting = useLive(live, (s) => s.phase === "reconnecting");
  const listening = useLive(live, (s) => s.listening);
  const waiting = useLive(live, (s) => s.waiting);
  const peers = useLive(live, (s) => s.peers);
  const { timers } = useStageRuntime();
  const [copied, showCopied] = useCopied(timers);
  // Only a copy that resolves true shows the tick; false leaves the button as it was.
  const copy = () => void live.copyLink().then((ok) => ok && showCopied());
  // The text beside the label goes by rank: a fresh copy first, then nothing when the link has
  // changed, otherwise the usual line. `nobody` needs both no peers and no one waiting, so one
  // waiting friend hides it.
  return (
    <>
      <header className="stream-head">
        <span className="stream-dot" data-trouble={reconnecting ? "" : undefined} aria-hidden="true" />
        <h3 className="stream-title">{reconnecting ? T.reconnectingTitle : T.liveTitle}</h3>
        <CloseButton onClose={onClose} />
      </header>
      {reconnecting && <p className="stream-second">{T.reconnectingLine}</p>}
      <p className="stream-label stream-label-row">
        <span>{T.sendLink}</span>
        <span className="stream-side">{copied ? T.copied : note === "linkChanged" ? null : T.sameNextTime}</span>
      </p>
      <div className="stream-link" data-part="stream-link">
        <button type="button" className={`${controls.iconBtn} stream-copy`} aria-label={T.copy} title={T.copy} onClick={copy}>
          <Icon name={copied ? "check" : "copy"} size={14} />
        </button>
        <span>{link ? shownLink(link) : ""}</span>
      </div>
      {note === "linkChanged" && <p className="stream-hint">{T.notes.linkChanged}</p>}
      <hr className="stream-divider" />
      <p className="stream-label stream-label-row">
        <span>{T.listening}</span>
        <span className="stream-count" title={T.countHover}>
          {T.count(listening)}
        </span>
      </p>
      <div className="stream-chips">
        {peers.map((peer) => (
          <span key={peer.id} className="stream-chip" data-quality={peer.quality} title={T.qualityHover[peer.quality]}>
            <span className="stream-chip-dot" aria-hidden="true" />
            {T.quality[peer.quality]}
          </span>
        ))}
        {waiting > 0 && (
          <span className="stream-waiting" title={T.waitingHover}>
            {T.waiting(waiting)}
          </span>
        )}
        {peers.length === 0 && waiting === 0 && <p className="stream-muted">{T.nobody}</p>}
      </div>
      <button type="button" className={`${controls.btn} stream-stop`} data-part="stream-stop" onClick={() => live.stop()}>
        <Icon name="stop" size={14} />
        <span>{T.stop}</span>
      </button>
    </>
  );
}
