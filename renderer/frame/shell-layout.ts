// The column layout: fits the saved widths and rows to the window, writes them as style properties,
// serves the three resize handles and saves what the user chose.
import type { FrameHandle } from "../stage/frame-scheduler";
import { DisposableStore } from "../../shared/disposable";
import type { RendererSettings } from "../../shared/machine-settings";
import type { TimerHandle, Timers } from "../../shared/timers";
import { clamp, dragWidth, fitRows, fitWidths, frameWidth, maxRows, storedRowsFor, zoomedRows, type FitResult } from "./column-fit";
import type { FoldMotionFactory, FoldMotionSlot } from "./fold-motion";
import type { BuildUpSlot } from "./motion/build-up";
import {
  DEFAULT_ROWS,
  DEFAULT_WIDTHS,
  FALLBACK_BOARD_CHROME,
  JUMP_PX,
  KEY_SAVE_DELAY_MS,
  KEY_STEP_PX,
  MODAL_SHIFT_IDLE_MS,
  NOT_FOLDED,
  PANEL_LAYOUT,
  RAIL_PX,
  ROW_PX,
  SIDES,
  otherSide,
  sameSides,
  type HandleKind,
  type Side,
  type Sides,
} from "../model/panel-layout";
import { FRAME_TEXT } from "../texts/frame-text";

export interface LayoutElements {
  app: HTMLElement;
  columns: HTMLElement;
  centre: HTMLElement;
  handle(kind: HandleKind): HTMLElement | null;
}

/** What the layout needs of the page: the document root, timers, frames, idle time and size changes. */
export interface LayoutPlatform {
  root: HTMLElement;
  timers: Timers;
  requestFrame(callback: () => void): FrameHandle;
  cancelFrame(handle: FrameHandle): void;
  requestIdle(callback: () => void, timeoutMs: number): number;
  cancelIdle(handle: number): void;
  observeSize(element: HTMLElement, onChange: () => void): () => void;
  /** A modal window is open (an element marked `data-modal-root` exists). */
  modalOpen(): boolean;
  motion: FoldMotionFactory;
}

export interface RailsReport {
  rails: Sides<boolean>;
  narrow: Sides<boolean>;
}

export type LayoutSettings = Pick<RendererSettings, "panelWidths" | "soundboardRows">;

export interface ShellLayout {
  load(settings: LayoutSettings): void;
  begin(kind: HandleKind, event: PointerEvent): void;
  move(event: PointerEvent): void;
  end(commit: boolean): void;
  readonly dragging: boolean;
  key(kind: HandleKind, key: string): boolean;
  reset(kind: HandleKind): void;
  setFolded(folded: Sides<boolean>): void;
  dispose(): void;
}

interface Shown {
  library: number;
  soundscapes: number;
  rows: number;
}

interface Drag {
  kind: HandleKind;
  pointerId: number;
  start: number;
  from: Shown;
  chrome: number;
  centreHeight: number;
}

const GROW_KEYS: Record<HandleKind, { grow: string; shrink: string }> = {
  library: { grow: "ArrowRight", shrink: "ArrowLeft" },
  soundscapes: { grow: "ArrowLeft", shrink: "ArrowRight" },
  soundboard: { grow: "ArrowUp", shrink: "ArrowDown" },
};

const DRAWER_SELECTOR: Record<Side, string> = {
  library: '[data-side="library"] > [data-frame]',
  soundscapes: '[data-side="soundscapes"] > [data-frame]',
};

/** What the layout shares with the rest of its frame. */
export interface ShellFrame {
  /** Puts the stage's circles in their places for moved columns. */
  refitStage?: () => void;
  /** Holds the layout's motion while it lives. */
  motion?: FoldMotionSlot;
  /** The frame's running build-up. */
  buildUp?: BuildUpSlot;
}

/**
 * The modal windows' shift, written at once while a modal is open (or the first time) and in idle
 * time otherwise, so a resize does not restyle the page's root on every step.
 */
