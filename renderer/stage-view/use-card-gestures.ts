// The hand on a stage circle: the level readout flashed by a step, the wheel's notches, the hover
// link to the sound's rows elsewhere, and the circle's parts handed to the frame loop.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { wheelNotches } from "../ui/wheel-notches";
import { readout } from "./card-texts";
import { useStageRuntime } from "./stage-view-runtime";

export const PCT_SHOW_MS = 900;
const BAR_FALLBACK = "#ff7b36";

/** Shows `level` in the readout for a moment, as a step of the wheel, the keys or a click does. */
export function useLevelFlash(root: RefObject<HTMLDivElement | null>, readoutRef: RefObject<HTMLSpanElement | null>) {
  const { timers } = useStageRuntime();
  const flashTimer = useRef<unknown>(null);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
    },
    [timers],
  );
  return useCallback(
    (level: number) => {
      if (readoutRef.current) readoutRef.current.textContent = readout(level);
      root.current?.setAttribute("data-wheeling", "1");
      if (flashTimer.current !== null) timers.clearTimeout(flashTimer.current);
      flashTimer.current = timers.setTimeout(() => {
        flashTimer.current = null;
        root.current?.removeAttribute("data-wheeling");
      }, PCT_SHOW_MS);
    },
    [timers, root, readoutRef],
  );
}

/** Marks the hovered card's sound as hovered for the rest of the page, following the card's sound while it stays hovered. */
export function useHoverLink(assetId: string | null) {
  const { ui } = useStageRuntime();
  const linkedId = useRef<string | null>(null);
  const hovering = useRef(false);
  const link = useCallback(
    (id: string | null) => {
      if (id === linkedId.current) return;
      const before = linkedId.current;
      linkedId.current = id;
      if (before !== null && ui.getState().hoverAssetId === before) ui.set({ hoverAssetId: null });
      if (id !== null) ui.set({ hoverAssetId: id });
    },
    [ui],
  );
  useEffect(() => {
    if (linkedId.current !== null && linkedId.current !== assetId) link(hovering.current ? assetId : null);
  }, [assetId, link]);
  useEffect(() => () => link(null), [link]);
  return {
    enter() {
      hovering.current = true;
      link(assetId);
    },
    leave() {
      hovering.current = false;
      link(null);
    },
  };
}

/** Wheel notches over the circle step its level; returns the reset for when the pointer leaves. */
export function useWheelSteps(wrap: RefObject<HTMLDivElement | null>, root: RefObject<HTMLDivElement | null>, step: (dir: 1 | -1) => void) {
  const wheel = useRef(wheelNotches());
  // A listener that may cancel the event: React's wheel listener is passive.
  useEffect(() => {
    const element = wrap.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const card = root.current;
      const state = card?.getAttribute("data-state");
      if (!card || !state || state === "empty" || card.hasAttribute("data-broken")) return;
      event.preventDefault();
      const dir = wheel.current.take(event);
      if (dir !== 0) step(dir as 1 | -1);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [step, wrap, root]);
  return useCallback(() => wheel.current.reset(), []);
}

/** Hands the circle's halo, liquid, bars and live-from text to the frame loop, and its colour and the liquid's size when they change. */
export function useFrameLoopCard(root: RefObject<HTMLDivElement | null>, slot: number, colour: string) {
  const { frameLoop } = useStageRuntime();
  // The colour the frame loop has, null until the first layout. The liquid's size and the colour are
  // read only once the page is laid out: read in the commit, they laid the whole frame out in its task.
  const handed = useRef<string | null>(null);
  const latest = useRef(colour);
  latest.current = colour;
  useLayoutEffect(() => {
    const card = root.current;
    if (!card || !frameLoop) return;
    const halo = card.querySelector<HTMLElement>('[data-part="halo"]');
    const liquid = card.querySelector<HTMLCanvasElement>('canvas[data-part="liquid"]');
    const bars = card.querySelector<HTMLCanvasElement>("canvas.bars");
    const fromText = card.querySelector<HTMLElement>('[data-part="live-from"]');
    if (!halo || !liquid || !bars || !fromText) return;
    handed.current = null;
    const off = frameLoop.registerCard(slot, { root: card, halo, liquid, liquidBox: { width: 0, height: 0 }, bars, fromText, barColour: "" });
    // The frame loop never measures: the liquid's size reaches it from here, first with the layout
    // that follows this commit, before that frame's paint.
    const sizes = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box) frameLoop.setLiquidBox(slot, { width: box.width, height: box.height });
      if (handed.current === null) {
        handed.current = latest.current;
        frameLoop.setBarColour(slot, barColourOf(card, latest.current));
      }
    });
    sizes.observe(liquid);
    return () => {
      sizes.disconnect();
      off();
    };
  }, [frameLoop, slot, root]);
  useEffect(() => {
    if (!root.current || !frameLoop || handed.current === null || handed.current === colour) return;
    handed.current = colour;
    frameLoop.setBarColour(slot, barColourOf(root.current, colour));
  }, [colour, frameLoop, slot, root]);
}

/**
 * The card's "--c" as the bars paint it. A colour written out is that text already; only one that
 * names a theme token is read back from the style, since reading it restyles everything a switch
 * of soundscapes has just changed, in the switch's own task.
 */
export function barColourOf(root: HTMLElement, colour: string): string {
  if (!colour.includes("var(")) return colour.trim() || BAR_FALLBACK;
  return getComputedStyle(root).getPropertyValue("--c").trim() || BAR_FALLBACK;
}
