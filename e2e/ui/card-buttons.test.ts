// The buttons on and around the circles, over a real stage controller and the real engine.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import { playlistFixture } from "../../renderer/stage/test-support/source-stores";
import type { MediaServer } from "../support/media-server";
import { closeStageViewPage, openStageViewPage, stageViewDriver } from "../support/stage-view-driver";
import { framesDrawn } from "../support/page-waits";
import type { UiHarness } from "../support/ui-harness";

/**
 * Set in beforeAll and shared by the whole file. The tests run on one stage, and later ones rely
 * on the cards and pins that earlier ones leave.
 */
let ui: UiHarness;
let media: MediaServer;
/**
 * Takes a function and not the harness itself, because ui is still unset when this line runs.
 */
const { call, centreOf, dragTo, waitFor, text } = stageViewDriver(() => ui);

/**
 * The given fields are spread last, so a test can override a default, as the missing card does.
 */
const record = (id: string, name: string, durationSec: number, fields: Partial<LibraryAsset> = {}): LibraryAsset =>
  assetFixture(id, { relPath: `${name}.mp3`, durationSec, durationScan: null, format: "mp3", ...fields });
const AMBIENCE: Record<string, string> = { rain: "Long rain", wind: "Night wind", fire: "Campfire", owl: "Owls", wave: "Waves", moss: "Moss creek" };
/**
 * The bell's 5 s puts it under the 8 s that a looping circle asks for, which the refused drop
 * needs; the others last 20 s.
 */
const ASSETS = [record("short", "Short bell", 5), record("solo", "Lonely song", 20), ...Object.entries(AMBIENCE).map(([id, name]) => record(id, name, 20))];
/**
 * The bell has the ambience role, so an ambience circle refuses it for its length and not for its
 * role.
 */
const ROLES = Object.fromEntries([["short", ["ambience" as const]], ["solo", ["music" as const]], ...Object.keys(AMBIENCE).map((id) => [id, ["ambience" as const]])]);
/**
 * The rows that can be dragged from the source list; the tests find a row by its label.
 */
const SOURCES = [
  { label: "Short bell", payload: { kind: "assets" as const, ids: ["short"] } },
  { label: "Long rain", payload: { kind: "assets" as const, ids: ["rain"] } },
];

/**
 * Selector of one part inside one circle; parts repeat from circle to circle, so the slot has to
 * be named.
 */
const at = (slot: number, part: string) => `[data-slot="${slot}"] [data-part="${part}"]`;
const stateOf = (slot: number) => ui.page.locator(`[data-slot="${slot}"]`).getAttribute("data-state");
/**
 * Goes through the stage's own dispatch and not through a drag. The id may also name a playlist,
 * as "playlist:lonely" does.
 */
const place = (assetId: string, slot: number) => call("dispatch", { type: "place", assetId, target: { kind: "slot", slot } });
/**
 * An empty slot, or one without an engine word, gives null, so waiting for a word simply goes on.
 */
const engineOf = async (slot: number) => (await call("slots"))[slot]?.engine ?? null;
/**
 * Waits for the engine's own word, whereas untilState waits for the word drawn on the circle.
 */
const untilEngine = (slot: number, engine: string) => waitFor(() => engineOf(slot), (e) => e === engine);
const untilState = (slot: number, state: string) => waitFor(() => stateOf(slot), (s) => s === state);

/** The hover buttons of a circle in document order, each by its part and title. */
function hoverButtons(slot: number): Promise<string[]> {
  // Takes the direct children of the controls, so a child that is no button is listed too and
  // marked as a badge. A missing title reads as an empty string.
  return ui.page
    .locator(`[data-slot="${slot}"] [data-part="hover-controls"] > *`)
    .evaluateAll((els) => els.map((el) => `${el.getAttribute("data-part")}${el.tagName === "BUTTON" ? "" : " (badge)"}: ${el.getAttribute("title") ?? ""}`));
}

/** Where the focus is: "<slot>:<part>" inside a circle, else "body" or the tag's name. */
function focusNow(): Promise<string> {
  return ui.page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return "body";
    const slot = el.closest("[data-slot]")?.getAttribute("data-slot");
    // The loose comparison covers both undefined, when the focus is outside a circle, and null.
    return slot == null ? el.tagName.toLowerCase() : `${slot}:${el.getAttribute("data-part")}`;
  });
}

