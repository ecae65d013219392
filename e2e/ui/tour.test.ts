/*
 * Drives a page in a real browser through the first-run tour and through folding the two side
 * panels, and checks focus, inertness, stored marks and running animations. One harness and one
 * page are opened up front and shared, so each test begins with open(), which empties session
 * storage and loads the page afresh. Keys and clicks go through Playwright, while state is read
 * inside the page, from the DOM and from the __tour object on window. Phases and motions end some
 * time after the input that causes them, so the helpers wait for a state to hold, not for a fixed
 * time.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

let ui: UiHarness;
let page: Page;

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/tour-page.tsx", { viewport: { width: 1440, height: 900 } });
  page = ui.page;
});
// If the harness failed to open, ui is still undefined here, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => ui?.close());

/**
 * The shape of what the page exposes on its own window. It exists only in the browser, so it can
 * be reached only inside functions handed to page.evaluate or page.waitForFunction.
 */
type TourWindow = {
  __tour: {
    tour: { getState(): { phase: string; step: number; replay: boolean } };
    ui: { setFolded(side: string, on: boolean): void; getState(): { folded: Record<string, boolean> } };
    writes: Record<string, unknown>[];
    stored(): Record<string, unknown>;
    buildUp(): boolean;
  };
};

/**
 * Session storage belongs to an origin, so the first navigation is needed just to reach it. The
 * settings are then in place before the last load, which is the one the tests look at. Without
 * `stored` the storage stays empty, which is the state of someone who has not seen the tour.
 */
async function open(suffix: string, stored?: Record<string, unknown>): Promise<void> {
  await page.goto(`${ui.origin}/${suffix}`);
  await page.evaluate((s) => {
    sessionStorage.clear();
    if (s) sessionStorage.setItem("tour-page-settings", JSON.stringify(s));
  }, stored ?? null);
  // A failed reload is ignored: the navigation after it and the wait for __ready decide whether
  // the page is up.
  await ui.reload().catch(() => {});
  await page.goto(`${ui.origin}/${suffix}`);
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
}

const phase = () => page.evaluate(() => (window as unknown as TourWindow).__tour.tour.getState().phase);
const stored = () => page.evaluate(() => (window as unknown as TourWindow).__tour.stored());
/**
 * Gives "hold" while the frame waits under the tour, "play" during the build-up and null once the
 * attribute is gone.
 */
const intro = () => page.getAttribute("[data-frame-root]", "data-intro");
const cardUp = () => page.waitForSelector('[data-tour-root] [role="dialog"]');
/**
 * Follows aria-labelledby to the heading, so it also proves that the dialog's label points at a
 * real element. It throws when no card is in the page, so wait for cardUp() first.
 */
const title = () => page.evaluate(() => document.getElementById(document.querySelector('[data-tour-root] [role="dialog"]')!.getAttribute("aria-labelledby")!)!.textContent);
/** The focused control's shown label. */
const focusedText = () =>
  page.evaluate(() => {
    // Only the text of a [data-on] descendant counts when there is one; otherwise the control's
    // whole text does. With nothing focused the active element is the body, so the result is then
    // page text and not null.
    const active = document.activeElement as HTMLElement | null;
    return (active?.querySelector("[data-on]") ?? active)?.textContent?.trim() ?? null;
  });
/**
 * The store's phase and the removal of the tour's elements are separate facts; both must hold
 * before a test looks at what the tour leaves behind.
 */
const gone = () => page.waitForFunction(() => (window as unknown as TourWindow).__tour.tour.getState().phase === "done" && !document.querySelector("[data-tour-root]"));

