// The tag field in a real browser: keys, pointer, hints and what reaches the surroundings.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { Locator } from "playwright-core";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

interface Options {
  value?: string[];
  addOnly?: boolean;
  appUndo?: boolean;
  platform?: string;
}

/**
 * The page publishes this object on its window. `changes` holds the full tag list of each report,
 * and `outside` holds the keys that got past the field, with whether their default had been
 * cancelled.
 */
interface TagsProbe {
  log: { changes: string[][]; undo: number; redo: number; outside: { key: string; prevented: boolean }[] };
  reset(options: Options): void;
}

/**
 * Affects types alone: it lets the callbacks that run inside the browser read `__tags` without a
 * cast.
 */
declare const window: Window & { __tags: TagsProbe };

let ui: UiHarness;
let input: Locator;

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/tag-input-page.tsx", { viewport: { width: 700, height: 420 } });
  // A locator looks its element up anew at each use, so this one stays valid even if a reset
  // replaces the field.
  input = ui.page.getByRole("combobox", { name: "Tags" });
});
// If the harness failed to open, `ui` is still undefined, and the optional call keeps that first
// error from being buried under a second one.
afterAll(() => ui?.close());

/**
 * Puts the page into the given state and then focuses the field, because the tests send their keys
 * to the focused input. The options travel as an argument, since the callback runs in the browser
 * and cannot see this scope.
 */
async function reset(options: Options = {}): Promise<void> {
  await ui.page.evaluate((o) => window.__tags.reset(o), options);
  await input.focus();
}

const log = () => ui.page.evaluate(() => window.__tags.log);
/**
 * The count comes first because `textContent` on a missing element would wait until it times out;
 * here no hint is an ordinary answer, given as null.
 */
async function hint(): Promise<string | null> {
  const status = ui.page.locator('[role="status"]');
  return (await status.count()) === 0 ? null : status.textContent();
}
const tokens = () => ui.page.locator("[data-tag]").allTextContents();
const options = () => ui.page.locator('[role="option"]').allTextContents();
/**
 * Tells whether the field currently has a use of its own for Escape, such as text to clear or an
 * armed tag.
 */
const escActive = () => ui.page.locator("[data-tag-input]").evaluate((el) => el.hasAttribute("data-esc-active"));
const selectedOption = () => ui.page.locator('[role="option"][aria-selected="true"]').textContent();

