// The frame's build-up on its first showing after the tour: its parts come in one after another in
// under a second, and any input shows the whole frame at once.
import "./build-up.css";
import { FOLD_EASE } from "./fold-timing";

/**
 * The second control value, 1.45, lies above 1, so a part grows a little past its final size
 * before it settles.
 */
export const POP_EASE = "cubic-bezier(0.34, 1.45, 0.64, 1)";

type Curve = "fold" | "pop";

/**
 * One line of timing: when a part starts, how long it takes, and where it starts from. An offset
 * or scale left out is not animated at all.
 */
interface Row {
  at: number;
  ms: number;
  curve: Curve;
  x?: number;
  y?: number;
  scale?: number;
}

/** The intro's timing table, times in ms from the start. */
export const BUILD_UP = Object.freeze({
  topBar: { at: 60, ms: 220, curve: "fold", y: -6 },
  library: { at: 100, ms: 280, curve: "fold", x: -24, scale: 0.985, strip: -12 },
  soundscapes: { at: 140, ms: 280, curve: "fold", x: 24, scale: 0.985, strip: 12 },
  stage: { at: 180, ms: 260, curve: "fold" },
  board: { at: 240, ms: 280, curve: "fold", y: 16 },
  pills: { at: 300, ms: 220, curve: "fold", y: -6 },
  circles: { at: [340, 400, 450, 500], ms: 320, curve: "pop", scale: 0.6 },
  circleText: { after: 40, ms: 220, curve: "fold", y: 6 },
  acoustics: { at: 560, ms: 280, curve: "pop", scale: 0.6 },
  acousticsName: { at: 600, ms: 220, curve: "fold" },
  scapes: { at: 560, last: 720, apart: 16, max: 12, ms: 240, curve: "pop", scale: 0.6 },
} as const);

/** The ambience circles' rings after the music circle, by layout. */
export const RINGS = Object.freeze({ arc: [[3], [2, 4], [1, 5]], stack: [[1, 2], [3, 4], [5]] } as const);

/**
 * A timing row bound to the element it moves, or to that element's ::before when pseudo is set.
 */
export interface Move extends Row {
  el: Element;
  pseudo?: "::before";
}

export type IntroValue = "hold" | "play";

/**
 * The pieces of one side column. Strip, panel and edge may be null, and movesOf then leaves out
 * their moves.
 */
export interface SideParts {
  side: "library" | "soundscapes";
  slot: HTMLElement;
  railed: boolean;
  open: boolean;
  strip: Element | null;
  panel: Element | null;
  edge: Element | null;
}

/**
 * A snapshot of the elements found at one moment. It is not kept up to date, so it must be taken
 * again after the frame renders anew.
 */
export interface FrameParts {
  topBar: Element[];
  sides: SideParts[];
  stage: HTMLElement | null;
  board: HTMLElement | null;
  head: Element | null;
  cards: Map<number, Element>;
  stacked: boolean;
  pills: Element[];
  acoustics: Element[];
  scapes: Element[];
}

export interface BuildUpHandle {
  readonly app: Element;
  finish(): void;
}

/** The running build-up of a frame, at most one; the frame's provider owns it. */
export interface BuildUpSlot {
  current: BuildUpHandle | null;
}

const children = (el: Element | null | undefined): Element[] => (el ? Array.from(el.children) : []);
/**
 * Looks at direct children and no deeper, so a matching element nested inside the content is not
 * taken for the frame's own part.
 */
const childOf = (el: Element | null | undefined, selector: string): Element | null =>
  children(el).find((child) => child.matches(selector)) ?? null;

/**
 * Finds the parts through data attributes and document order: the first section in main is the
 * stage, the second the board. A missing part gives null or an empty list rather than an error.
 */
export function partsOf(app: Element): FrameParts {
  const bar = app.querySelector("[data-top-bar]");
  const sides: SideParts[] = [];
  for (const side of ["library", "soundscapes"] as const) {
    const slot = app.querySelector<HTMLElement>(`[data-side="${side}"]`);
    if (!slot) continue;
    const frame = childOf(slot, "[data-frame]");
    const clip = childOf(frame, "[data-clip]");
    sides.push({
      side,
      slot,
      railed: slot.parentElement?.hasAttribute(side === "library" ? "data-lib" : "data-sc") ?? false,
      open: slot.hasAttribute("data-open"),
      strip: childOf(slot, "[data-rail]"),
      panel: clip?.firstElementChild ?? null,
      edge: childOf(frame, "[data-edge]"),
    });
  }
  const sections = children(app.querySelector("main")).filter((el): el is HTMLElement => el.tagName === "SECTION");
  const stage = sections[0] ?? null;
  const arc = stage?.querySelector("[data-arc]") ?? null;
  const field = arc?.parentElement ?? null;
  const cards = new Map<number, Element>();
  for (const card of children(arc)) {
    const slot = Number(card.getAttribute("data-slot"));
    // Number(null) is 0, so without the attribute check a card that has no slot would replace the
    // one in slot 0.
    if (card.hasAttribute("data-slot") && Number.isInteger(slot)) cards.set(slot, card);
  }
  const control = childOf(field, '[data-part="acoustics"]');
  const acoustics = ["acoustics-disc", "acoustics-name"]
    .map((part) => control?.querySelector(`[data-part="${part}"]`) ?? null)
    .filter((el): el is Element => el !== null);
  return {
    topBar: children(bar).filter((el) => !el.hasAttribute("data-tb-left")),
    sides,
    stage,
    board: sections[1] ?? null,
    head: stage?.firstElementChild ?? null,
    cards,
    stacked: arc?.hasAttribute("data-stack") ?? false,
    pills: children(childOf(field, "[data-gvols]")),
    acoustics,
    scapes: scapeDiscs(app, sides),
  };
}

