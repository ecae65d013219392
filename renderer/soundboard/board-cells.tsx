// The grid's cells: a sound's button with its voices, a spacer and the add cell. Each cell is
// memoised and subscribes on its own to what it shows, so a voice starting redraws its button only.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import type { TimerHandle } from "../../shared/timers";
import { useUi, type BoardMenuTarget } from "../frame/ui-store";
import { isMenuKey } from "../stage-view/card-texts";
import { useDragSource } from "../stage-view/dnd-root";
import { removeCell } from "./board-edits";
import { pressSound } from "./board-press";
import { useVoice } from "./board-voices";
import { useAssets } from "../stores/assets-store";
import { useProject } from "../stores/project-store";
import { CELL_TEXT } from "../texts/board-panel-text";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { useKitFrames } from "../ui/kit-platform";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import { buttonFace, PRESS_LOOK_MS } from "./grid-rules";
import { isMac, useBoardRuntime, type BoardPanelRuntime } from "./board-panel-runtime";

/**
 * Shift counts as a modifier too, so Shift+Delete does not remove a cell and Ctrl+Enter does not
 * play one.
 */
export const plainKey = (e: Pick<KeyboardEvent, "altKey" | "ctrlKey" | "metaKey" | "shiftKey">) => !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;

/** Whether a pointer press is the primary one, and not macOS's Ctrl-click context gesture. */
export const primaryPress = (rt: Pick<BoardPanelRuntime, "platform">, e: PointerEvent) => e.button === 0 && !(isMac(rt.platform) && e.ctrlKey);

/**
 * The same element gives the menu its position and gets the focus back when the menu closes.
 */
function openCellMenu(rt: BoardPanelRuntime, element: HTMLElement, target: BoardMenuTarget) {
  rt.ui.openMenu({ kind: "board", target, anchor: anchorOf(element), returnFocus: element });
}

/** The grid's wish to move focus after its cell went, when that cell held it. */
function removeHere(rt: BoardPanelRuntime, element: HTMLElement, tabId: string, index: number) {
  // Must be read before the removal, since afterwards the element may be gone and the focus with
  // it. The index stays the same on purpose: the next cell moves up into it.
  const had = element.contains(document.activeElement);
  removeCell(rt, tabId, index);
  if (had) rt.board.ui.setState({ focusCell: { tabId, index } });
}

/** The newest voice's remaining time as a bar along the bottom edge, run by the display. */
function useSweep(bar: HTMLElement | null, newest: { startMs: number; durationMs: number; voiceId: number } | undefined, now: () => number) {
  // Does nothing until the bar is mounted and a voice with a positive length exists. When the
  // newest voice changes, the cleanup cancels the old run before a new one starts.
  useLayoutEffect(() => {
    if (!bar || !newest || newest.durationMs <= 0) return;
    const t = now();
    // For a voice stamped 1000 with length 4000, read at 2000, the delay is 0, the run 3000 and
    // the bar starts at 0.75. Read at 900, the delay is 100, the run 4000 and the bar starts full.
    const delay = Math.max(0, newest.startMs - t);
    const run = newest.startMs + newest.durationMs - t - delay;
    // The voice has already run out on this clock, so there is nothing to animate.
    if (run <= 0) return;
    const from = Math.round(Math.min(1, run / newest.durationMs) * 10_000) / 10_000;
    // Filling both ways holds the bar at its starting width during the delay and at zero after the
    // end.
    const animation = bar.animate([{ transform: `scaleX(${from})` }, { transform: "scaleX(0)" }], { duration: run, delay, easing: "linear", fill: "both" });
    return () => animation.cancel();
  }, [bar, newest, now]);
}

export interface ButtonProps {
  assetId: string;
  index: number;
  tabId: string;
  /**
   * Decides when a pointer plays the sound: on the press when false, on the click when true,
   * because an editable cell may turn out to be dragged.
   */
  editable: boolean;
  tabbable: boolean;
  dup: boolean;
  /**
   * Null draws no ping. The number serves as the element's key, so a new number replaces the
   * element and plays the ping again.
   */
  ping: number | null;
}