function modalShifter(platform: LayoutPlatform): { schedule(value: number): void; dispose(): void } {
  const { root } = platform;
  let shift: { value: number; idle: number | null } | null = null;
  const writeNow = (value: number) => {
    const text = `${value}px`;
    if (root.style.getPropertyValue("--modal-shift") !== text) root.style.setProperty("--modal-shift", text);
  };
  const cancel = () => {
    if (shift?.idle != null) platform.cancelIdle(shift.idle);
  };
  return {
    schedule(value) {
      cancel();
      if (shift === null || platform.modalOpen()) {
        shift = { value, idle: null };
        writeNow(value);
        return;
      }
      const idle = platform.requestIdle(() => {
        if (shift) shift.idle = null;
        writeNow(value);
      }, MODAL_SHIFT_IDLE_MS);
      shift = { value, idle };
    },
    dispose() {
      cancel();
      root.style.removeProperty("--modal-shift");
    },
  };
}

/** A width or row count set by keys is saved once the keys rest; another handle's key saves the last at once. */
function keySaver(timers: Timers, persist: (kind: HandleKind) => void): { arm(kind: HandleKind): void; flush(): void; drop(kind: HandleKind): boolean } {
  let pending: { kind: HandleKind; timer: TimerHandle } | null = null;
  const flush = () => {
    if (!pending) return;
    const { kind, timer } = pending;
    timers.clearTimeout(timer);
    pending = null;
    persist(kind);
  };
  return {
    arm(kind) {
      if (pending && pending.kind !== kind) flush();
      if (pending) timers.clearTimeout(pending.timer);
      pending = {
        kind,
        timer: timers.setTimeout(() => {
          pending = null;
          persist(kind);
        }, KEY_SAVE_DELAY_MS),
      };
    },
    flush,
    /** Forgets the pending save of `kind` unsaved; false when none was pending for it. */
    drop(kind) {
      if (pending?.kind !== kind) return false;
      timers.clearTimeout(pending.timer);
      pending = null;
      return true;
    },
  };
}

/** True once two frames have passed since the layout began: before that no column switch moves. */
function twoFramesPassed(platform: LayoutPlatform): { readonly passed: boolean; dispose(): void } {
  let passed = false;
  let frame: FrameHandle | null = platform.requestFrame(() => {
    frame = platform.requestFrame(() => {
      frame = null;
      passed = true;
    });
  });
  return {
    get passed() {
      return passed;
    },
    dispose() {
      if (frame !== null) platform.cancelFrame(frame);
      frame = null;
    },
  };
}

