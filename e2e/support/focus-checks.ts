// The focus proofs' shared rig: the one-sound stage in a browser, the menu and item that hold the
// focus, and the kit's menus and the quick picker opened again and again as fast as a user can.
import { afterAll, beforeAll, expect, test } from "vitest";
import { removeFixtures } from "./media-fixtures";
import { openOneSoundStage } from "./one-sound-stage";
import type { UiHarness } from "./ui-harness";
import { waitLimit } from "./wait-limits";

/** The stage for one test file, opened before its tests and closed after them. */
export function useOneSoundStage(prepare: (ui: UiHarness) => Promise<void> = async () => {}): () => UiHarness {
  let ui: UiHarness | undefined;
  beforeAll(async () => {
    ui = await openOneSoundStage();
    await prepare(ui);
  });
  afterAll(async () => {
    await ui?.close();
    removeFixtures();
  });
  return () => {
    if (!ui) throw new Error("the one-sound stage is open only inside the file's tests");
    return ui;
  };
}

/** A card to open the card menu on, and a step to undo, so the stage menu has two items to arrow between. */
export async function placeRainWithUndo(ui: UiHarness): Promise<void> {
  await ui.page.evaluate(() => {
    const rig = (window as any).__rig;
    rig.stage.dispatch({ type: "place", assetId: "rain", target: { kind: "slot", slot: 1 } });
    rig.rt.undo.push({ label: "add “Rain on the roof”", toast: false, undo: () => {}, redo: () => {} });
  });
  await ui.page.getByRole("button", { name: "Rain on the roof, slot 1" }).waitFor();
}

/** The menu and item that hold the focus, by their names. */
export const focusedMenuItem = (ui: UiHarness) =>
  ui.page.evaluate(() => {
    const active = document.activeElement;
    const item = active?.getAttribute("role")?.startsWith("menuitem") ? active : null;
    return { menu: active?.closest("[role=menu]")?.getAttribute("aria-label") ?? null, item: item?.querySelector(".hh-menu-label")?.textContent ?? null };
  });

export type OpenedBy = "a click" | "Enter";

/** Opens the menu `opens` times, each just after a close, and checks the first arrow lands on `arrowed`. */
export async function menuTakesTheArrowEveryTime(ui: UiHarness, how: OpenedBy, opener: string, name: string, arrowed: string, opens: number): Promise<void> {
  const page = ui.page;
  const button = page.getByRole("button", { name: opener, exact: true });
  const menu = page.getByRole("menu", { name });
  const open = async () => {
    if (how === "a click") await button.click();
    else {
      await button.focus();
      await page.keyboard.press("Enter");
    }
  };
  for (let i = 0; i < opens; i++) {
    // Opened, closed before it has drawn, and opened again: the box is likely still leaving.
    await open();
    await page.keyboard.press("Escape");
    await open();
    await menu.waitFor();
    await page.keyboard.press("ArrowDown");
    // The menu moves its focus in a later task: wait for where the arrow leaves it.
    await expect.poll(() => focusedMenuItem(ui), { message: `open ${i}` }).toEqual({ menu: name, item: arrowed });
    await page.keyboard.press("Escape");
  }
  expect(ui.cspViolations()).toEqual([]);
}

/** Opens slot 3's quick picker `opens` times and types at once: the opens whose field missed the letters. */
export async function pickerMissesTyping(ui: UiHarness, how: OpenedBy, opens: number): Promise<number[]> {
  const page = ui.page;
  const circle = page.getByRole("button", { name: "Empty slot 3" });
  const picker = page.getByRole("dialog", { name: "Choose a sound for slot 3" });
  const missed: number[] = [];
  for (let i = 0; i < opens; i++) {
    if (how === "a click") await circle.click();
    else {
      await circle.focus();
      await page.keyboard.press("Enter");
    }
    await picker.waitFor();
    await page.keyboard.type("ra");
    const field = picker.getByRole("searchbox");
    if ((await field.inputValue()) !== "ra") missed.push(i);
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "detached" });
  }
  return missed;
}

const MENUS = {
  card: { opener: "Rain on the roof, slot 1", name: "Rain on the roof: card menu", arrowed: { "a click": "Pause", Enter: "Solo — stop others" } },
  stage: { opener: "Stage menu", name: "Stage menu", arrowed: { "a click": "Undo add “Rain on the roof”", Enter: "Clear stage" } },
} as const;

/**
 * One menu opened one way `opens` times, as a test file of its own: each pair runs beside the others.
 * Opened by a key, the menu's first item already holds the focus, so the arrow moves on to the next.
 */
export function menuFocusTest(ui: () => UiHarness, menu: keyof typeof MENUS, how: OpenedBy, opens: number): void {
  const { opener, name, arrowed } = MENUS[menu];
  test(`the ${menu} menu opened by ${how} holds the arrow pressed at once, every time, even just after it closed`, async () => {
    await menuTakesTheArrowEveryTime(ui(), how, opener, name, arrowed[how], opens);
  }, waitLimit(600_000));
}

/** The quick picker opened one way `opens` times, as a test file of its own. */
export function pickerFocusTest(ui: () => UiHarness, how: OpenedBy, opens: number): void {
  const way = how === "Enter" ? "Enter on the focused circle" : how;
  test(`opened by ${way}, the picker's field holds what is typed at once, every time`, async () => {
    expect(await pickerMissesTyping(ui(), how, opens)).toEqual([]);
    expect(ui().cspViolations()).toEqual([]);
  }, waitLimit(600_000));
}