const nextFrame = () => ui.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** From now on, every change of a circle's state word and its toggle's title, in order. */
function watchToggle(slot: number): Promise<void> {
  // The list and its observer are kept on the page's window, as the page goes on filling the list
  // between calls from the test.
  return ui.page.evaluate((s) => {
    const w = window as unknown as { seen: { state: string | null; toggle: string | null }[]; seenBy?: MutationObserver };
    // The observer of an earlier call is stopped first; otherwise it would go on writing into the
    // new list.
    w.seenBy?.disconnect();
    const root = document.querySelector(`[data-slot="${s}"]`)!;
    w.seen = [];
    const note = () => {
      const entry = { state: root.getAttribute("data-state"), toggle: root.querySelector('[data-part="toggle"]')?.getAttribute("title") ?? null };
      const last = w.seen.at(-1);
      // One change can set off several notices, so an entry is added only when the state or the
      // title differs from the last one.
      if (!last || last.state !== entry.state || last.toggle !== entry.toggle) w.seen.push(entry);
    };
    // Notes the starting point before observing, so the first entry is what the circle showed when
    // watching began.
    note();
    w.seenBy = new MutationObserver(note);
    // childList is needed as well as attributes: the toggle is absent during a first load and is
    // added later.
    w.seenBy.observe(root, { subtree: true, attributes: true, childList: true });
  }, slot);
}
const seenToggles = () => ui.page.evaluate(() => (window as unknown as { seen: { state: string | null; toggle: string | null }[] }).seen);

beforeAll(async () => {
  // The media server gets a length for each asset; 20 s stands in where a record has none.
  ({ ui, media } = await openStageViewPage(Object.fromEntries(ASSETS.map((a) => [a.id, a.durationSec ?? 20]))));
  await call("start", ASSETS, ROLES, SOURCES);
  // The circles are drawn some time after the start call, so one of them is waited for before the
  // first test.
  await ui.page.waitForSelector('[data-slot="5"]');
});
afterAll(() => closeStageViewPage(call, { ui, media }));