/**
 * Playing has three entrances that must not overlap: a press on a locked grid, a click on an
 * editable one, and Enter or Space on both. Each handler turns away the cases the others cover, so
 * one gesture plays the sound once.
 */
export const BoardButton = memo(function BoardButton({ assetId, index, tabId, editable, tabbable, dup, ping }: ButtonProps) {
  const rt = useBoardRuntime();
  const frames = useKitFrames();
  const view = useAssets(rt.assets, (s) => s.byId.get(assetId));
  // The retired entry is looked up only when the asset has left the library; otherwise the
  // selector yields undefined and changes among retired entries redraw nothing here.
  const retired = useAssets(rt.assets, (s) => (s.byId.has(assetId) ? undefined : s.retired.get(assetId)));
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  const voice = useVoice(rt.board.voices, assetId);
  // The selector returns a boolean, so opening details for one sound redraws the buttons whose
  // answer flips and not the whole grid.
  const detailsHere = useUi(rt.ui, (s) => s.details?.origin === "board" && s.details.assetId === assetId);
  const face = buttonFace(view, retired, tagLabels);
  const ok = face.state === "ok";
  const look = soundLook(view ?? null);

  const element = useRef<HTMLButtonElement | null>(null);
  // Held in state rather than a ref, so that mounting the bar renders again and the sweep's effect
  // gets its element.
  const [bar, setBar] = useState<HTMLElement | null>(null);
  // Stands for "no press yet" and is earlier than any real time.
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  const [pressed, setPressed] = useState(false);
  const pressTimer = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (pressTimer.current !== null) rt.timers.clearTimeout(pressTimer.current);
    },
    [rt],
  );

  // The flash base catches up whenever the badge is not shown.
  const base = useRef(voice.flash);
  if (voice.count <= 1) base.current = voice.flash;
  const blink = voice.flash !== base.current ? String(voice.flash % 2) : undefined;

  // The voices are stamped on the runtime's clock; the sweep reads the same one.
  const clock = useCallback(() => rt.timers.now(), [rt]);
  useSweep(bar, voice.newest, clock);

  const drag = useDragSource({ kind: "boardCell", tabId, index, assetId }, face.name, {
    disabled: !editable,
    roleDescription: CELL_TEXT.soundButton,
  });
  // Only an editable grid's buttons are drag sources: the drag layer marks its sources' disabled
  // state for assistive technology, which must stay this button's own.
  const dragRef = drag.ref;
  // When editable flips, this callback changes identity, so React calls the old one with null and
  // the new one with the element. That registers or releases the drag source without remounting
  // the button.
  const setRef = useCallback(
    (el: HTMLButtonElement | null) => {
      element.current = el;
      dragRef(editable ? el : null);
    },
    [dragRef, editable],
  );
  // A button that cannot play must keep saying so even if something else rewrites the attribute
  // directly on the element, where React would not notice. The observer cannot loop, as it writes
  // only when the value differs from "true".
  useLayoutEffect(() => {
    const el = element.current;
    if (!el || ok) return;
    const keep = () => {
      if (el.getAttribute("aria-disabled") !== "true") el.setAttribute("aria-disabled", "true");
    };
    keep();
    const observer = new MutationObserver(keep);
    observer.observe(el, { attributes: true, attributeFilter: ["aria-disabled"] });
    return () => observer.disconnect();
  }, [ok, editable]);

  const fire = () => void pressSound(rt, assetId);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!primaryPress(rt, e)) return;
    if ((e.target as Element).closest("[data-part=pen],[data-part=remove]")) return;
    // Taken from the drag layer's clock so that it can be compared with the time the last drag
    // started.
    pressedAt.current = rt.dragPointer.now();
    // A sound that cannot play gets no pressed look, yet the press still goes through to
    // pressSound.
    if (ok) setPressed(true);
    if (!editable) fire();
  };
  const release = () => setPressed(false);
  const onClick = (e: React.MouseEvent) => {
    if ((e.target as Element).closest("[data-part=pen],[data-part=remove]")) return;
    // A locked grid has already played on the press, and a click with detail 0 comes from the
    // keyboard, which onKeyDown handles. Letting either through would play the sound twice.
    if (!editable || e.detail === 0) return;
    // The click that ends a drag is dropped: pressed at 1000 with a drag started at 1150, it does
    // nothing. A later press at 2000 is newer than that drag and plays.
    if (rt.dragPointer.lastStartedAt() > pressedAt.current) return;
    fire();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.target !== e.currentTarget) return;
    if ((e.key === "Enter" || e.key === " ") && plainKey(e)) {
      // A key that another handler has already taken must not play the sound as well.
      if (e.defaultPrevented) return;
      // Stops the browser's own click for the key. It comes before the repeat check so that a held
      // key is consumed too.
      e.preventDefault();
      if (e.repeat) return;
      fire();
      setPressed(true);
      // No key release is watched, so a timer ends the pressed look. A quick second press restarts
      // it, or the first timer would cut the second look short.
      if (pressTimer.current !== null) rt.timers.clearTimeout(pressTimer.current);
      pressTimer.current = rt.timers.setTimeout(() => setPressed(false), PRESS_LOOK_MS);
    } else if (isMenuKey(e)) {
      e.preventDefault();
      openCellMenu(rt, e.currentTarget, { kind: "sound", tabId, index, assetId });
    } else if ((e.key === "Delete" || e.key === "Backspace") && plainKey(e)) {
      e.preventDefault();
      if (!e.repeat && editable) removeHere(rt, e.currentTarget, tabId, index);
    }
  };
  const onPen = (e: React.MouseEvent) => {
    e.stopPropagation();
    const button = element.current;
    if (!button) return;
    const s = rt.ui.getState();
    // The pen is a toggle: when this sound's details are already open from the board, it closes
    // them.
    if (s.details?.origin === "board" && s.details.assetId === assetId) {
      rt.ui.closeDetails();
      return;
    }
    // Has to be read before openDetails changes the state. If details were already open for
    // something else, the focus is sent to the tags field on the next frame, once the new content
    // can be found.
    const before = s.details !== null;
    rt.ui.openDetails(assetId, anchorOf(button), button, { origin: "board", side: "top" });
    if (before) {
      frames.request(() => document.querySelector<HTMLElement>("[data-details-tags] input:not(:disabled)")?.focus({ preventScroll: true }));
    }
  };
  // Keeps a press on the pen or the remove mark from reaching the button and from moving the
  // focus. As the focus would then stay inside an open popup, menu or dialog, it is let go there.
  const keepFocus = (e: React.PointerEvent) => {
    e.stopPropagation();
    e.preventDefault();
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest("[data-radix-popper-content-wrapper],[role=menu],[role=dialog]")) active.blur();
  };

  const multi = voice.count > 1;
  return (
    <button
      ref={setRef}
      type="button"
      className="sb-cell sb-button"
      data-cell-index={index}
      data-asset={assetId}
      data-state={face.state}
      data-editable={editable ? "" : undefined}
      data-playing={voice.count > 0 ? "" : undefined}
      data-pressed={pressed ? "" : undefined}
      data-dup={dup ? "" : undefined}
      data-details={detailsHere ? "" : undefined}
      data-scanning={face.scanning ? "" : undefined}
      data-dragging={drag.dragging ? "" : undefined}
      tabIndex={tabbable ? 0 : -1}
      aria-label={face.name}
      aria-roledescription={CELL_TEXT.soundButton}
      aria-description={face.description || undefined}
      aria-disabled={ok ? undefined : true}
      aria-busy={voice.pending || undefined}
      aria-keyshortcuts={editable ? "Delete" : undefined}
      title={face.title}
      style={{ "--sb-tint": look.c } as React.CSSProperties}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => {
        e.preventDefault();
        openCellMenu(rt, e.currentTarget, { kind: "sound", tabId, index, assetId });
      }}
    >
      <span className="sb-icon" aria-hidden="true">
        {ok ? <SoundGlyph icon={view?.icon ?? null} fallback="spark" size={26} /> : <Icon name="warn" size={26} />}
        {voice.pending && <span className="sb-spinner" />}
      </span>
      <span className="sb-name">{face.name}</span>
      {multi && (
        <span className="sb-badge" data-blink={blink} key={blink === undefined ? "still" : `b${voice.flash}`} aria-hidden="true">
          ×{voice.count}
        </span>
      )}
      {ping !== null && <span className="sb-ping" key={ping} aria-hidden="true" />}
      <span className="sb-sweep" ref={setBar} aria-hidden="true" />
      {editable && (
        <>
          <span className="sb-remove" data-part="remove" title={CELL_TEXT.removeTitle} aria-hidden="true" onPointerDown={keepFocus} onClick={(e) => {
            e.stopPropagation();
            // The whole button is passed, not the small mark, because removeHere asks whether the
            // focus lies inside the cell.
            if (element.current) removeHere(rt, element.current, tabId, index);
          }}>
            <Icon name="x" size={12} />
          </span>
          <span className="sb-pen" data-part="pen" data-lit={detailsHere ? "" : undefined} title={detailsHere ? CELL_TEXT.closeEditTitle : CELL_TEXT.editTitle} aria-hidden="true" onPointerDown={keepFocus} onClick={onPen}>
            <Icon name="pen" size={12} />
          </span>
        </>
      )}
    </button>
  );
});

