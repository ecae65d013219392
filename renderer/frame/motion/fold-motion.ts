// The motion of the frame's columns: a side folds to its strip or comes back, opens as a drawer or
// closes, or changes width; its inner edge sweeps while its content stays still and fades, and the
// centre's edges and items follow. A motion asked for while another runs takes over from where it is.
import "./fold-motion.css";
import type { FoldMotion, FoldMotionFrame } from "../fold-motion";
import type { Side } from "../../model/panel-layout";
import { animateItems, boxOf, circleItems, endsOf, itemOf, type Box, type Item } from "./flip";
import { FADE, fadeFrames, RAIL_PX, RELAY_CLEAR_PX, RELAY_IN_MIN_MS, RELAY_MIN_PX, retargetMs, timeAt, timingOf, UNDERLAY } from "./fold-timing";

const SIDES: readonly Side[] = ["library", "soundscapes"];
/**
 * The value kept in data-fold-anim on a side's slot while it moves: folding to or from the strip,
 * floating as a drawer, or changing width while docked.
 */
type Mode = "fold" | "overlay" | "resize";

/**
 * The elements one side's motion needs. Face, edge and shadow may be missing, and their fades and
 * sweeps are then left out.
 */
interface Parts {
  slot: HTMLElement;
  frame: HTMLElement;
  clip: HTMLElement;
  panel: HTMLElement;
  strip: HTMLElement;
  face: HTMLElement | null;
  edge: HTMLElement | null;
  shadow: HTMLElement | null;
  content: HTMLElement[];
}

/**
 * Opacities from 0 to 1, read at the moment a motion starts so that it can carry on from what is
 * on screen.
 */
interface Looks {
  content: number;
  face: number;
  shadow: number;
  underlay: number;
}

/**
 * Plans a swap of the content's width while it is faded out: the width to take then, and the share
 * of the duration at which it may start to show again.
 */
interface Relay {
  width: string;
  inAt: number;
}

const childOf = (el: Element | null, selector: string): HTMLElement | null =>
  (el ? Array.from(el.children).find((c) => c.matches(selector)) : null) as HTMLElement | null;
