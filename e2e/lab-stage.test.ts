// The Audio Lab's Stage tab in Chromium on the real engine, the Lab's generated media and its
// fixtures: a soundscape's cards appear in the program's own stage view and in the debug table, a
// short rapid spam logs its result, and Stop routine ends a running action spam with "stopped".
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { MEDIA_SPECS } from "../renderer/lab/common/lab-media";
import type { LabStagePageApi } from "./ui/pages/lab-stage-page";
import { createMediaServer, type MediaServer } from "./support/media-server";
import { servePhaseFixtures, servePhaseLabMedia } from "./support/suite-phase-media";
import { SCREENSHOT_DIR, openUiHarness, type UiHarness } from "./support/ui-harness";
import { waitLimit } from "./support/wait-limits";

/**
 * These tests press the Stage tab's buttons by name and read the outcome from its log, debug table
 * and stage box. The setup starts a media server, fills it, opens the page with that server as its
 * media origin, and calls `start`. All tests share the one page and depend on their order: the
 * first needs an untouched stage, and the last leaves the tab. WAIT_MS bounds the single waits
 * inside a test.
 */
const WAIT_MS = 60_000;
let ui: UiHarness;
let media: MediaServer;

/**
 * Runs one member of `window.labStage` inside the page. The arguments travel there as data, so
 * they must be serializable; the type parameter ties them and the result to the member's own
 * signature.
 */
const call = <K extends keyof LabStagePageApi>(member: K, ...args: Parameters<LabStagePageApi[K]>) =>
  ui.page.evaluate(([m, a]) => (window as never as Record<string, Record<string, (...x: unknown[]) => unknown>>).labStage[m](...a), [member, args] as const) as Promise<
    Awaited<ReturnType<LabStagePageApi[K]>>
  >;
/**
 * The exact match matters: by substring, "× 10" would also find the "Rapid spam … × 10" button.
 */
const button = (name: string) => ui.page.getByRole("button", { name, exact: true });
const logText = () => ui.page.locator("[data-part=stage-log]").textContent();
/** Until the log holds a line ending with `tail`; answers that line without its clock time. */
async function logLine(tail: RegExp): Promise<string> {
  // Only the pattern's text crosses into the page, which rebuilds the expression from it. Flags
  // would be lost there, so patterns are passed without any.
  const source = tail.source;
  await ui.page.waitForFunction(
    (s) => (document.querySelector("[data-part=stage-log]")?.textContent ?? "").split("\n").some((line) => new RegExp(s).test(line)),
    source,
    { timeout: WAIT_MS, polling: 100 },
  );
  // Takes the first matching line, so a pattern must not also fit an earlier entry of the log.
  const line = ((await logText()) ?? "").split("\n").find((l) => tail.test(l))!;
  // Drops the first run of non-space characters and an AM or PM after it: "10:15:02 PM action spam
  // (300): stopped" becomes "action spam (300): stopped".
  return line.replace(/^\S+( [AP]M)? /, "");
}

beforeAll(async () => {
  media = await createMediaServer();
  const fixtures = await servePhaseFixtures({ server: media }, 10, ["mp3-cbr", "opus-ogg"]);
  const made = await servePhaseLabMedia({ server: media }, MEDIA_SPECS.map((s) => s.name));
  // The page needs the media server's port, so the server has to be up first.
  ui = await openUiHarness("e2e/ui/pages/lab-stage-page.tsx", { viewport: { width: 1280, height: 1000 }, mediaOrigin: `http://127.0.0.1:${media.port}` });
  expect(await call("start", fixtures, made)).toEqual({ status: "ready", message: "" });
  await ui.page.locator("[data-part=stage-lab]").waitFor({ timeout: WAIT_MS });
}, waitLimit(180_000));

afterAll(async () => {
  // The page closes before the server that feeds it.
  await ui?.close();
  await media?.dispose();
});

test("the tab opens with an empty stage, every slot empty and nothing logged", async () => {
  expect(await logText()).toBe("Nothing yet.");
  expect(await ui.page.locator("[data-part=stage-debug] tbody tr[data-empty]").count()).toBe(6);
  expect(await ui.page.locator("[data-part=stage-debug] [data-line=origin]").textContent()).toBe("origin — · pending none");
  expect(await ui.page.locator("[data-part=stage-fades] tr[data-tone=accent] td:first-child").allTextContents()).toEqual(["add", "replaceSilentIn", "restart", "play", "resumeAll"]);
});

