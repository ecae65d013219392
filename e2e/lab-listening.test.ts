// The Lab's Listening tab in Chromium on a real Lab host and engine, over the Lab's generated
// media: the listening session stores each answer at once and brings it back after a reload, the
// pads cap a hammered bell, the limiter test leaves the master at 0.8, the answers save as a file;
// the Acoustics page plays the scene through the places in both qualities, renders the Cathedral
// A/B, matches the Lighter's levels, and keeps its tunings over a reload.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { LIGHTER_MODULE_URL } from "../renderer/engine/acoustics/acoustics-constants";
import { IR_WORKER_FILE } from "../renderer/engine/acoustics/ir-messages";
import { LISTENING_KEY } from "../renderer/lab/suite/lab-host";
import { MEDIA_SPECS } from "../renderer/lab/common/lab-media";
import { padSound, synthesize } from "../renderer/lab/common/test-sounds";
import { STORAGE_KEY } from "../renderer/lab/listening/tuning-values";
import type { ListeningPageApi, ListeningPageConfig } from "./ui/pages/lab-listening-page";
import { createMediaServer, type MediaServer } from "./support/media-server";
import { bundlePage } from "./support/page-bundle";
import type { PageHarness } from "./support/page-harness";
import { servePhaseFixtures, servePhaseLabMedia } from "./support/suite-phase-media";
import { openUiHarness, type UiHarness } from "./support/ui-harness";
import { waitLimit } from "./support/wait-limits";

/**
 * Shared by the whole file and filled in by `beforeAll`. The last group opens a second page of its
 * own but serves its media from this same server.
 */
let server: MediaServer;
let ui: UiHarness;
let page: Page;
let config: ListeningPageConfig;

/**
 * Typed bridge to the API that the page puts on `window.listening`. Arguments and results are
 * copied between Node and the page, so they must be plain data; Playwright also carries -Infinity
 * across, which the check on the silent tail of a render relies on. A promise returned in the page
 * is awaited before the value comes back.
 */
const call = <K extends keyof ListeningPageApi>(member: K, ...args: Parameters<ListeningPageApi[K]>) =>
  page.evaluate(([m, a]) => (window as unknown as { listening: Record<string, (...x: unknown[]) => unknown> }).listening[m](...a), [member, args] as const) as Promise<Awaited<ReturnType<ListeningPageApi[K]>>>;
/**
 * Null means that nothing is stored under the key; any other text is parsed as JSON, and `T` is
 * the caller's claim about its shape, not a check.
 */
const stored = async <T,>(key: string): Promise<T | null> => {
  const text = await call("stored", key);
  return text === null ? null : (JSON.parse(text) as T);
};
/** Waits until the page's engine plays at least `playing` cards (at the master given, when given). */
const engineUntil = (playing: number, master: number | null = null) =>
  page.waitForFunction(
    ([n, m]) => {
      // At least, not exactly: cards of earlier tests may still be playing, so callers read the
      // count first and ask for that plus what they started. The master is compared exactly, and
      // null accepts any value.
      const f = (window as unknown as { listening: ListeningPageApi }).listening.engineFacts();
      return f.playing >= n && (m === null || f.master === m);
    },
    [playing, master] as const,
    { timeout: 60_000 },
  );
/** What local storage holds under `key`, read again until `read` of it gives `expected`. */
const storedUntil = <T,>(key: string, read: (value: any) => unknown, expected: T) => expect.poll(async () => read(await stored(key)), { timeout: 30_000 }).toEqual(expected);

/**
 * Needed after each load of the page, since a reload loses everything `start` built. `config`
 * lives in Node and is handed over again.
 */
async function openLab(): Promise<void> {
  await call("start", config);
  await page.locator("[data-part=listening]").waitFor({ timeout: 60_000 });
}
/**
 * `hasText` matches part of the text in any letter case, so the words given must single out one
 * row within the scope; Playwright refuses to click when several match.
 */
const row = (scope: string, text: string) => page.locator(`${scope} .kit-row`, { hasText: text });
/**
 * Answered options are marked `data-primary`, so this gives the labels chosen in the row, or an
 * empty list while nothing is chosen. It reads at once without waiting for the page to catch up.
 */
const primaryIn = (scope: string, text: string) => row(scope, text).locator("button[data-primary]").allTextContents();