describe("the first-run tour", () => {
  test("with no seen mark it shows over the held frame; Esc ends it, marks it seen, and the frame builds up once", async () => {
    await open("");
    expect(await intro()).toBe("hold");
    await cardUp();
    expect(await title()).toBe("Set the mood at your table");
    expect(await focusedText()).toBe("Next");
    await page.keyboard.press("Escape");
    await gone();
    expect(await stored()).toMatchObject({ tourSeen: 1 });
    // The tour being gone does not mean the build-up has ended, so its mark is waited for
    // separately.
    await page.waitForFunction(() => !document.querySelector("[data-frame-root]")!.hasAttribute("data-intro"));
    expect(await page.evaluate(() => (window as unknown as TourWindow).__tour.buildUp())).toBe(false);
    // A plain reload keeps session storage. Calling open() here would clear the seen mark that
    // this part of the test depends on.
    await page.reload();
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
    expect(await phase()).toBe("done");
    expect(await intro()).toBeNull();
    expect(await page.$("[data-tour-root]")).toBeNull();
    expect(ui.cspViolations()).toEqual([]);
  });

  test("?tour=show shows it at every load though it was seen; ?tour=skip never, and a replay left there writes no mark", async () => {
    await open("?tour=show", { tourSeen: 1 });
    await cardUp();
    await page.reload();
    await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true);
    await cardUp();
    // No settings are passed, so the mark stored for the first half is wiped and the check at the
    // end can tell whether the replay wrote one.
    await open("?tour=skip");
    expect(await phase()).toBe("done");
    await page.click("text=Welcome tour");
    await cardUp();
    // The attribute is present without a value, which reads as an empty string; a card that is not
    // a replay would give null if it lacks the attribute.
    expect(await page.getAttribute('[data-tour-root] [role="dialog"]', "data-replay")).toBe("");
    await page.keyboard.press("Escape");
    await gone();
    expect(await stored()).not.toHaveProperty("tourSeen");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("by keyboard alone: the card keeps the focus, the page under it is inert, and each step is shown", async () => {
    await open("?tour=show");
    await cardUp();
    const inert = await page.evaluate(() => {
      const button = document.querySelector('[data-testid="page-button"]')!;
      // closest() starts at the button itself, so inert on the button or on an ancestor counts.
      return button.closest("[inert]") !== null;
    });
    expect(inert).toBe(true);
    // A click near the bottom left corner of the 1440 by 900 viewport must neither end the tour
    // nor take the focus from the card.
    await page.mouse.click(40, 880);
    expect(await phase()).toBe("open");
    expect(await focusedText()).toBe("Next");
    // Tab from the main button goes round to "Skip tour"; Back is no stop on the first step.
    await page.keyboard.press("Tab");
    expect(await focusedText()).toBe("Skip tour");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedText()).toBe("Next");
    const titles: string[] = [];
    // Six steps are visited with five presses of the right arrow: the press is left out at step 5,
    // so the loop ends with the last card still showing.
    for (let step = 0; step < 6; step++) {
      // The store moves first and the picture fades afterwards. Waiting for both keeps the title
      // and the screenshot from catching two steps at once.
      await page.waitForFunction((n) => (window as unknown as TourWindow).__tour.tour.getState().step === n, step);
      // The card shows this step, and its picture has faded in over the last one, which is gone.
      await page.waitForFunction(
        (n) =>
          document.querySelector('[data-tour-root] [role="dialog"]')!.getAttribute("aria-labelledby")!.endsWith(`-title-${n}`) &&
          document.querySelectorAll("[data-tour-root] .tour-plate-picture").length === 1 &&
          !document.querySelector("[data-tour-root] [data-entering]"),
        step,
      );
      titles.push((await title())!);
      await ui.screenshot(`tour-step-${step + 1}`);
      if (step < 5) await page.keyboard.press("ArrowRight");
    }
    expect(titles).toEqual([
      "Set the mood at your table",
      "Play your first track",
      "Build your mix",
      "Change the mood in one click",
      "Play sound effects on cue",
      "Explore the demo library",
    ]);
    // One press too many on the last step must change nothing: the step stays 5 and the tour stays
    // open.
    await page.keyboard.press("ArrowRight");
    expect(await page.evaluate(() => (window as unknown as TourWindow).__tour.tour.getState().step)).toBe(5);
    expect(await page.isVisible("text=Start playing")).toBe(true);
    expect(await page.getAttribute(".tour-skip", "data-off")).toBe("");
    // Goes back to step 4 and forward to step 5 again, so Enter is tried on a last step that was
    // reached a second time.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await gone();
    expect(await page.evaluate(() => document.querySelector('[data-testid="page-button"]')!.closest("[inert]"))).toBeNull();
    expect(ui.cspViolations()).toEqual([]);
  });

  test("a modal frame opened over the card stays usable, and an element another owner lets go stays quiet under the card", async () => {
    await open("?tour=show");
    await cardUp();
    // The whole sequence runs in one evaluate, because the readings must fall between microtasks;
    // separate calls from the test would leave far more time between a change and its reading.
    const states = await page.evaluate(async () => {
      // The card's mutation observer answers within the microtasks the change queued; one more turn follows them.
      const tick = () => new Promise<void>((r) => queueMicrotask(r));
      const modal = document.createElement("div");
      modal.setAttribute("data-modal-root", "");
      modal.innerHTML = "<button>About</button>";
      const other = document.createElement("div");
      const held = document.createElement("div");
      // Made inert before it enters the page, so this element stands for one that something other
      // than the tour holds.
      held.inert = true;
      document.body.append(modal, other, held);
      await tick();
      // Each result is kept in a variable at its own moment, since the elements are changed again
      // and removed before the object is returned.
      const modalInert = modal.inert;
      const otherInert = other.inert;
      // Letting go while the card is up must not free the element: the observer has to set inert
      // again, which gives retaken as true.
      held.inert = false;
      await tick();
      const retaken = held.inert;
      for (const el of [modal, other, held]) el.remove();
      await tick();
      return { modalInert, otherInert, retaken, page: document.querySelector('[data-testid="page-button"]')!.closest("[inert]") !== null };
    });
    expect(states).toEqual({ modalInert: false, otherInert: true, retaken: true, page: true });
    await page.keyboard.press("Escape");
    await gone();
    expect(await page.evaluate(() => document.querySelector('[data-testid="page-button"]')!.closest("[inert]"))).toBeNull();
  });

  test.each([
    ["own", "You're all set", "Start playing"],
    ["noDemo", "Choose your sounds", "Choose my folder"],
  ])("the %s ending's last step", async (ending, last, label) => {
    await open(`?tour=show&ending=${ending}`);
    await cardUp();
    // The presses follow each other without waiting, so the step is awaited afterwards; five
    // presses lead from step 0 to step 5.
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => (window as unknown as TourWindow).__tour.tour.getState().step === 5);
    expect(await title()).toBe(last);
    expect(await page.isVisible(`text=${label}`)).toBe(true);
    // Lets the picture finish fading in, so the screenshot does not show a half-faded step.
    await page.waitForFunction(() => !document.querySelector("[data-tour-root] [data-entering]"));
    await ui.screenshot(`tour-step-6-${ending}`);
  });

  test("a key press during the build-up shows the whole frame at once", async () => {
    await open("?tour=show");
    await cardUp();
    await page.keyboard.press("Escape");
    // The key must fall within the build-up. Pressed while the mark is still "hold", it would test
    // something else.
    await page.waitForFunction(() => document.querySelector("[data-frame-root]")!.getAttribute("data-intro") === "play");
    await page.keyboard.press("Shift");
    // Read once without waiting, because the key has to end the build-up at once. A wait would
    // also pass if the build-up simply ran to its end.
    expect(await intro()).toBeNull();
    // The backdrop's flicker runs for good and is no part of the build-up.
    const running = await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)) && (a.effect as KeyframeEffect).target?.closest("[data-frame-root]")).length,
    );
    expect(running).toBe(0);
  });
});

