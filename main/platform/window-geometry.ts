import type { Protocol } from "devtools-protocol";
import type { Timers } from "../../shared/timers.js";
import type { CdpSession } from "./cdp.js";
import { fitFrameInto, type FrameReader } from "./frame-extents.js";
import type { Rectangle } from "./screens.js";
import { changeEvents, enforceMinimum, type Bounds, type Size, type WindowEmitter, type WindowState } from "./window.js";
import { placementOf, stepLife, waitingAt, type Life, type LifeEvent } from "./window-life.js";

/**
 * How often the window's bounds are read while they change: the browser reports no move or resize
 * of its own. A window that holds still is read less and less often, down to `STILL_POLL_MS`: twenty
 * reads a second over a whole session are twenty round trips to the browser whose answers the
 * shell's memory has to sweep up, for a window that mostly sits where it is.
 */
export const WINDOW_POLL_MS = 50;
/** The longest wait between two reads of a window that holds still: a move is seen within it. */
export const STILL_POLL_MS = 500;
/** How long a state or bounds change may take to show in the window manager's answer. */
const SETTLE_WAIT_MS = 2_000;
const SETTLE_POLL_MS = 50;
/** A state the manager always applies in the end (a busy desktop may take seconds): waited for longer. */
const STATE_WAIT_MS = 6_000;
/** How long a window launched hidden is watched until the window manager holds it hidden. */
const MANAGE_WAIT_MS = 30_000;
const MANAGE_POLL_MS = 100;

/** The window's place, size and state, as the browser reports them and as the shell asks for them. */
export interface WindowGeometry {
  readonly state: WindowState;
  /** Shown by the shell (a hidden window only waits minimised). */
  readonly shown: boolean;
  bounds(): Bounds;
  /** The bounds the window has when neither maximised, minimised nor in full screen. */
  normalBounds(): Bounds;
  minimumSize(): Size;
  /** Reads the window's bounds now, reporting any change (a close must not miss a move). */
  refresh(): Promise<void>;
  /** Window managers keep windows on screen, so a window waiting for its first show is minimised, unless it waits in place. */
  start(): Promise<void>;
  /** Answers false when the window was already shown (or is gone) and nothing happened. */
  show(): Promise<boolean>;
  hide(): Promise<void>;
  setState(next: WindowState): Promise<void>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  dispose(): void;
}

export interface WindowGeometryOptions {
  windowId: number;
  /** No window on any screen: nothing to place. */
  headless: boolean;
  /** The size and place asked for, the minimum already applied. */
  wanted: Bounds;
  minimum: Size;
  /** The window was launched at its position; otherwise the first show centres it. */
  placed: boolean;
  /** Launched maximised with no bounds of its own: its first restore goes to `wanted`. */
  launchedMaximised?: boolean;
  /** Launched painted at its place, the window waits there for its first show instead of minimised. */
  waitsInPlace?: boolean;
  /** The work area the first show keeps the window and its frame inside (else the page's screen's). */
  workArea?: Rectangle;
  /** The window manager's frame around the window, once it is mapped. */
  frame?: FrameReader;
  /** Whether the window manager holds the window hidden; null before it manages the window, or with no manager to ask. */
  managerHidden?: () => Promise<boolean | null>;
  timers: Timers;
  emitter: Pick<WindowEmitter, "emit">;
  /** Runs a line of script in the main frame and answers its value. */
  run(line: string): Promise<unknown>;
}

function boundsOf(raw: Protocol.Browser.Bounds): Bounds {
  return { x: raw.left ?? 0, y: raw.top ?? 0, width: raw.width ?? 0, height: raw.height ?? 0 };
}

function rawOf(b: Partial<Bounds>): Protocol.Browser.Bounds {
  const raw: Protocol.Browser.Bounds = {};
  if (b.x !== undefined) raw.left = Math.round(b.x);
  if (b.y !== undefined) raw.top = Math.round(b.y);
  if (b.width !== undefined) raw.width = Math.round(b.width);
  if (b.height !== undefined) raw.height = Math.round(b.height);
  return raw;
}