// The server comes first because the fixtures and the media are published through it, and their
// addresses make up the `config` that the page is started with.
beforeAll(async () => {
  server = await createMediaServer();
  // The helpers take a whole harness, but only `server` is filled in here; one that began to use
  // another field would find it undefined, and the cast hides that from the type checker.
  const served = { server } as PageHarness;
  config = {
    fixtures: await servePhaseFixtures(served, 10, ["flac"]),
    media: await servePhaseLabMedia(
      served,
      MEDIA_SPECS.map((s) => s.name),
    ),
  };
  // The worklet and the worker are loaded by URL at run time, so each is bundled here and served
  // under the address the engine asks for. The last group leaves the worklet out on purpose.
  ui = await openUiHarness("e2e/ui/pages/lab-listening-page.tsx", {
    viewport: { width: 1280, height: 1900 },
    // The harness passes media on from Node, which reaches the media server by its loopback address.
    mediaOrigin: server.origin().replace("hollowhorn.localhost", "127.0.0.1"),
    files: {
      [LIGHTER_MODULE_URL]: await bundlePage("renderer/audio/lighter-acoustics.worklet.ts", "iife"),
      [IR_WORKER_FILE]: await bundlePage("renderer/engine/acoustics/ir-worker.ts"),
    },
  });
  // Has to be set before `openLab`, which reaches the page through this variable.
  page = ui.page;
  await openLab();
}, waitLimit(300_000));
// The page goes before the server it reads its media from, and the optional calls cover a setup
// that stopped partway.
afterAll(async () => {
  await ui?.close();
  await server?.dispose();
});

