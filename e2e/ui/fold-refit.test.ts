import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { stageLayout } from "../../renderer/stage/stage-layout";
import { openUiHarness, type UiHarness } from "../support/ui-harness";
import { FIRST_SOUND_TAP_FILE, FIRST_SOUND_TAP_SOURCE } from "./pages/first-sound-tap";
import { waitLimit } from "../support/wait-limits";

// The application frame around the real Live Stage: a fold lays the circles out for the stage's new
// size within the fold's own pass, before any size observation, so the glide ends where they lie.

let ui: UiHarness;

interface Fit {
  field: { w: number; h: number };
  transform: string;
  moving: boolean;
}

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/stage-bench-page.tsx", {
    viewport: { width: 1440, height: 900 },
    suffix: "?frame",
    files: { [FIRST_SOUND_TAP_FILE]: FIRST_SOUND_TAP_SOURCE },
  });
}, waitLimit(60_000));
afterAll(() => ui?.close());
beforeEach(async () => {
  await ui.reload();
  await ui.page.evaluate(() => (window as unknown as { stageBench: { start(...a: unknown[][]): Promise<void> } }).stageBench.start([], [], []));
  // A side panel the frame has not built yet has nothing to fold.
  await ui.page.waitForSelector("[data-frame-root]:not([data-sides-later])");
  return () => expect(ui.cspViolations()).toEqual([]);
});

const settled = () => ui.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Folds a side (or brings it back) and reads the field and the arc in the same task, and again once the motion is over. */
function foldAndRead(side: "library" | "soundscapes", on: boolean): Promise<{ before: Fit; now: Fit; after: Fit }> {
  return ui.page.evaluate(
    async ([side, on]) => {
      const field = document.querySelector<HTMLElement>('[data-part="stage-field"]')!;
      const arc = field.querySelector<HTMLElement>("[data-arc]")!;
      const slot = document.querySelector(`[data-side="${side}"]`)!;
      const read = () => ({ field: { w: field.clientWidth, h: field.clientHeight }, transform: arc.style.transform, moving: slot.hasAttribute("data-fold-anim") });
      const before = read();
      (window as unknown as { __fold: { ui: { setFolded(s: string, v: boolean): void } } }).__fold.ui.setFolded(side, on);
      const now = read();
      while (slot.hasAttribute("data-fold-anim")) await new Promise((done) => requestAnimationFrame(done));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return { before, now, after: read() };
    },
    [side, on] as const,
  );
}

const transformOf = (field: { w: number; h: number }) => {
  const layout = stageLayout(field.w, field.h, false);
  return `translate(${layout.left}px, ${layout.top}px) scale(${layout.scale})`;
};

describe("a fold refits the stage", () => {
  test.each([["library"], ["soundscapes"]] as const)("folding the %s and bringing it back lays the arc out for the field's new width at once", async (side) => {
    await settled();
    for (const on of [true, false]) {
      const { before, now, after } = await foldAndRead(side, on);
      expect(now.moving).toBe(true);
      expect(now.field.w).not.toBe(before.field.w);
      expect(before.transform).toBe(transformOf(before.field));
      expect(now.transform).toBe(transformOf(now.field));
      expect(after).toEqual({ ...now, moving: false });
    }
  });
});