/**
 * On a locked grid the spacer is an empty, hidden placeholder that keeps its cell index. Only an
 * editable one can be focused, opens the menu or can be removed.
 */
export const SpacerCell = memo(function SpacerCell({ tabId, index, editable, tabbable, fill }: { tabId: string; index: number; editable: boolean; tabbable: boolean; fill: boolean }) {
  const rt = useBoardRuntime();
  if (!editable) return <div className="sb-cell sb-spacer" data-cell-index={index} aria-hidden="true" />;
  return (
    <div
      role="button"
      className="sb-cell sb-spacer"
      data-cell-index={index}
      data-editable=""
      data-fill={fill ? "" : undefined}
      tabIndex={tabbable ? 0 : -1}
      aria-label={CELL_TEXT.spacer}
      aria-keyshortcuts="Delete"
      title={CELL_TEXT.spacer}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (isMenuKey(e)) {
          e.preventDefault();
          openCellMenu(rt, e.currentTarget, { kind: "spacer", tabId, index });
        } else if ((e.key === "Delete" || e.key === "Backspace") && plainKey(e)) {
          e.preventDefault();
          if (!e.repeat) removeHere(rt, e.currentTarget, tabId, index);
        }
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        openCellMenu(rt, e.currentTarget, { kind: "spacer", tabId, index });
      }}
    >
      <span className="sb-remove" data-part="remove" title={CELL_TEXT.removeTitle} aria-hidden="true" onPointerDown={(e) => e.preventDefault()} onClick={(e) => removeHere(rt, e.currentTarget.parentElement as HTMLElement, tabId, index)}>
        <Icon name="x" size={12} />
      </span>
    </div>
  );
});

/**
 * Occupies its place in the grid and carries its index, but offers no action, focus or name.
 */
export const ForeignCell = memo(function ForeignCell({ index }: { index: number }) {
  return <div className="sb-cell sb-foreign" data-cell-index={index} aria-hidden="true" />;
});

/**
 * Stays usable whatever the grid's lock, as it takes no editable flag. The add window looks for
 * this cell's data-add-cell mark when it closes with the focus resting nowhere.
 */
export const AddCell = memo(function AddCell({ tabId, tabName, index, tabbable }: { tabId: string; tabName: string; index: number; tabbable: boolean }) {
  const rt = useBoardRuntime();
  return (
    <button
      type="button"
      className="sb-cell sb-add"
      data-cell-index={index}
      data-add-cell=""
      tabIndex={tabbable ? 0 : -1}
      aria-label={CELL_TEXT.addLabel(tabName)}
      title={CELL_TEXT.addTitle}
      onClick={() => rt.board.ui.openAdd(tabId)}
    >
      <Icon name="plus" size={22} />
    </button>
  );
});