describe("a fold's motion", () => {
  interface FoldSeen {
    /** The side's layout mark and motion mark as they changed, in order. */
    marks: string[];
    /** The side's own animations running as its motion mark was set. */
    runningAtStart: number;
    runningAfter: number;
    folded: boolean;
    layout: string | null;
    /**
     * The control that holds the focus and its side, such as "rail library" after folding or "fold
     * library" after coming back; null when it is neither kind of control.
     */
    focused: string | null;
  }

  /**
   * Folds `side` (true) by its fold button or brings it back (false) by its strip, from the keyboard,
   * and reads what happened once the side's motion mark is gone.
   */
  async function foldByKey(side: "library" | "soundscapes", fold: boolean): Promise<FoldSeen> {
    await page.focus(fold ? `[data-side="${side}"] [data-part="fold"]` : `[data-rail="${side}"]`);
    // The observer is installed before the key is pressed, so the first change of a mark cannot be
    // missed.
    await page.evaluate((side) => {
      const columns = document.querySelector("[data-columns]")!;
      const slot = document.querySelector(`[data-side="${side}"]`)!;
      const layoutMark = side === "library" ? "data-lib" : "data-sc";
      const marks: string[] = [];
      // Stays -1 if the motion mark is never seen set, which fails the check for more than 0 just
      // as a motion without animations does.
      let runningAtStart = -1;
      // contains(null) is false, so an animation without a target element is not counted.
      const own = () => document.getAnimations().filter((a) => a.playState === "running" && slot.contains((a.effect as KeyframeEffect).target ?? null)).length;
      const ended = new Promise<void>((done) => {
        const observer = new MutationObserver((records) => {
          // A mutation record does not carry the new value, so the attribute is read as the
          // observer runs. A mark set and removed within one task would read "null" twice.
          for (const r of records) marks.push(`${r.attributeName}=${(r.target as Element).getAttribute(r.attributeName!)}`);
          if (runningAtStart < 0 && slot.hasAttribute("data-fold-anim")) runningAtStart = own();
          // Ends only when the motion mark was seen with a value and is now gone. Its absence
          // alone is not enough, since the slot also lacks it before the motion starts.
          if (marks.some((m) => m.startsWith("data-fold-anim=") && m !== "data-fold-anim=null") && !slot.hasAttribute("data-fold-anim")) {
            observer.disconnect();
            done();
          }
        });
        // One observer watches both elements, so its records keep the order of changes across
        // them, and the tests compare that order.
        observer.observe(columns, { attributes: true, attributeFilter: [layoutMark] });
        observer.observe(slot, { attributes: true, attributeFilter: ["data-fold-anim"] });
      });
      // The promise is parked on window and not returned: evaluate would wait for it, and the key
      // that starts the motion is pressed only after this call comes back.
      (window as unknown as { __foldSeen: Promise<unknown> }).__foldSeen = ended.then(() => {
        const w = window as unknown as TourWindow;
        const active = document.activeElement;
        return {
          marks,
          runningAtStart,
          runningAfter: own(),
          folded: w.__tour.ui.getState().folded[side],
          layout: columns.getAttribute(layoutMark),
          focused: active?.getAttribute("data-rail") ? `rail ${active.getAttribute("data-rail")}` : active?.getAttribute("data-part") ? `${active.getAttribute("data-part")} ${active.closest("[data-side]")?.getAttribute("data-side")}` : null,
        };
      });
    }, side);
    await page.keyboard.press("Enter");
    return (await page.evaluate(() => (window as unknown as { __foldSeen: Promise<unknown> }).__foldSeen)) as FoldSeen;
  }

  // How long a fold's set-up and frames take is the fold benchmark's (npm run bench:fold); here the
  // fold itself: it starts a motion, ends in its layout with nothing left running, and the focus
  // lands on the control that undoes it.
  test.each([
    ["library", "data-lib"],
    ["soundscapes", "data-sc"],
  ] as const)("the %s folds to its strip and comes back, each a motion that ends in its layout with the focus on the way back", async (side, layoutMark) => {
    // Without the tour no card makes the page inert, so the panel's controls can take the focus.
    await open("?tour=skip");
    const folded = await foldByKey(side, true);
    expect(folded).toMatchObject({ runningAfter: 0, folded: true, layout: "rail", focused: `rail ${side}` });
    expect(folded.runningAtStart).toBeGreaterThan(0);
    expect(folded.marks).toEqual([`${layoutMark}=rail`, "data-fold-anim=fold", "data-fold-anim=null"]);
    // Carries on from the folded state the first call left, since the strip is the control that
    // brings the side back.
    const back = await foldByKey(side, false);
    expect(back).toMatchObject({ runningAfter: 0, folded: false, layout: null, focused: `fold ${side}` });
    expect(back.runningAtStart).toBeGreaterThan(0);
    // The motion mark reads "fold" in both directions; only the layout mark, "rail" or null, tells
    // them apart.
    expect(back.marks).toEqual([`${layoutMark}=null`, "data-fold-anim=fold", "data-fold-anim=null"]);
    expect(ui.cspViolations()).toEqual([]);
  });

  test("mid-motion the panel's edge has swept part of the way and its content is fading", async () => {
    await open("?tour=skip");
    // Folding, pausing and reading happen in one synchronous stretch, so the result does not hang
    // on how fast the machine draws frames.
    const mid = await page.evaluate(async () => {
      const w = window as unknown as TourWindow;
      w.__tour.ui.setFolded("library", true);
      for (const a of document.getAnimations()) a.pause();
      // Puts each animation at 120 ms on its own timeline, a fixed point inside the motion.
      for (const a of document.getAnimations()) a.currentTime = 120;
      const clip = document.querySelector('[data-side="library"] [data-clip]')!;
      const content = clip.firstElementChild!.firstElementChild!;
      // m41 is the horizontal shift in pixels, negative to the left. The bounds of -280 and -50
      // reject both an edge that has hardly moved and one that has gone the whole way.
      return { x: new DOMMatrixReadOnly(getComputedStyle(clip).transform).m41, opacity: Number(getComputedStyle(content).opacity) };
    });
    expect(mid.x).toBeLessThan(-50);
    expect(mid.x).toBeGreaterThan(-280);
    expect(mid.opacity).toBeGreaterThan(0);
    expect(mid.opacity).toBeLessThan(1);
    await ui.screenshot("fold-mid-motion");
    // Paused animations would never finish, so they are set going again before the wait for the
    // motion mark to go.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await page.waitForFunction(() => !document.querySelector('[data-side="library"]')!.hasAttribute("data-fold-anim"));
    expect(ui.cspViolations()).toEqual([]);
  });
});