describe("committing", () => {
  beforeEach(() => reset({ value: ["Forest"] }));

  test('pasted "a,b" shows the comma hint at once, and Enter keeps the text and the hint', async () => {
    // `fill` puts the whole text in at once with no key press per character, so the comma arrives
    // as it does in a paste and is not taken for the commit key.
    await input.fill("a,b");
    expect(await hint()).toBe("Tags can't contain commas");
    expect(await input.getAttribute("aria-invalid")).toBe("true");
    await input.press("Enter");
    expect(await input.inputValue()).toBe("a,b");
    expect(await hint()).toBe("Tags can't contain commas");
    expect((await log()).changes).toEqual([]);
  });

  test("a 41-character tag shows the length hint on Enter and stays", async () => {
    // One character over the limit of 40. Unlike the comma, the length is not reported while the
    // text is being entered, hence the null before Enter.
    await input.fill("x".repeat(41));
    expect(await hint()).toBeNull();
    await input.press("Enter");
    expect(await hint()).toBe("Tags can be up to 40 characters");
    expect(await input.inputValue()).toBe("x".repeat(41));
  });

  // The three spellings differ from "Forest" by case, by a leading # and by outer spaces, so none
  // of these makes a new tag.
  test.each([["forest"], ["#FOREST"], ["  Forest "]])("Enter on %j, present already, empties the field and reports nothing", async (typed) => {
    await input.fill(typed);
    await input.press("Enter");
    expect(await input.inputValue()).toBe("");
    expect((await log()).changes).toEqual([]);
  });

  test.each([
    ["Enter", "Enter"],
    ["a comma", ","],
    ["Tab", "Tab"],
  ])("%s turns the text into a tag, as typed", async (_case, key) => {
    await input.fill("Deep Woods");
    await input.press(key);
    expect((await log()).changes).toEqual([["Forest", "Deep Woods"]]);
    expect(await input.inputValue()).toBe("");
    // Matters most for Tab, which would normally move on to the next control: while there is text
    // to commit, the focus stays.
    expect(await ui.page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("combobox");
  });

  test("Enter with blank text reaches the surroundings unclaimed", async () => {
    await input.press("Enter");
    // An Enter that is not cancelled lets whatever surrounds the field, such as a dialog, act on
    // it.
    expect((await log()).outside).toEqual([{ key: "Enter", prevented: false }]);
  });

  test("a comma is never typed", async () => {
    // Sent key by key, unlike `fill`, so the comma is a real key press that commits "ab" and
    // leaves no character behind.
    await input.pressSequentially("ab,");
    expect((await log()).changes).toEqual([["Forest", "ab"]]);
    expect(await input.inputValue()).toBe("");
  });

  test("a click elsewhere in the page commits the text", async () => {
    await input.fill("rain");
    await ui.page.locator("[data-elsewhere]").click();
    expect((await log()).changes).toEqual([["Forest", "rain"]]);
  });
});

describe("suggestions", () => {
  beforeEach(async () => {
    // "fog" starts with the letter typed below, so it would be offered if present tags were not
    // filtered out.
    await reset({ value: ["fog"] });
    // An earlier test's pointer may rest where the list opens; its hover, drawn after a key, would
    // take the highlight from the keys.
    await ui.page.mouse.move(0, 0);
  });

  test("never hold a present tag, never more than eight, and show each tag's display", async () => {
    await input.fill("f");
    const shown = await options();
    expect(shown).toHaveLength(8);
    expect(shown).not.toContain("FOG");
    expect(shown[0]).toBe("FOREST");
    expect(await input.getAttribute("aria-expanded")).toBe("true");
  });

  test("Up with none active highlights the last, Down on the last the first; Enter takes the active one", async () => {
    await input.fill("f");
    await input.press("ArrowUp");
    // With eight entries shown, Up goes from no highlight to the last one, and Down from there
    // wraps round to the first.
    expect(await selectedOption()).toBe("FJORD");
    await input.press("ArrowDown");
    expect(await selectedOption()).toBe("FOREST");
    const id = await ui.page.locator('[role="option"][aria-selected="true"]').getAttribute("id");
    // The focus stays in the input, so this reference is how assistive technology learns which
    // option is highlighted; it has to carry the option's own id.
    expect(await input.getAttribute("aria-activedescendant")).toBe(id);
    await input.press("Enter");
    // The list shows FOREST, but the report carries "forest": the capitals belong to the display
    // and not to the value.
    expect((await log()).changes).toEqual([["fog", "forest"]]);
  });

  test("a press on a suggestion commits it and the input keeps the focus", async () => {
    await input.fill("fi");
    await ui.page.locator('[role="option"]', { hasText: "FIELD" }).click();
    expect((await log()).changes).toEqual([["fog", "field"]]);
    // A press on an option would normally take the focus from the input, and the next tag could
    // then not be typed straight away.
    expect(await ui.page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("combobox");
  });

  test("with the list open and text typed, Esc closes the list, then clears the text, and only the third reaches the layer", async () => {
    await input.fill("f");
    await input.press("Escape");
    expect(await input.getAttribute("aria-expanded")).toBe("false");
    expect(await input.inputValue()).toBe("f");
    expect(await escActive()).toBe(true);
    await input.press("Escape");
    expect(await input.inputValue()).toBe("");
    expect(await escActive()).toBe(false);
    await input.press("Escape");
    // The first Escape is used up by the list and the second by the text, so both arrive
    // cancelled. The third finds nothing left to close and arrives untouched, free for the
    // surrounding layer.
    expect((await log()).outside.map((event) => event.prevented)).toEqual([true, true, false]);
  });
});

describe("removing", () => {
  beforeEach(() => reset({ value: ["a", "b", "c"] }));

  test("Backspace, Backspace on an empty field removes the last tag", async () => {
    await input.press("Backspace");
    // The first Backspace merely arms the last tag, shown as "C" for the value "c", so a single
    // press too many while deleting text costs nothing.
    expect(await ui.page.locator("[data-armed]").textContent()).toBe("C");
    await input.press("Backspace");
    expect((await log()).changes).toEqual([["a", "b"]]);
    expect(await tokens()).toEqual(["A", "B"]);
  });

  test("Backspace, a letter, Backspace removes nothing", async () => {
    await input.press("Backspace");
    // Typing disarms the tag, and the next Backspace then deletes the letter "x" and not a tag.
    await input.press("x");
    expect(await ui.page.locator("[data-armed]").count()).toBe(0);
    await input.press("Backspace");
    expect((await log()).changes).toEqual([]);
  });

  test("an armed tag is disarmed by Esc, which the layer does not get", async () => {
    await input.press("Backspace");
    expect(await escActive()).toBe(true);
    await input.press("Escape");
    expect(await ui.page.locator("[data-armed]").count()).toBe(0);
    // Looks at the last entry alone, because the Backspace before it may have been logged as well.
    expect((await log()).outside.at(-1)).toEqual({ key: "Escape", prevented: true });
  });

  test("a token's button removes its tag and is out of the tab order", async () => {
    const button = ui.page.getByRole("button", { name: "Remove tag B" });
    // Out of the tab order, so Tab does not stop at every token; the keyboard has Backspace for
    // removal.
    expect(await button.getAttribute("tabindex")).toBe("-1");
    expect(await button.getAttribute("title")).toBe("Remove tag B");
    await button.click();
    expect((await log()).changes).toEqual([["a", "c"]]);
  });

  test("with addOnly no token shows, each commit reports one tag, and Backspace never removes", async () => {
    await reset({ value: [], addOnly: true });
    expect(await tokens()).toEqual([]);
    await input.fill("one");
    await input.press("Enter");
    await input.fill("two");
    await input.press(",");
    await input.press("Backspace");
    await input.press("Backspace");
    // The second report is ["two"] and not ["one", "two"], since each commit stands for itself in
    // this mode. The two Backspaces would arm and remove a tag in the normal mode but add no
    // report here.
    expect((await log()).changes).toEqual([["one"], ["two"]]);
  });
});

describe("the program's undo keys", () => {
  // Each row gives the options, the text in the field, the chord and the expected counts. Two
  // zeros mean that the program's undo stays out of it and the key is left to the input.
  test.each([
    ["Ctrl+Z in an empty field undoes", {}, "", "Control+z", { undo: 1, redo: 0 }],
    ["Ctrl+Y redoes off macOS", {}, "", "Control+y", { undo: 0, redo: 1 }],
    ["Ctrl+Shift+Z redoes", {}, "", "Control+Shift+Z", { undo: 0, redo: 1 }],
    ["Cmd+Z on macOS undoes", { platform: "darwin" }, "", "Meta+z", { undo: 1, redo: 0 }],
    ["Ctrl+Z on macOS is the input's own", { platform: "darwin" }, "", "Control+z", { undo: 0, redo: 0 }],
    ["with text it is the input's own undo", {}, "abc", "Control+z", { undo: 0, redo: 0 }],
    ["with appUndo false it is always the input's own", { appUndo: false }, "", "Control+z", { undo: 0, redo: 0 }],
  ] as const)("%s", async (_case, opts, text, chord, counts) => {
    // The row's options are spread last, so they add to or override the default value.
    await reset({ value: ["a"], ...opts });
    if (text) await input.fill(text);
    await input.press(chord);
    const { undo, redo } = await log();
    expect({ undo, redo }).toEqual(counts);
  });
});

test("the field under the program's content policy", async () => {
  await reset({ value: ["forest", "night", "a rather long tag that is cut"] });
  await input.fill("f");
  await ui.screenshot("tag-input");
  // Checked with tokens, an open list and typed text on show, so the styles of those parts are
  // covered too.
  expect(ui.cspViolations()).toEqual([]);
});