// The tests build one set of answers together: saving at the end expects what all the earlier ones
// gave, so none of them can be left out or moved.
describe("the listening session", () => {
  const session = "[data-part=listening-session]";

  test("each answer is stored the moment it is given, and a reload brings every one back", async () => {
    // Pressing a level starts the sound and is also noted: it comes back below as `lastLevel: 60`.
    await page.getByRole("button", { name: "60 %" }).click();
    await engineUntil(1);
    await row("[data-part=volume-steps]", "Do the steps feel even?").getByRole("button", { name: "Yes" }).click();
    await storedUntil(LISTENING_KEY, (v) => v?.answers?.steps?.even, "yes");
    // The whole record is compared, so a question that is still open must be stored as null and
    // not be missing.
    expect((await stored<{ answers: { steps: unknown } }>(LISTENING_KEY))!.answers.steps).toEqual({ even: "yes", sixtyGoodStart: null, lastLevel: 60 });

    const joinA = page.locator("[data-part=join-rater] .kit-row", { hasText: "▶ Join A" });
    // Two ratings for the same join: the second must replace the first, which is why the array
    // compared below has one entry and not two.
    await joinA.getByRole("button", { name: "Smooth" }).click();
    await joinA.getByRole("button", { name: "Small bump" }).click();
    await storedUntil(LISTENING_KEY, (v) => v?.answers?.joins?.[0]?.rating, "small bump");
    const first = (await stored<{ seed: number; answers: { joins: Array<Record<string, unknown>> } }>(LISTENING_KEY))!;
    // The page does not show what curve stands behind the letter, so the test asks only that its
    // id and name are recorded beside the rating.
    expect(first.answers.joins).toEqual([{ material: "sine", seamSec: 2, label: "A", curve: expect.any(String), curveName: expect.any(String), rating: "small bump" }]);

    // `exact` is needed because a name otherwise matches as a part of any longer label, in either
    // case.
    await page.locator("[data-part=listen-fade-in]").getByRole("button", { name: "B", exact: true }).click();
    await storedUntil(LISTENING_KEY, (v) => v?.answers?.fadeIn?.length, 1);
    const fade = (await stored<{ answers: { fadeIn: Array<Record<string, unknown>> } }>(LISTENING_KEY))!.answers.fadeIn[0];
    // The choice is just a letter; `order` is what later tells which version was played under it.
    expect(fade).toEqual({ material: "rain", seconds: 5, choice: "B", order: expect.objectContaining({ A: expect.any(String), B: expect.any(String) }) });
    await ui.screenshot("lab-listening-session");

    // Local storage outlives the reload while the page's own state does not, so whatever is shown
    // afterwards was read back from storage.
    await ui.reload();
    await openLab();
    expect(await primaryIn("[data-part=volume-steps]", "Do the steps feel even?")).toEqual(["Yes"]);
    expect(await page.locator("[data-part=join-rater] .kit-row", { hasText: "▶ Join A" }).locator("button[data-primary]").allTextContents()).toEqual(["Small bump"]);
    expect(await primaryIn("[data-part=listen-fade-in]", "Which sounds more even?")).toEqual(["B"]);
    // Restored answers alone could also sit in a fresh session; the same seed shows that this is
    // still the old one.
    expect((await stored<{ seed: number }>(LISTENING_KEY))!.seed).toBe(first.seed);
  });

  test("a bell hammered five times plays four voices, counts one capped press and reports only once asked", async () => {
    const bell = page.locator("[data-part=pads] button[data-pad=bell]");
    // The presses below are dispatched straight to the element, which skips Playwright's own wait
    // for a usable button, so the test has to wait itself.
    await expect.poll(() => bell.isEnabled(), { timeout: 30_000 }).toBe(true);
    // All five presses fall in one turn of the page, so no bell can fade out in between and free
    // its voice. The pad acts on `pointerdown`; a plain click would go through Playwright and be
    // too slow.
    await bell.evaluate((el) => {
      for (let i = 0; i < 5; i++) el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    });
    // Five presses less the one over the cap leaves four sounding voices, and the badge counts
    // voices, not presses.
    await page.waitForFunction(() => document.querySelector("[data-pad=bell] .kit-pad-badge")?.textContent === "×4", undefined, { timeout: 10_000 });
    // The presses are being counted by now, but nothing about the pads may be in storage until the
    // question has been answered.
    expect((await stored<{ answers: Record<string, unknown> }>(LISTENING_KEY))!.answers.pads).toBeUndefined();
    await row("[data-part=listen-pads]", "Did anything feel late").getByRole("button", { name: "No" }).click();
    await storedUntil(LISTENING_KEY, (v) => v?.answers?.pads?.lateOrClicky, "no");
    // The counts arrive together with the answer: 5 presses, 1 of them capped, which agrees with
    // the ×4 on the badge.
    expect((await stored<{ answers: { pads: unknown } }>(LISTENING_KEY))!.answers.pads).toEqual({ lateOrClicky: "no", presses: 5, capped: 1 });
  });

  test("the limiter test plays six cards at full master, takes its answer, and leaves the master at 0.8", async () => {
    // Cards of earlier tests may still be playing, so the six are counted on top of these.
    const before = (await call("engineFacts")).playing;
    await page.getByRole("button", { name: "▶ Six cards at 100 %, master 100 %" }).click();
    // Waits for the cards and the full master in one condition, so both must be true at the same
    // moment.
    await engineUntil(before + 6, 1);
    await page.getByRole("button", { name: "■ Stop the six cards" }).click();
    // Stopping the cards also has to bring the master down again; it is polled because the change
    // need not be there as soon as the click returns.
    await expect.poll(async () => (await call("engineFacts")).master, { timeout: 10_000 }).toBe(0.8);
    await row("[data-part=limiter-test]", "Any pumping").getByRole("button", { name: "Pumping" }).click();
    await page.getByPlaceholder("Notes").fill("pumps on the drone");
    // The notes are given last, so once they are stored the answer before them is expected in the
    // same record.
    await storedUntil(LISTENING_KEY, (v) => v?.answers?.limiter?.notes, "pumps on the drone");
    expect((await stored<{ answers: { limiter: unknown } }>(LISTENING_KEY))!.answers.limiter).toEqual({ problem: "pumping", notes: "pumps on the drone" });
  });

  test("the answers save as one file with every field, and Start over clears them", async () => {
    await page.locator(session).getByRole("button", { name: "Save answers" }).click();
    const saved = page.locator("[data-part=listen-saved]");
    await saved.waitFor();
    // The page keeps what it was asked to save, so the test can look at the file's name and text
    // without touching a disk.
    const [file] = await call("saved");
    expect(file.name).toMatch(/^Hollowhorn listening \d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.json$/);
    expect(await saved.textContent()).toBe(`/home/gm/Desktop/${file.name}`);
    const body = JSON.parse(file.text) as { kind: string; seed: number; app: unknown; answers: Record<string, unknown> };
    expect(body.kind).toBe("hollowhorn-listening");
    // One key for each question group answered in the tests above. They are sorted because the
    // order in the file does not matter.
    expect(Object.keys(body.answers).sort()).toEqual(["fadeIn", "joins", "limiter", "pads", "steps"]);
    expect(body.answers.limiter).toEqual({ problem: "pumping", notes: "pumps on the drone" });

    // Registered before the click, because without a listener Playwright dismisses the dialog and
    // the answers would stay. `once` limits the consent to this single dialog.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Start over" }).click();
    // The record itself remains; only its answers are emptied.
    await storedUntil(LISTENING_KEY, (v) => v?.answers, {});
    expect(await primaryIn("[data-part=volume-steps]", "Do the steps feel even?")).toEqual([]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

// Goes on in the page of the first group. The order matters here too: the level match and the
// slider test both build on the Cathedral chosen when the scene is played.
describe("the Acoustics page", () => {
  const readouts = () => page.locator("[data-part=tuning-levels] .lab-tuning-readout").allTextContents();
  const status = () => page.locator("[data-part=acoustics-status]").textContent();
  // Also needed after a reload, since the Lab then opens on the session page again.
  const openAcoustics = async () => {
    await page.locator(".lab-listen-pages").getByRole("button", { name: "Acoustics" }).click();
    await page.locator("[data-part=acoustics-tuning]").waitFor();
  };

  test("renders of the test scene are 26 s of two channels; music alone is the same dry mix in both qualities", async () => {
    // Renders the scene both ways and compares the dry mixes in one call; just the measurements
    // come back, not the samples.
    const run = await call("renders");
    for (const r of [run.high, run.lighter, run.dry]) {
      expect(r.channels).toBe(2);
      // Measured in frames of each render's own rate: at 48 000 Hz, 26 s make 1 248 000 frames.
      expect(r.frames).toBe(26 * r.rate);
    }
    // Shows that the render has sound in it, as a silent one would have the right length and
    // channels as well.
    expect(run.high.bodyDb).toBeGreaterThan(-40);
    // The scene's loops end at 20 s: after them the Cathedral still rings in both qualities, and
    // the dry mix is silent.
    expect(run.high.ringDb).toBeGreaterThan(-70);
    expect(run.lighter.ringDb).toBeGreaterThan(-70);
    // -Infinity is the level of exact zeros, so not even a very faint tail is let through.
    expect(run.dry.ringDb).toBe(-Infinity);
    // The dry mix must be audible for the next line to mean anything: two silences would also
    // differ by nothing.
    expect(run.dry.levelDb).toBeGreaterThan(-40);
    expect(run.dry.largestDiff).toBeLessThan(1e-6);
  });

  test("the scene plays through a place, Space switches the quality, and the A/B plays the two renders", async () => {
    await openAcoustics();
    // Nothing stored: every slider shows its preset alone.
    expect(await readouts()).toEqual(["-3.0 dB", "-1.0 dB", "0.953", "0.30", "-11.0 dB"]);
    const before = (await call("engineFacts")).playing;
    await page.getByRole("button", { name: "▶ Play the scene" }).click();
    // The button changes its label once the scene is running, so its new name is the signal that
    // the start has finished.
    await page.getByRole("button", { name: "■ Stop the scene" }).waitFor({ timeout: 60_000 });
    await engineUntil(before + 4);
    // `exact` keeps this from matching a longer label that contains the word.
    await page.locator("[data-part=tuning-places]").getByRole("button", { name: "Cathedral", exact: true }).click();
    await expect.poll(status, { timeout: 30_000 }).toMatch(/^now Cathedral · High quality/);
    // Takes the focus off the place button just pressed. With the focus still there, Space would
    // press that button again instead of reaching the page's shortcut.
    await page.locator("h1").click();
    await page.keyboard.press("Space");
    // Anchored at both ends, unlike the check above, so nothing may follow the node's name, such
    // as a note that the quality fell back.
    await expect.poll(status, { timeout: 30_000 }).toMatch(/^now Cathedral · Lighter · \d+ convolvers busy · Lighter node$/);

    await page.getByRole("button", { name: "Render the two" }).click();
    await page.getByRole("button", { name: "Render again" }).waitFor({ timeout: 120_000 });
    await page.getByRole("button", { name: "▶ Play A/B" }).click();
    // Starting the A/B ends the scene: its button offers to play again, and the next line sees the
    // place return to Off.
    await page.getByRole("button", { name: "▶ Play the scene" }).waitFor();
    await expect.poll(status, { timeout: 30_000 }).toMatch(/^now Off/);
    await page.locator("h1").click();
    await page.keyboard.press("Space");
    // The same key now switches between the two renders. One press from A gives B.
    expect(await page.locator("[data-part=tuning-ab]").getByRole("button", { name: /^Now: / }).textContent()).toBe("Now: B · Cathedral (shorter)");
    // Looked up inside the A/B block, because the words are also part of the scene's own stop
    // button.
    await page.locator("[data-part=tuning-ab]").getByRole("button", { name: "■ Stop" }).click();
  }, waitLimit(240_000));

  test("the level match lands each place within 1 dB or says it does not, and stores the new make-ups", async () => {
    await page.getByRole("button", { name: "Match Lighter levels" }).click();
    const rows = page.locator("[data-part=match-table] tbody tr");
    // Matching takes a while, so the table is read only when all five places are in it.
    await expect.poll(() => rows.count(), { timeout: 240_000 }).toBe(5);
    const table = await rows.evaluateAll((trs) => trs.map((tr) => ({ cells: [...tr.querySelectorAll("td")].map((td) => td.textContent ?? ""), within: tr.getAttribute("data-within") })));
    expect(table.map((r) => r.cells[0])).toEqual(["Room", "Hall", "Cathedral", "Cave", "Underwater"]);
    for (const r of table) {
      // The last column holds what difference is left after the match: "0.4 dB" becomes 0.4 and
      // must be marked "true", "-1.3 dB" becomes -1.3 and must be marked "false".
      const after = Number(r.cells[4].replace(" dB", ""));
      // The mark follows the unrounded difference; a shown 1.0 may fall on either side.
      if (Math.abs(after) !== 1) expect(r.within).toBe(String(Math.abs(after) < 1));
      expect(r.cells[3]).toMatch(/^-?\d+(\.\d)? → -?\d+(\.\d)?$/);
    }
    const tunings = (await stored<Record<string, { makeupDb?: number }>>(STORAGE_KEY))!;
    // The fourth column reads "old → new", and the part after the arrow is the make-up that should
    // have been stored: "-11 → -9.5" gives -9.5.
    const made = table.map((r) => Number(r.cells[3].split(" → ")[1]));
    expect(["room", "hall", "cathedral", "cave", "underwater"].map((p) => tunings[p]?.makeupDb)).toEqual(made);
    // Index 2 is the Cathedral, the third row of the table and the place chosen in the test
    // before.
    expect(await page.locator("[data-part=tuning-json]").textContent()).toContain(`"makeupDb": ${made[2]}`);
  }, waitLimit(300_000));

  test("a slider's value is stored and survives a reload", async () => {
    const amb = page.locator("[data-part=tuning-levels] input[type=range]").first();
    // Focused without a click, since clicking a slider's track would itself move the value.
    await amb.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Two key presses take the preset of -3 to -2, so one step is 0.5 dB.
    await storedUntil(STORAGE_KEY, (v) => v?.cathedral?.sendAmbDb, -2);
    expect((await readouts())[0]).toBe("-2.0 dB (preset -3)");
    // Space on the slider moves nothing: the quality stays as it was.
    const quality = await primaryIn("[data-part=tuning-places]", "Quality:");
    await page.keyboard.press("Space");
    expect(await primaryIn("[data-part=tuning-places]", "Quality:")).toEqual(quality);
    await ui.screenshot("lab-listening-acoustics");

    await ui.reload();
    await openLab();
    await openAcoustics();
    const after = await readouts();
    expect(after[0]).toBe("-2.0 dB (preset -3)");
    // This is the make-up, which the level match has probably moved. Both forms are accepted,
    // because a match that lands on the preset shows no note beside the value.
    expect(after[4]).toMatch(/ \(preset -11\)$|^-11\.0 dB$/);
    await page.getByRole("button", { name: "Back to the preset" }).click();
    // Going back removes the place's whole entry instead of storing the preset's numbers. A
    // storage key that is gone altogether passes too.
    await storedUntil(STORAGE_KEY, (v) => v !== null && "cathedral" in v, false);
    // The stored value goes first; the readouts follow at the page's next render, late on a busy machine.
    await expect.poll(readouts, { timeout: 30_000 }).toEqual(["-3.0 dB", "-1.0 dB", "0.953", "0.30", "-11.0 dB"]);
    expect(ui.cspViolations()).toEqual([]);
    expect(ui.console.filter((line) => /^(error|pageerror)/.test(line))).toEqual([]);
  });
});

describe("the Acoustics page where the Lighter cannot load, on the person's own files", () => {
  // A second page with its own harness, since what the first one serves was fixed when it was
  // opened.
  let bare: UiHarness;
  // A function, because `bare` is assigned only in `beforeAll`.
  const on = () => bare.page;
  // The same bridge as `call`, aimed at this group's page.
  const bareCall = <K extends keyof ListeningPageApi>(member: K, ...args: Parameters<ListeningPageApi[K]>) =>
    on().evaluate(([m, a]) => (window as unknown as { listening: Record<string, (...x: unknown[]) => unknown> }).listening[m](...a), [member, args] as const) as Promise<Awaited<ReturnType<ListeningPageApi[K]>>>;
  const sceneChoice = () => on().locator("[data-part=acoustics-tuning] .kit-row", { hasText: "Scene:" }).locator("button[data-primary]").allTextContents();

  beforeAll(async () => {
    // Published under the ids that the picked files carry later; the shared server is already up,
    // as the file's own `beforeAll` runs before this one.
    await server.setMedia("own-drone", { bytes: synthesize("drone", 12), contentType: "audio/wav" });
    await server.setMedia("own-knock", { bytes: padSound("knock", 48_000), contentType: "audio/wav" });
    // The worklet's address is missing from `files`, so loading the Lighter fails. The worker is
    // still there, because High quality has to go on working.
    bare = await openUiHarness("e2e/ui/pages/lab-listening-page.tsx", {
      viewport: { width: 1280, height: 1400 },
      mediaOrigin: server.origin().replace("hollowhorn.localhost", "127.0.0.1"),
      files: { [IR_WORKER_FILE]: await bundlePage("renderer/engine/acoustics/ir-worker.ts") },
    });
    await bareCall("start", config);
    await on().locator("[data-part=listening]").waitFor({ timeout: 60_000 });
    await on().locator(".lab-listen-pages").getByRole("button", { name: "Acoustics" }).click();
    await on().locator("[data-part=acoustics-tuning]").waitFor();
  }, waitLimit(300_000));
  afterAll(() => bare?.close());

  test("choosing Lighter keeps High quality applied, and the note and the status line say so", async () => {
    await on().locator("[data-part=tuning-places] .kit-row", { hasText: "Quality:" }).getByRole("button", { name: "Lighter" }).click();
    await on().getByText("Lighter couldn't load here; High quality plays.").waitFor({ timeout: 30_000 });
    // The status keeps the choice and what is applied apart: Lighter stays chosen while High
    // quality plays.
    expect(await on().locator("[data-part=acoustics-status]").textContent()).toMatch(/^now Off · High quality \(chosen lighter, Lighter failed\) · \d+ convolvers busy$/);
  });

  test("the own scene waits for picked files, then plays them by the roles chosen", async () => {
    // Pressed with no files picked yet, so the choice must stay on the test sounds.
    await on().getByRole("button", { name: "Your files (pick 3–5 first)" }).click();
    expect(await sceneChoice()).toEqual(["Test sounds"]);
    // The answer to the file dialog is laid ready before the button that asks for it is pressed.
    await bareCall("queuePick", [
      { id: "own-drone", name: "drone.wav", ext: ".wav", sizeBytes: 1 },
      { id: "own-knock", name: "knock.wav", ext: ".wav", sizeBytes: 1 },
    ]);
    await on().getByRole("button", { name: "Pick files…" }).click();
    await expect.poll(sceneChoice).toEqual(["Your 2 files"]);
    const files = on().locator("[data-part=own-file]");
    expect(await files.locator(".lab-tuning-file").allTextContents()).toEqual(["drone.wav", "knock.wav"]);
    // Only the second file, the knock, is changed; the drone keeps the role it was given and plays
    // as a loop.
    await files.nth(1).getByRole("button", { name: "Effect" }).click();
    await on().getByRole("button", { name: "Effects by hand" }).click();

    const before = await bareCall("engineFacts");
    await on().getByRole("button", { name: "▶ Play the scene" }).click();
    await on().getByRole("button", { name: "■ Stop the scene" }).waitFor({ timeout: 60_000 });
    // One loop card for the drone; the knock is an effect, pressed by hand only.
    expect((await bareCall("engineFacts")).playing).toBe(before.playing + 1);
    // With effects set to "by hand", starting the scene must not set off the knock.
    expect((await bareCall("engineFacts")).voices).toBe(0);
    // Starts counting before the press. The knock is short and could be over between two looks at
    // the current voices, while a count of starts keeps it.
    await bareCall("watchVoices");
    await on().getByRole("button", { name: "▶ An effect" }).click();
    await expect.poll(() => bareCall("voicesStarted"), { timeout: waitLimit(10_000) }).toBe(1);
    await bare.screenshot("lab-listening-acoustics-own");
    await on().getByRole("button", { name: "■ Stop the scene" }).click();
    await on().getByRole("button", { name: "▶ Play the scene" }).waitFor();
    expect(bare.cspViolations()).toEqual([]);
  });
});