const sameBounds = (a: Bounds, b: Bounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Reads that overlap (the poll, a show, a settle) are numbered: an answer to a read older than one
 * already applied would put back a state the window has left, so it is dropped.
 */
function createReadOrder() {
  const order = { asked: 0, applied: 0 };
  return {
    ask: () => ++order.asked,
    /** Whether the answer to read `n` is still the newest, marking it applied. */
    accept(n: number): boolean {
      if (n < order.applied) return false;
      order.applied = n;
      return true;
    },
  };
}

/**
 * Reads the window's bounds, at the full pace while it moves and less and less often while it holds
 * still. `read` answers how many reads so far have found the window changed (by anyone).
 */
function pollBounds(timers: Timers, read: () => Promise<number>): () => void {
  const poll = { handle: undefined as unknown, ms: WINDOW_POLL_MS, ended: false, changes: 0 };
  const next = () => {
    poll.handle = timers.setTimeout(async () => {
      const changes = await read();
      poll.ms = changes !== poll.changes ? WINDOW_POLL_MS : Math.min(STILL_POLL_MS, poll.ms * 2);
      poll.changes = changes;
      if (!poll.ended) next();
    }, poll.ms);
  };
  next();
  return () => {
    poll.ended = true;
    timers.clearTimeout(poll.handle);
  };
}

/** `browser` is the browser's own session, where the window commands live. */
export function createWindowGeometry(browser: CdpSession, options: WindowGeometryOptions): WindowGeometry {
  const { windowId, headless, timers, emitter } = options;
  const minimum: Size = { ...options.minimum };
  let life: Life = waitingAt({ placed: options.placed, launchedAt: options.placed });
  // What the browser last reported, and how many reads found the window changed.
  const seen = { state: "normal" as WindowState, bounds: { ...options.wanted }, normal: { ...options.wanted }, changes: 0 };
  const reads = createReadOrder();
  let stopPoll: (() => void) | null = null;
  // The browser restores a window it started maximised to a size of its own choosing.
  let restoreTo: Bounds | null = options.launchedMaximised ? { ...options.wanted } : null;

  const step = (event: LifeEvent) => {
    life = stepLife(life, event);
  };
  const disposed = () => life.kind === "disposed";
  const shown = () => life.kind === "shown";

  const applyRead = (raw: Protocol.Browser.Bounds) => {
    const next = { state: raw.windowState ?? "normal", bounds: boundsOf(raw) };
    const before = { state: seen.state, bounds: seen.bounds };
    if (next.state !== seen.state || (next.state !== "minimized" && !sameBounds(next.bounds, seen.bounds))) seen.changes++;
    seen.state = next.state;
    // Keep the last known bounds while minimised; the browser reports odd ones then.
    if (next.state !== "minimized") seen.bounds = next.bounds;
    // Until its first restore, a window launched maximised keeps the bounds it was opened with: a
    // normal read before the manager has maximised it shows the browser's own size.
    if (next.state === "normal" && shown() && restoreTo === null) seen.normal = { ...next.bounds };
    if (!shown()) return;
    for (const event of changeEvents(before, { state: seen.state, bounds: seen.bounds })) emitter.emit(event);
    if (restoreTo !== null && before.state === "maximized" && next.state === "normal") {
      seen.normal = restoreTo;
      restoreTo = null;
      void placeAt(seen.normal).catch(() => {});
    }
  };

  const setRaw = async (b: Partial<Bounds>) => {
    await browser.send("Browser.setWindowBounds", { windowId, bounds: rawOf(b) });
  };

  const refresh = async () => {
    if (disposed()) return;
    const read = reads.ask();
    try {
      const { bounds: raw } = await browser.send("Browser.getWindowBounds", { windowId });
      if (!reads.accept(read)) return;
      applyRead(raw);
      if (shown() && seen.state === "normal" && (seen.bounds.width < minimum.width || seen.bounds.height < minimum.height)) {
        await setRaw(enforceMinimum(seen.bounds, minimum));
      }
    } catch {
      /* the window is closing */
    }
  };

  // The window manager applies changes a little later than the browser answers.
  const settle = async (ok: () => boolean, limitMs = SETTLE_WAIT_MS) => {
    const end = timers.now() + limitMs;
    while (!disposed() && !ok() && timers.now() < end) {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, SETTLE_POLL_MS));
      await refresh();
    }
    return ok();
  };

  const sendState = async (next: WindowState, still: () => boolean = () => true) => {
    await browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: next } });
    await refresh();
    await settle(() => !still() || seen.state === next, STATE_WAIT_MS);
  };

  const minimise = () => browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } }).catch(() => {});

  // A minimise the browser sends before it has mapped its window is lost (a window manager takes
  // no hidden state from a window it has yet to manage), which a busy desktop makes likely; the
  // browser's own answer may still say minimised then. So the manager's view decides: once it
  // manages the window, one still waiting for its first show that it does not hold hidden is
  // minimised again.
  const minimiseOnceManaged = async () => {
    const managerHidden = options.managerHidden;
    if (headless || !managerHidden) return;
    const waiting = () => life.kind === "waiting";
    const end = timers.now() + MANAGE_WAIT_MS;
    while (waiting() && timers.now() < end) {
      const hidden = await managerHidden().catch(() => null);
      if (hidden === true || !waiting()) return;
      if (hidden === false) {
        const minimising = minimise().then(refresh);
        step({ type: "minimising", minimising });
        await minimising;
        step({ type: "minimising", minimising: null });
      }
      await new Promise<void>((resolve) => timers.setTimeout(resolve, MANAGE_POLL_MS));
    }
  };

  const setState = async (next: WindowState) => {
    if (disposed()) return;
    // The browser moves between minimised, maximised and full screen only through normal.
    if (seen.state !== "normal" && next !== "normal" && seen.state !== next) await sendState("normal");
    await sendState(next);
  };

  const placeAt = async (target: Bounds, still: () => boolean = () => true) => {
    for (let attempt = 0; attempt < 2 && still(); attempt++) {
      await setRaw(target);
      await refresh();
      if (await settle(() => !still() || sameBounds(seen.bounds, target))) return;
    }
  };

  // The screen's area as the page sees it, for a window launched without an area of its own.
  const pageArea = async (): Promise<Rectangle | null> => {
    try {
      const [x, y, width, height] = (await options.run("[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]")) as number[];
      return [x, y, width, height].every(Number.isFinite) ? { x, y, width, height } : null;
    } catch {
      return null;
    }
  };

  const placeFirst = async (placed: () => boolean): Promise<Bounds> => {
    const frame = await options.frame?.().catch(() => null);
    const area = placed() && !frame ? null : (options.workArea ?? (await pageArea()));
    const normal = seen.normal;
    // The platform places an unpositioned window: centred on the screen the page sees.
    let target: Bounds = placed()
      ? { ...normal }
      : area
        ? {
            ...normal,
            x: Math.round(area.x + Math.max(0, (area.width - normal.width) / 2)),
            y: Math.round(area.y + Math.max(0, (area.height - normal.height) / 2)),
          }
        : { ...normal, x: 0, y: 0 };
    // A window as large as the work area would push its frame past the area's edges.
    if (frame && area) target = fitFrameInto(target, frame, area, minimum);
    return target;
  };

  /** One show, from waiting or hidden; `current` turns false once a hide or a later show overtakes it. */
  const runShow = async (first: boolean, minimising: Promise<void> | null, current: () => boolean): Promise<boolean> => {
    // Always yields first, so the show's part of the life is set before the run reads it.
    await minimising;
    if (!headless) {
      const target = first ? await placeFirst(() => placementOf(life)?.placed ?? true) : seen.normal;
      if (!current()) return false;
      // After a hide, sent even when the last read says normal: a minimise the manager has yet
      // to apply reads normal still, and would land after this show. A first show sends it only
      // to a window that reads minimised, so an unmapped window is placed before it maps; one
      // that opened maximised stays so, even while it still reads normal because a busy window
      // manager has yet to maximise it.
      const openedMaximised = first && (seen.state === "maximized" || (options.launchedMaximised === true && seen.state === "normal"));
      if (!first || (seen.state !== "normal" && !openedMaximised)) await sendState("normal", current).catch(() => {});
      // A window launched at its place keeps where the window manager put it: the manager only
      // moves it to keep its frame inside the work area, and moving it back would push the
      // title bar over a panel.
      const keep =
        openedMaximised || (first && placementOf(life)?.launchedAt === true && seen.bounds.width === target.width && seen.bounds.height === target.height);
      if (!keep && current()) await placeAt(target, current).catch(() => {});
    }
    await refresh();
    // A hide asked for meanwhile wins: the window stays hidden.
    if (!current()) return false;
    step({ type: "shown" });
    if (seen.state === "normal" && restoreTo === null) seen.normal = { ...seen.bounds };
    stopPoll ??= pollBounds(timers, async () => {
      await refresh();
      return seen.changes;
    });
    emitter.emit("show");
    return true;
  };

  return {
    get state() {
      return seen.state;
    },
    get shown() {
      return shown();
    },
    bounds: () => ({ ...seen.bounds }),
    normalBounds: () => ({ ...seen.normal }),
    minimumSize: () => ({ ...minimum }),
    refresh,

    async start() {
      const minimised = !headless && options.waitsInPlace !== true;
      if (minimised) await minimise();
      await refresh();
      if (minimised) void minimiseOnceManaged();
    },
    async show() {
      // One show at a time: a second waits for the first, which does the showing.
      if (life.kind === "showing") {
        await life.run;
        return false;
      }
      if (life.kind !== "waiting" && life.kind !== "hidden") return false;
      const token = {};
      const current = () => life.kind === "showing" && life.token === token;
      const run = runShow(life.kind === "waiting", life.kind === "waiting" ? life.minimising : null, current);
      step({ type: "show", token, run });
      try {
        return await run;
      } finally {
        // A show that ended without showing leaves the window where it waited.
        if (current()) step({ type: "hide" });
      }
    },
    async hide() {
      if (life.kind !== "shown" && life.kind !== "showing") return;
      // Changed first, so a show under way sends nothing more and does not mark the window shown.
      const wasShown = shown();
      step({ type: "hide" });
      // Told as the life changes, so the events follow it even when a show comes before the minimise lands.
      if (wasShown) emitter.emit("hide");
      if (!headless) await minimise();
      await refresh();
    },
    setState,
    async setBounds(b) {
      if (disposed()) return;
      const next = enforceMinimum({ ...(shown() ? seen.bounds : seen.normal), ...b }, minimum);
      if (!shown()) {
        // Kept for the first show; the window waits minimised until then.
        const placement = placementOf(life);
        if (placement) step({ type: "place", placement: { placed: placement.placed || b.x !== undefined || b.y !== undefined, launchedAt: false } });
        seen.normal = next;
        seen.bounds = next;
        await setRaw({ width: next.width, height: next.height });
        return;
      }
      if (seen.state !== "normal") await setState("normal");
      await placeAt(enforceMinimum(next, minimum));
    },
    async setMinimumSize(width, height) {
      if (!(width >= 0 && height >= 0)) throw new Error("setMinimumSize: expected a width and a height of 0 or more");
      minimum.width = width;
      minimum.height = height;
      await refresh();
    },
    dispose() {
      if (disposed()) return;
      step({ type: "dispose" });
      stopPoll?.();
    },
  };
}
