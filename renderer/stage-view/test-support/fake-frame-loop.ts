// A plain stand-in for the stage frame loop for test pages: each frame it stands every registered
// circle's liquid at its card's level with gently moving waves, until the stage's own loop is wired in.
import type { StageState } from "../../stage/stage-model";
import { displayedCard, isIncoming } from "../../stage/stage-predicates";
import type { CardDom, CardLines, StageFrameLoop } from "../stage-view-runtime";

/**
 * Entry i shapes the i-th path in a card's `waves`, so a card may hand over at most four paths.
 * The fourth has the second's numbers, but its index shifts its phase and leaves its outline open.
 */
const WAVE_SHAPES = [
  { dy: -1.4, amp: 1, len: 84, ph: 0.75 },
  { dy: 0, amp: 0.85, len: 62, ph: -1.05 },
  { dy: 3.2, amp: 0.55, len: 44, ph: 1.6 },
  { dy: 0, amp: 0.85, len: 62, ph: -1.05 },
];

/**
 * Samples the sine every 3 units from -4 to 104, 37 points in all. A closed wave then runs down to
 * 106 and back, so it fills as liquid; an open one is a bare line.
 */
function wave(y: number, amp: number, len: number, ph: number, closed: boolean): string {
  const points: string[] = [];
  for (let x = -4; x <= 104; x += 3) points.push(`${x},${(y + amp * Math.sin((2 * Math.PI * x) / len + ph)).toFixed(2)}`);
  return `M${points.join(" L")}${closed ? " L104,106 L-4,106 Z" : ""}`;
}

export function createFakeFrameLoop(store: { getState(): StageState }, lines: CardLines): StageFrameLoop & { dispose(): void } {
  const cards = new Map<number, CardDom>();
  const overrides = new Map<number, number>();
  let frame = 0;
  const draw = (t: number) => {
    // The next frame is booked before drawing, so `frame` holds the pending handle that `dispose`
    // has to cancel.
    frame = requestAnimationFrame(draw);
    const state = store.getState();
    for (const [slot, dom] of cards) {
      const card = displayedCard(state, slot);
      // Overrides arrive in percent, while `handleTarget` already gives a fraction. `has` lets an
      // override of 0 count.
      const target = overrides.has(slot) ? overrides.get(slot)! / 100 : lines.handleTarget(card, card !== null && isIncoming(state, card.key));
      const level = card !== null && card.engine === "playing" ? card.level / 100 : 0;
      dom.root.style.setProperty("--lvl", level.toFixed(4));
      dom.root.style.setProperty("--gain", Math.pow(level, 0.8).toFixed(3));
      dom.root.style.setProperty("--tgt", target.toFixed(3));
      // Half the circle's width at the target's height: 0.5 gives 47.0, while 0 and 1 give 0.0.
      // The `Math.max` keeps a target outside 0 to 1 from taking the root of a negative number.
      dom.root.style.setProperty("--hw", (Math.sqrt(Math.max(0, 1 - ((1 - target) * 2 - 1) ** 2)) * 50 * 0.94).toFixed(1));
      if (dom.fromText) dom.fromText.textContent = dom.root.getAttribute("data-state") === "ramping" ? String(Math.round(level * 100)) : "";
      // Level 0.7 puts the surface at 30. A nearly silent card's is parked at 112, below the
      // closing edge, and a nearly full one is raised by 4 more.
      const y = level < 0.004 ? 112 : 100 - 100 * level - (level > 0.98 ? 4 : 0);
      const ph = (t / 1000) * 1.6;
      dom.waves.forEach((path, i) => {
        const s = WAVE_SHAPES[i];
        path.setAttribute("d", wave(y + s.dy, 1.15 * s.amp, s.len, s.ph * ph + i, i < 3));
      });
    }
  };
  return {
    registerCard(slot, dom) {
      cards.set(slot, dom);
      if (frame === 0) frame = requestAnimationFrame(draw);
      return () => {
        // A late cleanup must not remove a newer registration of the same slot.
        if (cards.get(slot) === dom) cards.delete(slot);
      };
    },
    setBarColour() {},
    setHandleOverride(slot, level) {
      if (level === undefined) overrides.delete(slot);
      else overrides.set(slot, level);
    },
    dispose() {
      cancelAnimationFrame(frame);
      cards.clear();
    },
  };
}