// The soundscape discs that show in the docked panel's view, in their order in the panel.
function scapeDiscs(app: Element, sides: SideParts[]): Element[] {
  // A railed side gives no discs, since its panel is not docked in view.
  const side = sides.find((s) => s.side === "soundscapes");
  if (!side || side.railed || !side.panel) return [];
  const view = side.panel.getBoundingClientRect();
  return Array.from(side.panel.querySelectorAll('[data-part="scape-disc"]')).filter((disc) => {
    const box = disc.getBoundingClientRect();
    // Keeps discs that have a width and overlap the panel's height at least in part. One scrolled
    // wholly above or below would use up a start time without being seen.
    return box.width > 0 && box.bottom > view.top && box.top < view.bottom && app.contains(disc);
  });
}

/** Starts of `count` discs: 16 ms apart, or closer so the last starts by 720 ms. */
export function scapeStarts(count: number): number[] {
  const { at, last, apart } = BUILD_UP.scapes;
  // Eleven discs fit exactly: 160 ms over 10 gaps is 16. Twelve need 160 / 11, about 14.5 ms, to
  // keep the last start at 720. One disc has no gap, and the test avoids dividing by zero.
  const step = count > 1 ? Math.min(apart, (last - at) / (count - 1)) : 0;
  return Array.from({ length: count }, (_, i) => at + i * step);
}

/**
 * Turns the found parts into a flat list of timed moves without touching the page. Parts that are
 * null or undefined drop out in add, so callers need no checks of their own.
 */
export function movesOf(parts: FrameParts): Move[] {
  const moves: Move[] = [];
  const add = (el: Element | null | undefined, row: Row, pseudo?: "::before") => {
    if (el) moves.push({ el, ...row, ...(pseudo ? { pseudo } : {}) });
  };
  for (const el of parts.topBar) add(el, BUILD_UP.topBar);
  for (const side of parts.sides) {
    const { at, ms, curve, x, scale, strip } = BUILD_UP[side.side];
    // A docked side brings in its whole panel with the larger offset and a scale. A railed side
    // moves its strip by the smaller offset, and an open drawer's panel and edge go with it in
    // step.
    if (!side.railed) add(side.panel, { at, ms, curve, x, scale });
    else {
      add(side.strip, { at, ms, curve, x: strip });
      if (side.open) {
        add(side.panel, { at, ms, curve, x: strip });
        add(side.edge, { at, ms, curve, x: strip });
      }
    }
  }
  add(parts.stage, BUILD_UP.stage, "::before");
  add(parts.head, BUILD_UP.stage);
  add(parts.board, BUILD_UP.board);
  for (const pill of parts.pills) add(pill, BUILD_UP.pills);
  // Slot 0 forms the first ring. In the arc layout slot 3 then starts at 400 ms, slots 2 and 4 at
  // 450, and slots 1 and 5 at 500.
  const rings: readonly (readonly number[])[] = [[0], ...(parts.stacked ? RINGS.stack : RINGS.arc)];
  const delays = BUILD_UP.circles.at;
  rings.forEach((ring, i) => {
    // The index is held to the last delay, so a ring added beyond the table would start with the
    // last one instead of at undefined.
    const at = delays[Math.min(i, delays.length - 1)]!;
    for (const slot of ring) {
      const card = parts.cards.get(slot);
      if (!card) continue;
      const disc = childOf(card, "[data-glide]");
      const { ms, curve, scale } = BUILD_UP.circles;
      const text = BUILD_UP.circleText;
      for (const child of children(card)) {
        // The disc pops in on its ring's time and the card's other children follow 40 ms later.
        // For slot 0 that is 340 ms and 380 ms.
        if (child === disc) add(child, { at, ms, curve, scale });
        else add(child, { at: at + text.after, ms: text.ms, curve: text.curve, y: text.y });
      }
    }
  });
  const [disc, name] = parts.acoustics.length === 2 ? parts.acoustics : [parts.acoustics[0], undefined];
  add(disc, BUILD_UP.acoustics);
  add(name, BUILD_UP.acousticsName);
  // Discs past the twelfth get no move and show from the start. The twelfth starts at 720 ms and
  // runs 240, so it ends at 960 ms.
  const discs = parts.scapes.slice(0, BUILD_UP.scapes.max);
  const { ms, curve, scale } = BUILD_UP.scapes;
  scapeStarts(discs.length).forEach((at, i) => add(discs[i], { at, ms, curve, scale }));
  return moves;
}