test("Load A · Hearth: its button lights, its cards show in the stage box and play in the debug table", async () => {
  await button("Load A · Hearth").click();
  const rows = ui.page.locator("[data-part=stage-debug] tbody tr");
  // Hearth's music and three playing layers reach the executor as sounding cards.
  await ui.page.waitForFunction(
    () => [...document.querySelectorAll("[data-part=stage-debug] tbody tr")].filter((tr) => tr.textContent?.includes("(sounding)")).length >= 4,
    undefined,
    { timeout: WAIT_MS, polling: 100 },
  );
  // The third cell holds the sound's name and is blank for an empty slot. The check asks for five
  // names in any order, while the wait above asks for only four sounding rows, so one card may be
  // present without sounding.
  const sounds = (await rows.evaluateAll((trs) => trs.map((tr) => tr.children[2]?.textContent ?? ""))).filter((s) => s !== "");
  expect(sounds).toEqual(expect.arrayContaining(["MP3 CBR 30 s", "Rain (synth)", "Room tone", "Pink noise", "Drone"]));
  expect(await ui.page.locator("[data-part=stage-debug] [data-line=origin]").textContent()).toBe("origin fx-a · pending none");
  expect(await button("Load A · Hearth").getAttribute("data-primary")).toBe("true");
  expect(await ui.page.locator("[data-part=stage-box] .stage-card[data-slot='0']").getAttribute("data-state")).not.toBe("empty");
  expect(await ui.page.locator("[data-part=stage-box]").textContent()).toContain("Rain (synth)");
  await ui.screenshot("lab-stage");

  // Load A has already put Rain on the stage, so this press must be refused, and the log must give
  // the reason.
  await button("Add Rain to an empty slot").click();
  expect(await logLine(/Add Rain: /)).toBe("Add Rain: not placed (alreadyOnStage); clear Rain or a slot first");
}, waitLimit(120_000));

test("rapid spam × 10 logs its loads and peaks", async () => {
  await button("× 10").click();
  await button("Rapid spam: A→B→C→D→A every 200 ms × 10").click();
  const line = await logLine(/rapid spam × 10: /);
  // Each of the ten rounds adds four loads (B, C, D, A) to the A that opens the run: 10 × 4 + 1 =
  // 41. The peaks depend on timing, so only their form is checked.
  expect(line).toMatch(/^rapid spam × 10: 41 loads; peak \d+ ghosts, \d+ live elements$/);
  // The next test starts a routine of its own, so this one waits until the busy status is gone.
  await ui.page.locator("[data-part=stage-busy]").waitFor({ state: "detached", timeout: WAIT_MS });
}, waitLimit(120_000));

test("Stop routine during the action spam logs 'stopped' and frees the routine buttons", async () => {
  await button("Action spam (300 actions)").click();
  // The spam itself is running once its status counts actions.
  await ui.page.locator("[data-part=stage-busy]", { hasText: /\d+\/300 actions/ }).waitFor({ timeout: WAIT_MS });
  await button("Stop routine").click();
  expect(await logLine(/action spam \(300\): /)).toBe("action spam (300): stopped");
  await ui.page.locator("[data-part=stage-busy]").waitFor({ state: "detached", timeout: WAIT_MS });
  // `isEnabled` reads the button once without waiting, which is why the wait for the busy status
  // comes first.
  expect(await button("Action spam (300 actions)").isEnabled()).toBe(true);
  expect(ui.cspViolations()).toEqual([]);
  await ui.page.screenshot({ path: join(SCREENSHOT_DIR, "lab-stage-whole.png"), fullPage: true });
}, waitLimit(120_000));

test("leaving the tab stops everything and lets the stage's cards go", async () => {
  // Shows there are cards to let go; otherwise the zero awaited below would prove nothing.
  expect(await call("engineCards")).toBeGreaterThan(0);
  await call("leave");
  // Polled, since the cards may be released some time after `leave` has answered.
  await ui.page.waitForFunction(() => (window as never as { labStage: { engineCards(): number } }).labStage.engineCards() === 0, undefined, { timeout: WAIT_MS, polling: 100 });
}, waitLimit(120_000));
