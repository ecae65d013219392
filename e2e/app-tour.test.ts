// The first-run tour on the real shell: shown once on a new machine, marked seen in settings.json
// when left, shown every launch when asked for, never in a hidden test run.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";

/**
 * The tour is recognised by this text in the page, so it has to match the tour's wording exactly.
 */
const TITLE = "Set the mood at your table";
let rig: Awaited<ReturnType<typeof createShellRig>>;

async function launch(env: NodeJS.ProcessEnv): Promise<{ page: ShellPage; stop: () => Promise<void> }> {
  // The last launch's port file would point at a browser that is gone.
  rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
  // The caller's variables are spread last, so each test decides how the tour behaves and can
  // override the page setting.
  const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", ...env });
  const page = await rig.pageOf("__hwnProbe");
  // The application has rendered once the probe reads its runtime.
  await until(() => page.run("__hwnProbe.tour() !== null"), "the application");
  return {
    page,
    // Resolves only when the shell has exited, so the next launch doesn't share the user-data
    // folder with a running one.
    stop: async () => {
      page.close();
      shell.child.kill("SIGINT");
      await shell.exit;
    },
  };
}

const tourShown = (page: ShellPage) => page.run(`document.body.innerText.includes(${JSON.stringify(TITLE)})`) as Promise<boolean>;
/**
 * Undefined stands both for no settings file and for a file without the mark, so waiting for 1
 * covers both.
 */
const seenMark = () => {
  const file = join(rig.dir, "ud", "settings.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { tourSeen?: unknown }).tourSeen : undefined;
};

describe.skipIf(!hasDisplay)("the first-run tour on the real shell", () => {
  beforeAll(async () => {
    // Both tests share this rig and its user-data folder, so their order counts: the first needs
    // it without a seen mark and leaves one behind.
    rig = await createShellRig();
  });
  afterAll(() => rig?.dispose());

  test("shows on a new machine; Esc ends it and marks it seen; the next launch shows none", async () => {
    const first = await launch({});
    await until(() => tourShown(first.page), "the tour");
    await first.page.screenshot("app-tour-first-run");
    await first.page.run(`document.activeElement.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }))`);
    // The mark must be on disk before the shell is stopped, because the second launch learns of it
    // from the file.
    await until(() => seenMark() === 1, "the seen mark in settings.json");
    await until(async () => !(await tourShown(first.page)), "the tour gone");
    await first.stop();

    const second = await launch({});
    // A tour that isn't showing may merely be undecided yet. Waiting for the “done” phase first
    // makes the absence checked below a decision, not an early look.
    await until(() => second.page.run("__hwnProbe.tour().phase === 'done'"), "the tour decided against");
    expect(await tourShown(second.page)).toBe(false);
    expect(await second.page.run("__hwnProbe.tour().open")).toBe(false);
    await second.stop();
  });

  test("HOLLOWHORN_TOUR=show shows it at every launch, and HOLLOWHORN_TEST_HIDDEN=1 never", async () => {
    // The folder already carries the seen mark from the test before, so the tour appearing here
    // shows that the variable outranks it.
    const shown = await launch({ HOLLOWHORN_TOUR: "show" });
    await until(() => tourShown(shown.page), "the tour asked for");
    await shown.stop();

    const hidden = await launch({ HOLLOWHORN_TEST_HIDDEN: "1" });
    // As above, the decision is awaited before the absence is checked.
    await until(() => hidden.page.run("__hwnProbe.tour().phase === 'done'"), "the tour decided against");
    expect(await tourShown(hidden.page)).toBe(false);
    await hidden.stop();
  });
});