export function createShellLayout(
  elements: LayoutElements,
  save: (patch: Partial<RendererSettings>) => void,
  onRails: (report: RailsReport) => void,
  platform: LayoutPlatform,
  shared: ShellFrame = {},
): ShellLayout {
  const { columns, centre } = elements;
  const { root, timers } = platform;
  const stored: Shown = { ...DEFAULT_WIDTHS, rows: DEFAULT_ROWS };
  let shown: Shown = { ...stored };
  let folded: Sides<boolean> = { ...NOT_FOLDED };
  let rails: RailsReport | null = null;
  let lastWidth = -1;
  let drag: Drag | null = null;
  let loaded = false;
  let firstFit = true;
  const run = new DisposableStore();

  const modalShift = run.add(modalShifter(platform));
  const keys = keySaver(timers, (kind) => persist(kind));
  run.add(() => keys.flush());
  const motion = platform.motion(columns, centre, { refitStage: shared.refitStage ?? (() => {}), buildUp: shared.buildUp ?? { current: null } });
  if (shared.motion) shared.motion.current = motion;
  run.add(() => {
    motion.dispose();
    if (shared.motion?.current === motion) shared.motion.current = null;
  });
  const frames = run.add(twoFramesPassed(platform));
  run.add(platform.observeSize(columns, () => fit()));

  // The interface size zooms the root: the box measures in window pixels, the widths are page pixels,
  // and so is a pointer's travel once divided by the zoom.
  const zoom = () => {
    const factor = (columns as { currentCSSZoom?: number }).currentCSSZoom;
    return typeof factor === "number" && factor > 0 ? factor : 1;
  };
  const columnsWidth = () => columns.getBoundingClientRect().width / zoom();
  const centreHeight = () => centre.clientHeight;
  const railed = (side: Side) => rails?.rails[side] ?? false;

  function boardChrome(): number {
    const board = elements.handle("soundboard")?.nextElementSibling as HTMLElement | null | undefined;
    const height = board?.offsetHeight ?? 0;
    return height > 0 ? height - shown.rows * ROW_PX : FALLBACK_BOARD_CHROME;
  }

  function setHandleValues(kind: HandleKind, now: number, min: number, max: number, text: string): void {
    const handle = elements.handle(kind);
    if (!handle) return;
    handle.setAttribute("aria-valuenow", String(now));
    handle.setAttribute("aria-valuemin", String(min));
    handle.setAttribute("aria-valuemax", String(Math.max(min, max)));
    handle.setAttribute("aria-valuetext", text);
  }

  // The boxes are read before the writes and the root's write comes last: a read after a write
  // restyles the page within the same task, and a write to the root restyles all of it.
  function write(next: Shown, width = columnsWidth(), most = rowsMost()): void {
    shown = next;
    columns.style.setProperty("--lib-w", `${next.library}px`);
    columns.style.setProperty("--sc-w", `${next.soundscapes}px`);
    centre.style.setProperty("--sb-rows", String(next.rows));
    for (const side of SIDES) {
      const drawer = columns.querySelector<HTMLElement>(DRAWER_SELECTOR[side]);
      const text = `${frameWidth(side, stored[side], width)}px`;
      if (drawer && drawer.style.getPropertyValue("--frame-w") !== text) drawer.style.setProperty("--frame-w", text);
    }
    for (const side of SIDES) {
      if (railed(side)) continue;
      const min = PANEL_LAYOUT[side].min;
      const widest = dragWidth(side, Infinity, next[otherSide(side)], width);
      setHandleValues(side, next[side], min, Math.max(min, widest), FRAME_TEXT.pixels(next[side]));
    }
    setHandleValues("soundboard", next.rows, PANEL_LAYOUT.soundboardRows.min, most, FRAME_TEXT.rows(next.rows));
    modalShift.schedule((next.library - next.soundscapes) / 2);
  }

  function rowsMost(): number {
    return drag?.kind === "soundboard" ? maxRows(drag.centreHeight, drag.chrome) : maxRows(centreHeight(), boardChrome());
  }

  function fit(): void {
    if (run.isDisposed || drag) return;
    const width = columnsWidth();
    const result: FitResult = fitWidths(stored, width, folded);
    const railsChanged = rails === null || !sameSides(rails.rails, result.rails);
    const reportChanged = railsChanged || !sameSides(rails!.narrow, result.narrow);
    if (reportChanged) rails = { rails: { ...result.rails }, narrow: { ...result.narrow } };
    const jumped = lastWidth >= 0 && Math.abs(width - lastWidth) > JUMP_PX;
    lastWidth = width;
    const update = () => {
      // The rails change the columns' widths, not the centre's height or the board's chrome.
      const height = centreHeight();
      const chrome = boardChrome();
      if (railsChanged) {
        for (const [side, name] of [["library", "data-lib"], ["soundscapes", "data-sc"]] as const) {
          if (result.rails[side]) columns.setAttribute(name, "rail");
          else columns.removeAttribute(name);
        }
      }
      const rows = Math.min(fitRows(stored.rows, height, chrome), zoomedRows(stored.rows, chrome, zoom()));
      write({ library: result.library, soundscapes: result.soundscapes, rows }, width, maxRows(height, chrome));
    };
    if (railsChanged) motion.switchColumns(update, frames.passed && loaded && !firstFit && !jumped);
    else update();
    firstFit = false;
    if (reportChanged) onRails({ rails: { ...rails!.rails }, narrow: { ...rails!.narrow } });
  }

  function persist(kind: HandleKind): void {
    if (kind === "soundboard") {
      // The rows are drawn under the zoom; what is kept is the choice that draws them at this size.
      const rows = storedRowsFor(shown.rows, boardChrome(), zoom());
      if (rows === stored.rows) return;
      stored.rows = rows;
      save({ soundboardRows: stored.rows });
      return;
    }
    const library = railed("library") ? stored.library : shown.library;
    const soundscapes = railed("soundscapes") ? stored.soundscapes : shown.soundscapes;
    if (library === stored.library && soundscapes === stored.soundscapes) return;
    stored.library = library;
    stored.soundscapes = soundscapes;
    save({ panelWidths: { library, soundscapes } });
  }

  /** The start record with the dragged member replaced by what `wish` allows. */
  function stepped(kind: HandleKind, from: Shown, wish: number, rowLimit: number): Shown {
    if (kind === "soundboard") return { ...from, rows: clamp(Math.floor(wish + 0.5), 1, rowLimit) };
    const width = columnsWidth();
    return { ...from, [kind]: dragWidth(kind, wish, from[otherSide(kind)], width) };
  }

  fit();

  const differs = (a: Shown, b: Shown) => a.library !== b.library || a.soundscapes !== b.soundscapes || a.rows !== b.rows;

  return {
    load(settings) {
      if (run.isDisposed) return;
      const same = stored.library === settings.panelWidths.library && stored.soundscapes === settings.panelWidths.soundscapes && stored.rows === settings.soundboardRows;
      stored.library = settings.panelWidths.library;
      stored.soundscapes = settings.panelWidths.soundscapes;
      stored.rows = settings.soundboardRows;
      // The same record as the one fitted at the start fits the same: measured again, it laid the page
      // out once more within the frame's first commit.
      if (!same) fit();
      loaded = true;
    },
    begin(kind, event) {
      if (run.isDisposed || drag || motion.moving || (kind !== "soundboard" && railed(kind))) return;
      const handle = elements.handle(kind);
      handle?.setPointerCapture(event.pointerId);
      drag = {
        kind,
        pointerId: event.pointerId,
        start: kind === "soundboard" ? event.clientY : event.clientX,
        from: { ...shown },
        chrome: boardChrome(),
        centreHeight: centreHeight(),
      };
      handle?.setAttribute("data-active", "");
      root.setAttribute("data-resizing", kind === "soundboard" ? "row" : "col");
    },
    move(event) {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { kind, from } = drag;
      const travel = ((kind === "soundboard" ? event.clientY : event.clientX) - drag.start) / zoom();
      const wish = kind === "library" ? from.library + travel : kind === "soundscapes" ? from.soundscapes - travel : from.rows - travel / ROW_PX;
      const next = stepped(kind, from, wish, maxRows(drag.centreHeight, drag.chrome));
      if (differs(next, shown)) write(next);
    },
    end(commit) {
      if (!drag) return;
      const { kind, pointerId, from } = drag;
      drag = null;
      const handle = elements.handle(kind);
      handle?.removeAttribute("data-active");
      if (handle?.hasPointerCapture(pointerId)) handle.releasePointerCapture(pointerId);
      root.removeAttribute("data-resizing");
      if (!commit) write(from);
      else if (kind === "soundboard" ? shown.rows !== from.rows : shown[kind] !== from[kind]) persist(kind);
      fit();
    },
    get dragging() {
      return drag !== null;
    },
    key(kind, key) {
      if (run.isDisposed || drag || (kind !== "soundboard" && railed(kind))) return false;
      const { grow, shrink } = GROW_KEYS[kind];
      if (key !== grow && key !== shrink && key !== "Home" && key !== "End") return false;
      if (motion.moving) return true;
      const step = kind === "soundboard" ? 1 : KEY_STEP_PX;
      const current = kind === "soundboard" ? shown.rows : shown[kind];
      const wish = key === grow ? current + step : key === shrink ? current - step : key === "Home" ? -Infinity : Infinity;
      const next = stepped(kind, shown, wish, maxRows(centreHeight(), boardChrome()));
      if (!differs(next, shown)) return true;
      write(next);
      keys.arm(kind);
      return true;
    },
    reset(kind) {
      if (run.isDisposed || drag || motion.moving) return;
      if (!keys.drop(kind)) keys.flush();
      if (kind === "soundboard") {
        stored.rows = DEFAULT_ROWS;
        save({ soundboardRows: DEFAULT_ROWS });
      } else {
        stored[kind] = DEFAULT_WIDTHS[kind];
        save({ panelWidths: { library: stored.library, soundscapes: stored.soundscapes } });
      }
      fit();
    },
    setFolded(next) {
      if (run.isDisposed || sameSides(next, folded)) return;
      folded = { library: next.library, soundscapes: next.soundscapes };
      keys.flush();
      fit();
    },
    dispose() {
      if (run.isDisposed) return;
      run.dispose();
      if (drag) {
        root.removeAttribute("data-resizing");
        drag = null;
      }
    },
  };
}