const htmlChildren = (el: Element) => Array.from(el.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
const w = (b: Box) => b.r - b.l;
/**
 * The extra pixel allows for fractional widths in measured boxes.
 */
const isStrip = (b: Box) => w(b) <= RAIL_PX + 1;

function partsOf(columns: HTMLElement, side: Side): Parts | null {
  const slot = childOf(columns, `[data-side="${side}"]`);
  const strip = childOf(slot, "[data-rail]");
  const frame = childOf(slot, "[data-frame]");
  const clip = childOf(frame, "[data-clip]");
  const panel = (clip?.firstElementChild as HTMLElement | null) ?? null;
  // Without any one of these five the side cannot be animated, so callers get null and pass over
  // it.
  if (!slot || !strip || !frame || !clip || !panel) return null;
  const edge = childOf(frame, "[data-edge]");
  return {
    slot,
    frame,
    clip,
    panel,
    strip,
    face: strip.querySelector<HTMLElement>("[data-face]"),
    edge,
    shadow: edge?.querySelector<HTMLElement>("[data-shadow]") ?? null,
    content: htmlChildren(panel),
  };
}

const opacity = (el: Element | null, pseudo?: string) => (el ? Number(getComputedStyle(el, pseudo).opacity) : 1);

export function createFoldMotion(columns: HTMLElement, centre: HTMLElement, frame: FoldMotionFrame): FoldMotion {
  const { refitStage, buildUp } = frame;
  // Each list also serves as a token for its motion. Callbacks compare it with the current list
  // and do nothing once another has taken its place, so code that ends a motion must replace the
  // array and not empty it.
  const sideLists: Record<Side, Animation[]> = { library: [], soundscapes: [] };
  let centreList: Animation[] = [];
  let disposed = false;

  const railed = (side: Side) => columns.getAttribute(side === "library" ? "data-lib" : "data-sc") === "rail";
  const floatsOpen = (parts: Parts) => parts.slot.hasAttribute("data-open");
  // The attribute is the one record that a side is in motion; null means it is at rest.
  const modeOf = (parts: Parts) => (parts.slot.getAttribute("data-fold-anim") as Mode | null) ?? null;

  // The part of a side that can be seen now. In motion the clip and panel are shifted against each
  // other, so the visible width is their overlap; at rest it is the panel or the strip.
  function shownBox(side: Side, parts: Parts): Box {
    const panel = boxOf(parts.panel);
    if (modeOf(parts)) {
      const clip = boxOf(parts.clip);
      return { l: Math.max(panel.l, clip.l), r: Math.min(panel.r, clip.r), t: panel.t, b: panel.b };
    }
    if (!railed(side) || floatsOpen(parts)) return panel;
    return boxOf(parts.strip);
  }

  // In motion the opacities are read from computed style, which includes the running fades. At
  // rest they follow from whether the strip, the docked panel or the drawer is showing.
  function fadesNow(side: Side, parts: Parts): Looks {
    const mode = modeOf(parts);
    if (mode) {
      return {
        content: opacity(parts.content[0] ?? null),
        face: opacity(parts.face),
        shadow: opacity(parts.shadow),
        underlay: mode === "overlay" ? opacity(parts.panel, "::before") : 0,
      };
    }
    const strip = isStrip(shownBox(side, parts));
    const open = railed(side) && floatsOpen(parts);
    return { content: strip ? 0 : 1, face: strip ? 1 : 0, shadow: open ? 1 : 0, underlay: open ? UNDERLAY : 0 };
  }

  // Gives the content a fixed width held to the side's outer edge, so it does not reflow while the
  // inner edge sweeps. Null hands the layout back to the stylesheet.
  function lockContent(parts: Parts, side: Side, width: string | null): void {
    for (const el of parts.content) {
      if (width === null) {
        el.style.removeProperty("width");
        el.style.removeProperty("justify-self");
        el.style.removeProperty("margin-left");
      } else {
        el.style.width = width;
        el.style.justifySelf = side === "library" ? "start" : "end";
        if (side === "soundscapes") el.style.marginLeft = "auto";
      }
    }
  }

  // Returns a side to rest. The list is replaced before its animations are cancelled, so callbacks
  // still waiting see that it is no longer theirs. With null parts the animations are still
  // cancelled.
  function clearSide(side: Side, parts: Parts | null): void {
    const list = sideLists[side];
    sideLists[side] = [];
    for (const animation of list) animation.cancel();
    if (!parts) return;
    parts.slot.removeAttribute("data-fold-anim");
    parts.frame.style.removeProperty("--fw-anim");
    parts.frame.style.removeProperty("--fw-extra");
    parts.face?.style.removeProperty("opacity");
    lockContent(parts, side, null);
  }

  const GROWN = () => [centre, ...sections(), stageHead(), boardGrid()].filter((el): el is HTMLElement => el !== null);

  // Removes the growth and marks from each element that animateCentre may have changed, so the
  // layout measured next is the resting one.
  function stopCentre(): void {
    const list = centreList;
    centreList = [];
    for (const animation of list) animation.cancel();
    for (const el of GROWN()) {
      el.style.removeProperty("--grow-l");
      el.style.removeProperty("--grow-r");
      el.removeAttribute("data-fold-anim");
    }
    centre.removeAttribute("data-fold-clip");
  }

  function sections(): HTMLElement[] {
    return htmlChildren(centre).filter((el) => el.tagName === "SECTION");
  }
  const stageHead = () => (sections()[0]?.firstElementChild as HTMLElement | null) ?? null;
  const boardGrid = () => sections()[1]?.querySelector<HTMLElement>('[data-part="board-grid"]') ?? null;

  // The stage's visible left and right edges. In motion its box is both grown and shifted, so the
  // box alone would give a wrong starting point for a takeover.
  function stageSpan(): { l: number; r: number } | null {
    const stage = sections()[0];
    if (!stage) return null;
    const box = boxOf(stage);
    if (!stage.hasAttribute("data-fold-anim")) return { l: box.l, r: box.r };
    let t = new DOMMatrixReadOnly(getComputedStyle(stage).transform).m41;
    const clips = centre.hasAttribute("data-fold-clip");
    if (clips) t += new DOMMatrixReadOnly(getComputedStyle(centre).transform).m41;
    // Takes the overlap of the shifted box and its unshifted place. A box at 80 to 480 with t at
    // -20 belongs at 100 to 500, so 100 to 480 is visible.
    let l = Math.max(box.l, box.l - t);
    let r = Math.min(box.r, box.r - t);
    if (clips) {
      const c = boxOf(centre);
      l = Math.max(l, c.l);
      r = Math.min(r, c.r);
    }
    return { l, r };
  }

  // Picks what glides in the centre: the stage head's children, the volume pills, the acoustics
  // control, the circles, the board head's pieces and the cards near the board's view.
  function centreItems(): Item[] {
    const items: Item[] = [];
    const keep = (el: Element | null | undefined) => {
      // Elements with neither children nor text are passed over, since nothing of them would be
      // seen to move.
      if (el instanceof HTMLElement && (el.children.length > 0 || (el.textContent ?? "").trim() !== "")) items.push(itemOf(el));
    };
    const [stage, board] = sections();
    const head = stageHead();
    if (head) for (const child of Array.from(head.children)) keep(child);
    const arc = stage?.querySelector("[data-arc]");
    const field = arc?.parentElement ?? null;
    keep(childOf(field, "[data-gvols]"));
    keep(childOf(field, '[data-part="acoustics"]'));
    if (arc) items.push(...circleItems(arc).filter((item) => item.el.children.length > 0 || item.el.textContent !== ""));
    const boardHead = board?.firstElementChild;
    if (boardHead) {
      for (const child of Array.from(boardHead.children)) {
        if (child.tagName === "H2") keep(child);
        else for (const inner of Array.from(child.children)) keep(inner);
      }
    }
    const grid = boardGrid();
    if (grid) {
      const view = boxOf(grid);
      // Takes in one more view height below the grid, as cards there may move into sight. A view
      // from 400 to 700 reaches down to 1000.
      const bottom = view.b + (view.b - view.t);
      for (const child of Array.from(grid.children)) {
        if (child.tagName === "I" || child.tagName === "P") continue;
        const b = boxOf(child);
        // Stopping here relies on the children running from top to bottom; those above the view
        // are skipped one by one instead.
        if (b.t > bottom) break;
        if (b.b < view.t) continue;
        keep(child);
      }
    }
    return items;
  }

  // Moves the edges of the centre from the span seen before to the new stage box by transforms
  // alone. Each box is first grown to cover both places, then slid, while its children slide the
  // opposite way and so appear to stay still.
  function animateCentre(from: { l: number; r: number }, n: Box, timing: KeyframeAnimationOptions, out: Animation[]): void {
    const leftMoves = Math.abs(n.l - from.l) >= 0.5;
    const rightMoves = Math.abs(n.r - from.r) >= 0.5;
    if (!leftMoves && !rightMoves) return;
    // Growth is needed where the stage shrinks. From 60 to 900 down to 260 to 900, growL is 200,
    // and the section slides from 0 to 200.
    const growL = Math.max(0, n.l - from.l);
    const growR = Math.max(0, from.r - n.r);
    const B = { l: n.l - growL, r: n.r + growR };
    // One slide can carry one edge, so the section takes the edge that travels further, the left
    // one on a tie. If both move, the centre itself carries the other edge as a clip.
    const primary: "l" | "r" = leftMoves && (!rightMoves || Math.abs(n.l - from.l) >= Math.abs(n.r - from.r)) ? "l" : "r";
    const secondary: "l" | "r" | null = leftMoves && rightMoves ? (primary === "l" ? "r" : "l") : null;
    const X = (v: { l: number; r: number }) => (secondary ? v[secondary] - B[secondary] : 0);
    const P = (v: { l: number; r: number }) => v[primary] - B[primary];
    const grow = (el: HTMLElement) => {
      if (growL > 0) el.style.setProperty("--grow-l", `${growL}px`);
      if (growR > 0) el.style.setProperty("--grow-r", `${growR}px`);
    };
    const move = (el: Element, a: number, b: number, pseudo?: string) =>
      out.push(el.animate([{ transform: `translateX(${a}px)` }, { transform: `translateX(${b}px)` }], { ...timing, ...(pseudo ? { pseudoElement: pseudo } : {}) }));
    if (secondary) {
      grow(centre);
      centre.setAttribute("data-fold-clip", "");
      move(centre, X(from), X(n));
      // Children of the centre that are not sections are moved back by the same amount, so the
      // clip's slide does not drag them along.
      for (const child of htmlChildren(centre)) if (child.tagName !== "SECTION") move(child, -X(from), -X(n));
    }
    sections()
      .slice(0, 2)
      .forEach((section, i) => {
        grow(section);
        const keeper = i === 0 ? stageHead() : boardGrid();
        if (keeper) grow(keeper);
        section.setAttribute("data-fold-anim", i === 0 ? "stage" : "board");
        // The section sits inside the moving centre, so the centre's travel is taken off. From
        // 100–900 to 300–800 the centre goes 0 to -100 and the section 0 to 300, a net 200.
        move(section, P(from) - X(from), P(n) - X(n));
        move(section, -P(from), -P(n), "::before");
        for (const child of htmlChildren(section)) move(child, -P(from), -P(n));
      });
  }

  // Runs one side from its visible box to its end box. Here f is the panel's laid-out box,
  // floating is 1 for an open drawer and 0 otherwise, and the side is cleared when the whole list
  // has come to rest.
  function animateSide(side: Side, parts: Parts, f: Box, from: Box, to: Box, start: Looks, floating: number, timing: KeyframeAnimationOptions & { duration: number }, relay: Relay | null): void {
    const list: Animation[] = [];
    // The distance of a box's inner edge from the panel's. With a library panel ending at 300 and
    // a start at 60, the clip goes from -240 to 0 while the panel goes from 240 to 0, so the
    // content holds still.
    const x = (b: Box) => (side === "library" ? b.r - f.r : b.l - f.l);
    const sweep = (el: Element, sign: number) =>
      list.push(el.animate([{ transform: `translateX(${sign * x(from)}px)` }, { transform: `translateX(${sign * x(to)}px)` }], timing));
    sweep(parts.clip, 1);
    const clipAnimation = list[0]!;
    sweep(parts.panel, -1);
    if (parts.edge) sweep(parts.edge, 1);
    const fade = (el: Element, a: number, b: number, window: readonly [number, number], pseudo?: string) =>
      list.push(el.animate(fadeFrames(a, b, window), { duration: timing.duration, easing: "linear", fill: "forwards", ...(pseudo ? { pseudoElement: pseudo } : {}) }));
    if (parts.shadow && (start.shadow > 0 || floating > 0)) fade(parts.shadow, start.shadow, floating, [0, 1]);
    if (modeOf(parts) === "overlay" && (start.underlay > 0 || floating > 0)) fade(parts.panel, start.underlay, floating * UNDERLAY, [0, 1], "::before");
    const toStrip = isStrip(to);
    const target = toStrip ? 0 : 1;
    if (relay) {
      const outs = parts.content.map((el) =>
        el.animate([{ opacity: start.content }, { opacity: 0 }], { duration: timing.duration * FADE.relayOut[1], easing: "linear", fill: "forwards" }),
      );
      list.push(...outs);
      // Waits for the fade-out before changing the width, so the text reflows while it cannot be
      // seen.
      void outs[0]?.finished.then(
        () => {
          if (sideLists[side] !== list) return;
          const elapsed = Math.min(timing.duration, Number(clipAnimation.currentTime ?? timing.duration));
          const length = Math.max(RELAY_IN_MIN_MS, timing.duration - elapsed);
          // The share of the fade-in spent waiting, at most three quarters. For a duration of 300,
          // inAt 0.6, 100 elapsed and a length of 200, it is (180 - 100) / 200, or 0.4.
          const hold = Math.min(0.75, Math.max(0, (relay.inAt * timing.duration - elapsed) / length));
          lockContent(parts, side, relay.width);
          for (const el of parts.content) {
            const frames: Keyframe[] = [{ offset: 0, opacity: 0 }];
            if (hold > 0) frames.push({ offset: hold, opacity: 0 });
            frames.push({ offset: 1, opacity: 1 });
            // Joins the same list, so that settle waits for this fade and cancelling the side
            // stops it too.
            list.push(el.animate(frames, { duration: length, easing: "linear", fill: "forwards" }));
          }
        },
        () => {},
      );
    } else if (start.content !== target) {
      for (const el of parts.content) fade(el, start.content, target, toStrip ? FADE.contentOut : FADE.contentIn);
    }
    const faceTarget = toStrip ? 1 : 0;
    if (parts.face) {
      if (start.face !== faceTarget) fade(parts.face, start.face, faceTarget, toStrip ? FADE.faceIn : FADE.faceOut);
      else if (faceTarget === 0 && start.face === 0) parts.face.style.opacity = "0";
    }
    sideLists[side] = list;
    // Some fades, such as a relay's, can outlast the clip. This waits for one running animation at
    // a time and looks again, because clearing early would cut the fade short.
    const settle = (): void => {
      if (sideLists[side] !== list) return;
      const busy = list.find((a) => a.playState === "running");
      if (busy) {
        void busy.finished.then(settle, () => {});
        return;
      }
      clearSide(side, parts);
    };
    void clipAnimation.finished.then(settle, () => {});
  }

  function stopAll(): void {
    stopCentre();
    for (const side of SIDES) clearSide(side, partsOf(columns, side));
  }

  // One side's state as measured before the columns change. It has to be complete by then, since
  // the cancelled animations and the old layout cannot be read afterwards.
  interface Before {
    from: Box;
    mode: Mode | null;
    floats: boolean;
    laidW: number;
    cw: number;
    locked: boolean;
    borders: number;
    wasRailed: boolean;
    looks: Looks;
  }

  return {
    get moving() {
      return sideLists.library.length > 0 || sideLists.soundscapes.length > 0 || centreList.length > 0;
    },

    // Measures, cancels the old motion, lets the caller change the layout, measures again and
    // animates the difference. The change must have reached the page when the callback returns, as
    // the new layout is read straight after.
    switchColumns(change, animate) {
      // A running build-up shifts and scales the same elements, so it is brought to its end before
      // anything is measured.
      buildUp.current?.finish();
      // The change itself is still made when there is no motion to show, or after dispose.
      if (disposed || !animate) {
        stopAll();
        change();
        return;
      }
      // Has to be read before the lists are emptied below, or a takeover would be timed like a
      // fresh motion.
      const retarget = this.moving;
      const before = new Map<Side, { parts: Parts; was: Before }>();
      for (const side of SIDES) {
        const parts = partsOf(columns, side);
        if (!parts) continue;
        const mode = modeOf(parts);
        const first = parts.content[0];
        const style = getComputedStyle(parts.panel);
        before.set(side, {
          parts,
          was: {
            from: shownBox(side, parts),
            mode,
            floats: floatsOpen(parts) || mode === "overlay",
            laidW: parts.panel.getBoundingClientRect().width,
            cw: first ? first.getBoundingClientRect().width : 0,
            locked: first ? first.style.width !== "" : false,
            borders: parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth),
            wasRailed: railed(side),
            looks: fadesNow(side, parts),
          },
        });
      }
      const span = stageSpan();
      const items = centreItems();
      const itemsFrom = items.map((item) => boxOf(item.by));
      stopCentre();
      for (const side of SIDES) {
        // Cancels the animations but leaves the slot's mark and inline widths, because a side that
        // stays railed may go on using them.
        const list = sideLists[side];
        sideLists[side] = [];
        for (const animation of list) animation.cancel();
      }
      change();

      const moves: { side: Side; parts: Parts; was: Before; relay: Relay | null }[] = [];
      for (const [side, { parts, was }] of before) {
        const col = boxOf(parts.slot);
        const now = railed(side);
        const switched = now !== was.wasRailed;
        const docked = !now && !was.wasRailed;
        const widthOff = docked && Math.abs(was.laidW - w(col)) >= 0.5;
        // Nothing about this side has changed and it was not in motion, so it needs no animation.
        if (!switched && !was.mode && !widthOff) {
          clearSide(side, parts);
          continue;
        }
        // Still railed and caught in motion: the geometry set up earlier stays, and the side
        // continues to its end from where it was seen.
        if (now && !switched && was.mode) {
          moves.push({ side, parts, was, relay: null });
          continue;
        }
        clearSide(side, parts);
        // A drawer being docked keeps floating until it arrives, so it moves as an overlay; other
        // switches are folds. A docked side caught in motion keeps its mode, and a plain change of
        // width is a resize.
        const mode: Mode = switched ? (was.floats && !now ? "overlay" : "fold") : (was.mode ?? "resize");
        parts.slot.setAttribute("data-fold-anim", mode);
        if (now) {
          // Keeps the frame at the panel's former width while it folds, so the content is covered
          // by the clip and not squeezed into the strip.
          parts.frame.style.setProperty("--fw-anim", `${Math.max(RAIL_PX, was.laidW)}px`);
          if (was.locked) lockContent(parts, side, `${was.cw}px`);
          moves.push({ side, parts, was, relay: null });
          continue;
        }
        const shows = was.looks.content > 0.01;
        const colW = w(col);
        // The width seen so far, from the column's outer edge to the visible inner edge.
        const drawn = side === "library" ? was.from.r - col.l : col.r - was.from.l;
        // A small difference in content width can be taken at once. From RELAY_MIN_PX up the
        // reflow would show as a jump, so the content fades out and back in around it.
        const relayed = shows && Math.abs(colW - was.borders - was.cw) >= RELAY_MIN_PX;
        // How far the frame must reach past its column to cover what was showing. A column of 240
        // with 300 drawn and no relay gives 60, and the content is held at 100% less 60 px.
        const extra = Math.max(0, Math.max(drawn, relayed ? was.cw + was.borders : 0) - colW);
        let endWidth: string | null = null;
        if (extra > 0.5) {
          parts.frame.style.setProperty("--fw-extra", `${extra}px`);
          endWidth = `calc(100% - ${extra}px)`;
        }
        let relay: Relay | null = null;
        if (relayed) {
          lockContent(parts, side, `${was.cw}px`);
          const travel = Math.abs(drawn - colW);
          const grows = drawn < colW - 0.5;
          // On a growing side the new content waits until the edge is within RELAY_CLEAR_PX of its
          // end. A travel four times that long asks for the time at 0.75 of the way; a short or
          // shrinking one does not wait.
          relay = { width: endWidth ?? "100%", inAt: grows && travel > RELAY_CLEAR_PX ? timeAt(1 - RELAY_CLEAR_PX / travel) : 0 };
        } else lockContent(parts, side, endWidth);
        moves.push({ side, parts, was, relay });
      }

      // The circles take their places for the new stage now, so the glide below ends where they
      // lie rather than where a later size observation would put them.
      refitStage();
      const stage = sections()[0];
      const n = stage ? boxOf(stage) : null;
      const ends = endsOf(items);
      const targets = moves.map(({ side, parts }) => {
        const f = boxOf(parts.panel);
        // A docked side ends at its column, an open drawer at its panel, and a closed railed side
        // at its strip.
        const end = !railed(side) ? boxOf(parts.slot) : floatsOpen(parts) ? f : boxOf(parts.strip);
        return { f, end };
      });
      // whole is the longest full travel and remaining the longest distance still to go. Both are
      // taken over the sides together, so that the columns and the centre share one timing and
      // their edges stay joined.
      let whole = 0;
      let remaining = 0;
      const inner = (side: Side, b: Box) => (side === "library" ? b.r : b.l);
      moves.forEach(({ side, was }, i) => {
        whole = Math.max(whole, Math.max(was.laidW, w(targets[i]!.f)) - RAIL_PX);
        remaining = Math.max(remaining, Math.abs(inner(side, was.from) - inner(side, targets[i]!.end)));
      });
      if (span && n) remaining = Math.max(remaining, Math.abs(span.l - n.l), Math.abs(span.r - n.r));
      const timing = timingOf(retargetMs(retarget, remaining, whole));

      const list: Animation[] = [];
      if (span && n) animateCentre(span, n, timing, list);
      animateItems(items, itemsFrom, ends, timing, list);
      centreList = list;
      // The animations in this list share one timing, so the end of the first stands for them all.
      // An empty list has nothing to clear.
      void list[0]?.finished.then(
        () => {
          if (centreList === list) stopCentre();
        },
        () => {},
      );
      moves.forEach(({ side, parts, was, relay }, i) => {
        const open = railed(side) && floatsOpen(parts);
        animateSide(side, parts, targets[i]!.f, was.from, targets[i]!.end, was.looks, open ? 1 : 0, timing, relay);
      });
    },

    // Opens or closes a railed side as a drawer over the centre, whose own layout stays as it is.
    // A docked side is left alone.
    overlay(side, open) {
      buildUp.current?.finish();
      const parts = partsOf(columns, side);
      if (disposed || !parts || !railed(side)) return;
      const retarget = modeOf(parts) !== null;
      // Read before clearSide cancels the running motion, as its position and opacities would be
      // lost with it.
      const start = retarget ? { box: shownBox(side, parts), looks: fadesNow(side, parts) } : null;
      clearSide(side, parts);
      parts.slot.setAttribute("data-fold-anim", "overlay");
      const f = boxOf(parts.panel);
      const s = boxOf(parts.strip);
      // A fresh opening starts from the strip and a fresh closing from the whole panel; a takeover
      // starts from the box seen last.
      const from = start?.box ?? (open ? s : f);
      const to = open ? f : s;
      const inner = (b: Box) => (side === "library" ? b.r : b.l);
      const timing = timingOf(retargetMs(retarget, Math.abs(inner(from) - inner(to)), w(f) - RAIL_PX));
      const looks = start?.looks ?? (open ? { content: 0, face: 1, shadow: 0, underlay: 0 } : { content: 1, face: 0, shadow: 1, underlay: UNDERLAY });
      animateSide(side, parts, f, from, to, looks, open ? 1 : 0, timing, null);
    },

    // Stops all motion and clears its marks. Afterwards switchColumns still applies changes
    // without animating, and overlay does nothing.
    dispose() {
      if (disposed) return;
      disposed = true;
      stopAll();
    },
  };
}