/** The starting look of a move: opacity 0, its offset and its scale. */
export function fromOf(move: Move): Keyframe {
  const frame: Keyframe = { offset: 0, opacity: 0 };
  // The separate translate and scale properties are used, so a transform the element already has
  // stays in force.
  if (move.x !== undefined || move.y !== undefined) frame.translate = `${move.x ?? 0}px ${move.y ?? 0}px`;
  if (move.scale !== undefined) frame.scale = String(move.scale);
  return frame;
}

/**
 * Marks the app and the stage together; null takes the mark off both. A missing stage is passed
 * over.
 */
export function setIntro(app: Element, stage: Element | null, value: IntroValue | null): void {
  for (const el of [app, stage]) {
    if (!el) continue;
    if (value === null) el.removeAttribute("data-intro");
    else el.setAttribute("data-intro", value);
  }
}

const stageOf = (app: Element) => partsOf(app).stage;

export function holdShell(app: Element): void {
  setIntro(app, stageOf(app), "hold");
}

/**
 * Finishes a running build-up first, then clears the marks itself, which also covers a shell that
 * was held but whose build-up did not start.
 */
export function releaseShell(app: Element, buildUp: BuildUpSlot): void {
  buildUp.current?.finish();
  setIntro(app, stageOf(app), null);
}

const INPUTS = ["pointerdown", "keydown", "wheel"] as const;

/**
 * Ties the animations to one handle that ends at the first input, at a resize, or when the
 * animations have all settled. The rest callback runs once, whichever comes first.
 */
export function track(app: Element, animations: Animation[], buildUp: BuildUpSlot, rest: () => void): BuildUpHandle {
  let finished = false;
  // The element's own window; a document without one gets no input, so only the animations end it.
  const view = app.ownerDocument.defaultView;
  // Capture lets the handler run before an element can stop the event, and passive tells the
  // browser that scrolling need not wait for it.
  const options = { capture: true, passive: true } as const;
  const handle: BuildUpHandle = {
    app,
    finish() {
      // Finishing the animations settles their promises, which calls finish again later. The flag
      // turns that second call into nothing.
      if (finished) return;
      finished = true;
      for (const animation of animations) {
        if (animation.playState === "running" || animation.playState === "paused") {
          try {
            animation.finish();
          } catch {
            // Animation.finish can throw, for instance when the playback rate is 0. Cancelling
            // instead also leaves the element in its own style.
            animation.cancel();
          }
        }
      }
      for (const type of INPUTS) view?.removeEventListener(type, handle.finish, options);
      view?.removeEventListener("resize", handle.finish);
      // The slot is cleared just when it still holds this handle, so a late finish cannot wipe out
      // a newer build-up.
      if (buildUp.current === handle) buildUp.current = null;
      rest();
    },
  };
  buildUp.current = handle;
  for (const type of INPUTS) view?.addEventListener(type, handle.finish, options);
  view?.addEventListener("resize", handle.finish);
  // allSettled is used because a cancelled animation rejects its promise. With no animations it
  // settles at once, so an empty build-up ends by itself.
  void Promise.allSettled(animations.map((animation) => animation.finished)).then(() => handle.finish());
  return handle;
}

export function playBuildUp(app: Element, buildUp: BuildUpSlot, onRest?: () => void): BuildUpHandle {
  // An earlier build-up must end before this one marks the frame, since its rest callback removes
  // those marks.
  buildUp.current?.finish();
  const parts = partsOf(app);
  const listed = movesOf(parts);
  const moves = [...listed.filter((m) => !m.pseudo), ...listed.filter((m) => m.pseudo)];
  setIntro(app, parts.stage, "play");
  // The last keyframe names no properties, so each part moves to whatever its own style says. The
  // backwards fill holds the starting look through the delay; without it a part would show, vanish
  // and come in again.
  const animations = moves.map((move) =>
    move.el.animate([fromOf(move), { offset: 1 }], {
      duration: move.ms,
      delay: move.at,
      easing: move.curve === "pop" ? POP_EASE : FOLD_EASE,
      fill: "backwards",
      ...(move.pseudo ? { pseudoElement: move.pseudo } : {}),
    }),
  );
  return track(app, animations, buildUp, () => {
    setIntro(app, parts.stage, null);
    onRest?.();
  });
}