describe("the hover buttons", () => {
  test("a card loading for the first time has no play or pause; one that played and reloads shows Pause", async () => {
    // Watching starts before the card is placed: the loading state can be too short to be caught
    // by asking for it now and then.
    await watchToggle(1);
    await place("rain", 1);
    await untilState(1, "playing");
    const first = await seenToggles();
    const loading = first.filter((e) => e.state === "loading");
    // every() is true of an empty list, so the check below would prove nothing had loading never
    // been seen.
    expect(loading.length).toBeGreaterThan(0);
    expect(loading.every((e) => e.toggle === null)).toBe(true);
    expect(first.at(-1)).toEqual({ state: "playing", toggle: "Pause" });

    await call("dispatch", { type: "stop", slot: 1 });
    // Play is sent once the engine itself has stopped, so the card has to load again and not
    // merely carry on.
    await untilEngine(1, "stopped");
    // Starts a new list, so the entries of the first load don't mix with those of the reload.
    await watchToggle(1);
    await call("dispatch", { type: "play", slot: 1 });
    await untilState(1, "playing");
    const again = await seenToggles();
    expect(again.filter((e) => e.state === "loading").length).toBeGreaterThan(0);
    expect(again.filter((e) => e.state === "loading").every((e) => e.toggle === "Pause")).toBe(true);
  });

  test("a stopped card shows Play and no stop; a paused one shows Resume and the stop", async () => {
    await call("dispatch", { type: "stop", slot: 1 });
    await untilState(1, "stopped");
    // The whole list is compared, so a stop button shown on a stopped card would fail, as would a
    // changed order.
    expect(await hoverButtons(1)).toEqual(["toggle: Play", "clear: Clear slot", "card-menu: Card menu (right-click)", "pin: Pin (soundscape loads skip this card)"]);
    expect(await ui.page.locator(at(1, "toggle")).getAttribute("aria-label")).toBe("Play Long rain");

    // The pointer goes to the disc first, which brings the buttons in. The same toggle is then
    // pressed twice: once to play, once to pause.
    await ui.page.locator(at(1, "disc")).hover();
    await ui.page.locator(at(1, "toggle")).click();
    await untilState(1, "playing");
    await ui.page.locator(at(1, "toggle")).click();
    await untilState(1, "paused");
    expect(await hoverButtons(1)).toEqual(["toggle: Resume", "stop: Stop", "clear: Clear slot", "card-menu: Card menu (right-click)", "pin: Pin (soundscape loads skip this card)"]);
    expect(await ui.page.locator(at(1, "stop")).getAttribute("aria-label")).toBe("Stop Long rain");

    const pin = ui.page.locator(at(1, "pin"));
    await pin.click();
    expect(await waitFor(() => pin.getAttribute("aria-pressed"), (v) => v === "true")).toBe("true");
    expect(await pin.getAttribute("title")).toBe("Unpin");
    expect(await pin.getAttribute("aria-label")).toBe("Unpin Long rain");
    expect(await ui.page.locator('[data-slot="1"]').getAttribute("data-pinned")).toBe("1");
    // Away from the circle, a pinned card keeps its pin shown, the rest fade out.
    await ui.page.mouse.move(5, 900);
    // The clicked pin still has the focus, and focus can keep the buttons shown as well as the
    // pointer can, so both are taken away.
    await ui.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const opacity = (part: string) => ui.page.locator(at(1, part)).evaluate((el) => getComputedStyle(el).opacity);
    // The fade takes time, so its end is waited for; by then the pin's opacity of 1 can't be a
    // fade that has yet to start.
    expect(await waitFor(() => opacity("clear"), (o) => o === "0")).toBe("0");
    expect(await opacity("pin")).toBe("1");
    await ui.screenshot("card-buttons-paused-pinned-1536x960");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("the card-menu button opens the card menu on itself, and pressed again closes it without reopening", async () => {
    await ui.page.locator(at(1, "disc")).hover();
    const button = ui.page.locator(at(1, "card-menu"));
    expect(await button.getAttribute("aria-label")).toBe("Long rain: card menu");
    await button.click();
    expect(await waitFor(() => call("menu"), (m) => m !== null)).toMatchObject({ kind: "card", slot: 1 });
    expect(await button.getAttribute("aria-expanded")).toBe("true");
    const box = (await button.boundingBox())!;
    // The menu is anchored on the button's top left corner, not at the pointer, and has to match
    // within half a pixel.
    expect((await call("menu")) as { anchor: { x: number; y: number } }).toMatchObject({ anchor: { x: expect.closeTo(box.x, 0), y: expect.closeTo(box.y, 0) } });
    // A menu that closes as the button is pressed and opens again on the click would still be open
    // after this.
    await button.click();
    expect(await waitFor(() => call("menu"), (m) => m === null)).toBeNull();
    expect(await button.getAttribute("aria-expanded")).toBe("false");
  });

  test("in a scaled-down arc the buttons keep their real size, and the side ones move out to stay 36 px from the centre", async () => {
    // A field this small forces the arc to scale down; the new scale is waited for before anything
    // is measured.
    await call("setFieldSize", 560, 340);
    try {
      const scale = await waitFor(() => ui.page.locator("[data-arc]").evaluate((el) => Number(el.getAttribute("data-scale"))), (s) => s < 0.8);
      expect(scale).toBeLessThan(0.8);
      await ui.page.locator(at(1, "disc")).hover();
      const disc = (await ui.page.locator(at(1, "disc")).boundingBox())!;
      const centre = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };
      const boxOf = async (part: string) => (await ui.page.locator(at(1, part)).boundingBox())!;
      for (const part of ["toggle", "stop"]) {
        const box = await boxOf(part);
        expect(box.width).toBeCloseTo(30, 0);
        // The 36 px are checked as 35.5 to leave half a pixel for rounding. The distance is
        // between centres, so it holds to the left and to the right.
        expect(Math.abs(box.x + box.width / 2 - centre.x)).toBeGreaterThanOrEqual(35.5);
        expect(box.y + box.height / 2).toBeCloseTo(centre.y, 0);
      }
      // The corners sit on the diagonals, just outside the rim.
      for (const [part, sx, sy] of [["clear", -1, -1], ["card-menu", 1, -1], ["pin", 1, 1]] as const) {
        const box = await boxOf(part);
        const dx = box.x + box.width / 2 - centre.x;
        const dy = box.y + box.height / 2 - centre.y;
        // Clear sits up and to the left, the card menu up and to the right, the pin down and to
        // the right; y grows downwards.
        expect([Math.sign(dx), Math.sign(dy)]).toEqual([sx, sy]);
        expect(Math.abs(dx)).toBeCloseTo(Math.abs(dy), 0);
        // The button's centre lies 12 px beyond the rim. On a disc 100 px wide that is 62 px from
        // the disc's centre, or about 43.8 px along x and y.
        expect(Math.hypot(dx, dy) - disc.width / 2).toBeCloseTo(12, 0);
        expect(box.width).toBeCloseTo(26, 0);
      }
      await ui.screenshot("card-buttons-scaled-arc-1536x960");
    } finally {
      // Removing the inline style gives the stage box its usual size back, after a failed check
      // too, since the following tests use the same stage.
      await ui.page.locator('[data-testid="stage-box"]').evaluate((el) => el.removeAttribute("style"));
      await ui.page.mouse.move(5, 900);
    }
  });

  test("Clear from the keyboard removes the card and gives the disc the focus on the next frame; from the mouse the focus is left alone", async () => {
    await place("wind", 3);
    await untilState(3, "playing");
    // Tab from the disc reaches every button (play or pause, stop, clear), and keyboard focus brings them in.
    await ui.page.locator(at(3, "disc")).focus();
    // Three presses: to the toggle, to the stop, to clear.
    for (let i = 0; i < 3; i++) await ui.page.keyboard.press("Tab");
    expect(await focusNow()).toBe("3:clear");
    expect(await waitFor(() => ui.page.locator(at(3, "clear")).evaluate((el) => getComputedStyle(el).opacity), (o) => o === "1")).toBe("1");
    await ui.page.keyboard.press("Enter");
    await untilState(3, "empty");
    // The clear button goes away together with the card and would leave the focus on the body; the
    // disc receives it one frame later.
    await nextFrame();
    expect(await focusNow()).toBe("3:disc");
    expect(await ui.page.locator(`[data-slot="3"] [data-part="hover-controls"]`).count()).toBe(0);

    await place("wind", 3);
    await untilState(3, "playing");
    const disc = await centreOf(at(3, "disc"));
    // The pointer has to be over the circle for its buttons to show before clear is clicked.
    await ui.page.mouse.move(disc.x, disc.y);
    await ui.page.locator(at(3, "clear")).click();
    await untilState(3, "empty");
    await nextFrame();
    // One frame more than the keyboard case waits, so a focus moved late would still be noticed.
    await nextFrame();
    // The focused button is gone and nothing took its place, so the focus has fallen back to the
    // body.
    expect(await focusNow()).toBe("body");
    expect(await call("intents")).toEqual(expect.arrayContaining(["clear"]));
  });

  test("a missing card keeps only clear and the card menu, and while pinned a pin badge that is no button", async () => {
    // Puts in a record with the same id that is marked missing, while its card stays on the stage.
    await call("putAssets", [record("rain", "Long rain", 20, { missing: true })]);
    await waitFor(() => ui.page.locator('[data-slot="1"]').getAttribute("data-broken"), (v) => v === "1");
    await ui.page.locator(at(1, "disc")).hover();
    // The card is still pinned from an earlier test. The badge has no title, hence the empty text
    // after its colon.
    expect(await hoverButtons(1)).toEqual(["clear: Clear slot", "card-menu: Card menu (right-click)", "pin-badge (badge): "]);
    const badge = ui.page.locator(at(1, "pin-badge"));
    // The badge is for the eye alone: hidden from assistive technology, passing the pointer
    // through, and fully visible without hovering.
    expect(await badge.evaluate((el) => [el.getAttribute("aria-hidden"), getComputedStyle(el).pointerEvents, getComputedStyle(el).opacity])).toEqual(["true", "none", "1"]);
    await ui.screenshot("card-buttons-missing-pinned-1536x960");

    await call("dispatch", { type: "pin", slot: 1, pinned: false });
    expect(await waitFor(() => hoverButtons(1), (b) => b.length === 2)).toEqual(["clear: Clear slot", "card-menu: Card menu (right-click)"]);
    // Brings the asset back, since the last test needs this card whole and on the stage.
    await call("putAssets", [record("rain", "Long rain", 20)]);
    await waitFor(() => ui.page.locator('[data-slot="1"]').getAttribute("data-broken"), (v) => v === null);
    // Pinned again for the duplicate drop, where the pin has to give way; on an unpinned card that
    // check would show little.
    await call("dispatch", { type: "pin", slot: 1, pinned: true });
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the track buttons", () => {
  test("a one-track playlist's buttons say only one track can play, stay focusable and do nothing; a drag hides them and the disc takes the focus", async () => {
    await call("setPlaylists", [playlistFixture("lonely", ["solo"], { name: "Lonely road" })]);
    await place("playlist:lonely", 0);
    await untilEngine(0, "playing");
    const previous = ui.page.locator(at(0, "track-previous"));
    const next = ui.page.locator(at(0, "track-next"));
    // The title is waited for, as the buttons can be drawn before the playlist is known to have
    // one track that can play.
    expect(await waitFor(() => next.getAttribute("title"), (t) => t === "Only one track can play")).toBe("Only one track can play");
    expect(await previous.getAttribute("title")).toBe("Only one track can play");
    expect([await previous.getAttribute("aria-label"), await next.getAttribute("aria-label")]).toEqual(["Previous track", "Next track"]);
    // aria-disabled and not the disabled attribute: a disabled button couldn't take the focus,
    // which the next step needs.
    expect([await previous.getAttribute("aria-disabled"), await next.getAttribute("aria-disabled")]).toEqual(["true", "true"]);
    expect(await next.evaluate((el) => getComputedStyle(el).opacity)).toBe("0.45");

    await next.focus();
    expect(await focusNow()).toBe("0:track-next");
    await ui.page.keyboard.press("Enter");
    const onNext = await centreOf(at(0, "track-next"));
    // Clicks by coordinates, which lands whatever the button's state; a locator's click first
    // waits for its target to be enabled.
    await ui.page.mouse.click(onNext.x, onNext.y);
    // The press and the click have been handled and drawn: any intent they made is in the log.
    await framesDrawn(ui.page, 3);
    expect(await call("intents")).not.toContain("skipSong");
    await ui.screenshot("card-buttons-one-track-1536x960");

    // A drag that starts without taking the focus, as one from outside the page would.
    await ui.page.locator('[data-source="Long rain"]').evaluate((row) => row.addEventListener("mousedown", (event) => event.preventDefault()));
    // The focus has to sit on a button that the drag removes, or there would be nothing to hand to
    // the disc.
    await next.focus();
    // The drag is left with the mouse button held, so what follows is seen in mid-drag until
    // mouse.up.
    await dragTo("Long rain", await centreOf('[data-part="stage-field"]'));
    expect(await waitFor(() => next.count(), (n) => n === 0)).toBe(0);
    expect(await waitFor(() => focusNow(), (f) => f === "0:disc")).toBe("0:disc");
    // Let go over the source list, where nothing takes the drop.
    const list = await centreOf('[data-source="Short bell"]');
    await ui.page.mouse.move(list.x, list.y, { steps: 8 });
    await ui.page.mouse.up();
    expect(await waitFor(() => next.count(), (n) => n === 1)).toBe(1);
    // Empties the circle, so the playlist doesn't go on playing through the tests below.
    await call("dispatch", { type: "clear", slot: 0 });
    await untilState(0, "empty");
  });
});

describe("the ghost chip", () => {
  test("three cards fading behind a circle read “Fading out: <newest> +2”, and the ring's dash shrinks as the lead drains", async () => {
    // Long crossfades keep all three copies fading at once; the lead is brought to full level
    // first with a short ramp, so its ring starts nearly full.
    await call("setTimings", { crossfadeSec: 12, fadeSec: 1 });
    // Each card takes the place of the one before it in the same circle. Waiting for it to play
    // makes sure it is heard, and so leaves a fading copy once it is replaced.
    for (const id of ["fire", "owl", "wave"]) {
      await place(id, 4);
      await untilEngine(4, "playing");
    }
    await call("dispatch", { type: "setLevel", slot: 4, level: 80 });
    await untilState(4, "playing");
    // The fourth card turns Waves into the third fading copy and the newest: Campfire and Owls are
    // the two behind "+2".
    await place("moss", 4);
    const chip = ui.page.locator(at(4, "chip"));
    expect(await waitFor(() => chip.textContent(), (t) => t !== null && t.includes("+2"))).toBe("Fading out: Waves +2");
    expect(await chip.locator("b").textContent()).toBe("Waves");
    // The chip takes the place of the circle's bars, which stay in the document but hidden.
    expect(await ui.page.locator('[data-slot="4"] > .bars').evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");

    // The first number of the dash pattern is the length of the ring that is drawn; parseFloat
    // drops the rest.
    const dash = () => ui.page.locator(at(4, "chip-ring")).evaluate((el) => Number.parseFloat(getComputedStyle(el).strokeDasharray));
    const samples: number[] = [await waitFor(dash, (d) => d > 0)];
    await ui.screenshot("card-buttons-ghost-chip-1536x960");
    // The long fade starts slowly, and the ring is drawn again only once its end moved a quarter of a
    // pixel: so each step down is waited for.
    for (let i = 0; i < 3; i++) {
      const last = samples[samples.length - 1]!;
      // Asks for a value below the last one and not for a set amount, with up to 30 s for a step
      // while the fade is still slow.
      samples.push(await waitFor(dash, (d) => d < last, 30_000));
    }
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeLessThan(samples[i - 1]);
    expect(samples[0]).toBeGreaterThan(20);
    // At most the lead's 80 %, as written with two decimals.
    expect(samples[0]).toBeLessThanOrEqual(50.27 * 0.8 + 0.005);
    // Short fades again, so the 12 s crossfade doesn't carry over into the tests that follow.
    await call("setTimings", { crossfadeSec: 1, fadeSec: 1 });
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("the drop badge", () => {
  test("a refused drop shows the ban mark everywhere but its label only on the hovered circle", async () => {
    await dragTo("Short bell", await centreOf(at(4, "disc")));
    const label = ui.page.locator(at(4, "drop-label"));
    expect(await waitFor(() => text(at(4, "drop-label")), (t) => t !== null)).toBe("Too short to loop (under 8 s)");
    expect(await label.getAttribute("data-verdict")).toBe("rejected");
    // The label is an open popover, so it is drawn above the page and can't be cut off by the
    // circle or the stage.
    expect(await label.evaluate((el) => el.matches(":popover-open"))).toBe(true);
    // The music circle refuses the bell too, but without the pointer over it shows only the ban mark.
    expect(await ui.page.locator('[data-slot="0"]').getAttribute("data-drop")).toBe("rejected");
    expect(await ui.page.locator(at(0, "drop-ban")).count()).toBe(1);
    expect(await ui.page.locator(at(0, "drop-label")).count()).toBe(0);
    expect(await ui.page.locator(at(4, "drop-ban")).count()).toBe(1);
    await ui.screenshot("card-buttons-drop-refused-1536x960");
    // The pointer leaves the circles before the button is let go, so the drag ends without a drop.
    await ui.page.mouse.move(5, 900, { steps: 6 });
    await ui.page.mouse.up();
    expect(await waitFor(() => ui.page.locator('[data-part="drop-ban"]').count(), (n) => n === 0)).toBe(0);
  });

  test("a duplicate drop shows its label above the disc without hovering, and the pin badge gives way", async () => {
    // Long rain already sits in circle 1, so dragging it over circle 2 marks circle 1 as the
    // duplicate.
    await dragTo("Long rain", await centreOf(at(2, "disc")));
    const above = ui.page.locator(at(1, "drop-above"));
    expect(await waitFor(() => text(at(1, "drop-above")), (t) => t !== null)).toBe("Already on stage");
    expect(await ui.page.locator('[data-slot="1"]').getAttribute("data-drop")).toBe("duplicate");
    // Shows that the label above circle 1 doesn't come from hovering: the pointer is over circle
    // 2.
    expect(await ui.page.locator('[data-slot="1"]').getAttribute("data-drop-hover")).toBeNull();
    const pill = (await above.boundingBox())!;
    const disc = (await ui.page.locator(at(1, "disc")).boundingBox())!;
    // The label's lower edge may touch the disc's top but not cover it, and the two are centred on
    // each other.
    expect(pill.y + pill.height).toBeLessThanOrEqual(disc.y);
    expect(pill.x + pill.width / 2).toBeCloseTo(disc.x + disc.width / 2, 0);
    // The card is pinned, and its pin would otherwise stay at opacity 1 away from the pointer.
    expect(await ui.page.locator(at(1, "pin")).evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    expect(await text(at(2, "drop-label"))).toBe("Already on stage");
    await ui.screenshot("card-buttons-drop-duplicate-1536x960");
    await ui.page.mouse.move(5, 900, { steps: 6 });
    await ui.page.mouse.up();
    expect(ui.cspViolations()).toEqual([]);
  });
});
