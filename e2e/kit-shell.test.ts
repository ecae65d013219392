// The test kit in the built shell as a real process: an unattended quick run from start to results
// file and exit code, and the attended start screen with its countdown.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expectOnlyMachineFigures } from "./support/machine-figures";
import { hasDisplay, until } from "./support/real-shell";
import { problemsOf, selfTestFigures } from "./support/self-test-figures";
import { createShellRuns, type ShellRun, type ShellRuns } from "./support/shell-runs";
import { waitLimit } from "./support/wait-limits";

const RUN_WAIT_MS = waitLimit(240_000);

let runs: ShellRuns;
let dir: string;
beforeEach(async () => {
  runs = await createShellRuns("hh-kit-e2e-", RUN_WAIT_MS);
  dir = runs.dir;
});
afterEach(() => runs.end());

const kitProfile = () => join(dir, "kit-profile");
const startKit = (args: string[]): ShellRun => runs.start(["--self-test-kit", ...args], { HOLLOWHORN_USER_DATA: kitProfile() });
const kitPage = (kit: ShellRun) => runs.pageOf(kitProfile(), kit);

type Check = { name: string; ok: boolean; details: { summary?: string; verdict?: string } & Record<string, unknown> };
interface KitReport {
  ok: boolean;
  checks: Check[];
  log: string[];
  kit: { version: number; variant: string; unattended: boolean; phases: { id: string; ok: boolean }[] };
  conditions: { masterDb: number; keepAliveDb: number; kitAwake: boolean; burnThreads: number };
}

describe.skipIf(!hasDisplay)("the test kit in the shell", () => {
  test("a quick unattended run goes through the T8 row and its phases without a person, writes its results and leaves with their verdict", async () => {
    const out = join(dir, "results", "quick.json");
    // Two of the suite's phases: the others hold real minutes (the load phase's five-minute window,
    // the soak's smoke) and have browser proofs of their own.
    const kit = startKit(["quick", "--unattended", "--kit-phases", "durations,protocol", "--out", out]);
    const code = await kit.exit;
    const report = JSON.parse(readFileSync(out, "utf8")) as KitReport;
    expect(code, kit.lines.join("\n")).toBe(report.ok ? 0 : 1);
    expect(report.kit).toMatchObject({ version: 2, variant: "quick", unattended: true });
    expect(report.kit.phases.map((phase) => phase.id)).toEqual(["t8", "durations", "protocol"]);
    expect(report.conditions).toMatchObject({ masterDb: -24, keepAliveDb: -90 });
    expect(report.checks.filter((check) => check.name.startsWith("person: "))).toEqual([]);
    // The T8 row ran the self-test's own checks on the shipped fixtures, and they hold on this machine:
    // a busy one may only run out the waits the checks give sound and the places' builds.
    const t8 = report.checks.slice(0, report.checks.findIndex((check) => check.name === "csp") + 1);
    const failedT8 = t8.filter((check) => !check.ok);
    expect(report.kit.phases[0].ok, JSON.stringify(failedT8, null, 1)).toBe(failedT8.length === 0);
    for (const check of failedT8) expectOnlyMachineFigures(problemsOf(check), selfTestFigures(check));
    const names = report.checks.map((check) => check.name);
    expect(names.slice(0, 1)).toEqual(["audio output"]);
    expect(names).toEqual(expect.arrayContaining(["csp", "lab #1 protocol", "lab csp", "lab #13 hollowhorn shell and chromium", "library scanner", "machine"]));
    // The platform check waits for a release and never fails the file.
    expect(report.checks.find((check) => check.name === "lab #13 hollowhorn shell and chromium")).toMatchObject({ ok: true, details: { verdict: "deferred" } });
    expect(report.log.some((line) => /^\+\d+\.\d\ds kit v2 quick \(unattended\): \d+ fixtures, /.test(line))).toBe(true);
  }, waitLimit(300_000));

  test("an attended run opens on the start screen, counts down from 30 s and stays there until it is chosen or the time is up", async () => {
    const out = join(dir, "attended.json");
    const kit = startKit(["quick", "--out", out]);
    const page = await kitPage(kit);
    await until(() => page.run("!!document.querySelector('[data-part=kit-start]')"), "the start screen");
    const read = () =>
      page.run(`(() => {
        const start = document.querySelector('[data-part=kit-start]');
        const buttons = [...start.querySelectorAll('button')].map((b) => [b.textContent, b.hasAttribute('data-primary')]);
        const countdown = start.querySelector('[data-part=kit-countdown]');
        return { buttons, left: Number(countdown.dataset.left), text: countdown.textContent, lead: start.querySelector('.kit-large').textContent };
      })()`) as Promise<{ buttons: [string, boolean][]; left: number; text: string; lead: string }>;
    const first = await read();
    expect(first.lead).toBe("This checks that Hollowhorn plays sound smoothly on this computer.");
    // The plan asked for the quick test, so its button is the primary one.
    expect(first.buttons).toEqual([
      ["Start the full test · about 2 h", false],
      ["Quick test · about 1 h", true],
    ]);
    expect(first.left).toBeGreaterThan(20);
    expect(first.text).toBe(`The quick test starts on its own in ${first.left} s. Closing this window stops the test and saves what was measured so far.`);
    await page.screenshot("kit-start");
    // The countdown moves once a second by the page's own clock.
    await until(() => read().then((now) => now.left < first.left), "the countdown to move");
    await page.send("Page.close", {});
    page.close();
    expect(await kit.exit).toBe(1);
    const report = JSON.parse(readFileSync(out, "utf8")) as KitReport;
    expect(report.checks.find((check) => check.name === "run")).toMatchObject({ ok: false });
  });

  test("a person starts the full test, skips the optional steps at their intro and gets the final screen, with the file already written", async () => {
    const out = join(dir, "full.json");
    // One quick phase, so the person's part comes in seconds rather than the plan's two hours.
    const kit = startKit(["full", "--kit-phases", "protocol", "--out", out]);
    const page = await kitPage(kit);
    const click = (label: string) => page.run(`[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)}).click()`);
    await until(() => page.run("!!document.querySelector('[data-part=kit-start]')"), "the start screen");
    await click("Start the full test · about 2 h");
    await until(() => page.run("document.querySelector('[data-part=kit-person]')?.dataset.step === 'intro'"), "the optional steps' intro");
    const intro = (await page.run("document.querySelector('[data-part=kit-person] .kit-large').textContent")) as string;
    expect(intro).toMatch(/^The automated part is done: \d+ of \d+ checks passed\.$/);
    // The automated part's checkpoint is already on disk when the person is asked.
    expect(JSON.parse(readFileSync(out, "utf8")).kit).toMatchObject({ version: 2, variant: "full", unattended: false });
    await page.screenshot("kit-shell-intro");
    await click("Skip all and finish");
    await until(() => page.run("!!document.querySelector('[data-part=kit-final]')"), "the final screen");
    const report = JSON.parse(readFileSync(out, "utf8")) as KitReport;
    expect(report.checks.filter((check) => check.name.startsWith("person: ")).map((check) => check.details.summary)).toEqual(Array(4).fill("skipped: skipped by the person"));
    expect(await page.run("document.querySelector('[data-part=kit-final] .kit-mono').textContent")).toBe(out);
    await page.screenshot("kit-shell-final");
    await page.send("Page.close", {});
    page.close();
    await kit.exit;
  });
});
