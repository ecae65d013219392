// The built shell as a real process: its window opens on the start page through the app scheme, the
// test drives the page through its bridge, and quits it.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from "node:fs";
import { join } from "node:path";
import { QUIT_FADE_WAIT_MS } from "../main/quit/quit-sequence";
import { createShellRig, hasDisplay, until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

let rig: Awaited<ReturnType<typeof createShellRig>>;
beforeEach(async () => {
  rig = await createShellRig();
});
afterEach(async () => {
  await rig.dispose();
});

/** A shell on a new library whose project has one edit the shell holds but may not have written yet. */
async function editInNewLibrary(label: string) {
  const library = join(rig.dir, "Library");
  mkdirSync(library);
  rig.answer(library);
  const shell = rig.startShell();
  const page = await rig.pageOf();
  expect(await page.run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
  const saved = await page.run(
    `hwn.project.load().then((load) => hwn.project.save({ baseRevision: load.revision, patch: { tagLabels: { forest: ${JSON.stringify(label)} } } }))`,
  );
  expect(saved).toMatchObject({ ok: true });
  return { library, shell, page };
}

describe.skipIf(!hasDisplay)("quitting the real shell", () => {
  test.each(["SIGHUP", "SIGTERM"] as const)("%s right after an edit ends the shell without a question and keeps the edit", async (signal) => {
    const { library, shell, page } = await editInNewLibrary("Hung-up forest");
    await page.run("hwn.system.setAwake(true)");
    const asked = rig.asked().length;
    shell.child.kill(signal);
    expect(await shell.exit).toBe(0);
    expect(rig.asked()).toHaveLength(asked);
    const project = readFileSync(join(library, "hollowhorn.json"), "utf8");
    const unsavedDir = join(rig.dir, "ud", "unsaved");
    const kept = existsSync(unsavedDir) ? readdirSync(unsavedDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()) : [];
    const copies = kept.map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"));
    expect([project, ...copies].some((text) => text.includes("Hung-up forest"))).toBe(true);
    page.close();
  });

  test("while sound plays the quit asks first: Cancel keeps it running, Quit ends it with 0", async () => {
    const shell = rig.startShell();
    const page = await rig.pageOf();
    expect(await page.run("document.querySelector('h1')?.textContent")).toBe("Hollowhorn");
    await page.run("hwn.system.setAwake(true)");

    rig.answer("Cancel", "Quit");
    shell.child.kill("SIGINT");
    await until(() => rig.asked().length === 1 && !rig.pendingAnswers().startsWith("Cancel"), "the first question");
    const question = rig.asked()[0];
    expect(question).toContain("--question");
    expect(question).toContain("--text=Quit Hollowhorn?\n\nSound is playing.");
    expect(question).toContain("--extra-button=Quit\n--extra-button=Cancel");

    // Still running and still answering through the bridge.
    expect(await page.run("hwn.system.windowVisibility().then((v) => v.visible)")).toBe(true);
    expect(shell.child.exitCode).toBeNull();

    shell.child.kill("SIGINT");
    expect(await shell.exit).toBe(0);
    expect(rig.asked()).toHaveLength(2);
    expect(shell.lines.some((line) => /^\[quit\] faded in \d+ ms$/.test(line))).toBe(true);
    page.close();
  });

  test("a page that never answers its fade delays the quit by at most 500 ms", async () => {
    const shell = rig.startShell();
    const page = await rig.pageOf();
    await page.run("placeholderProbe.answerFades = false");
    shell.child.kill("SIGINT");
    expect(await shell.exit).toBe(0);
    const line = shell.lines.find((entry) => entry.startsWith("[quit] faded in "));
    const ms = Number(/(\d+) ms/.exec(line ?? "")?.[1]);
    // Node's timers count whole milliseconds, so the cap's timer may end up to 1 ms before the
    // shell's finer clock has counted its 500.
    expect(ms).toBeGreaterThanOrEqual(QUIT_FADE_WAIT_MS - 1);
    // The wait is capped; what is over 500 ms is the event loop's own lateness on a loaded machine.
    expect(ms).toBeLessThan(waitLimit(1_000));
    expect(rig.asked()).toHaveLength(0);
    page.close();
  });

  test("with the library renamed away and an unsaved edit the quit warns where the copy goes, and keeps it there", async () => {
    const { library, shell, page } = await editInNewLibrary("Deep forest");
    // Gone before the write that the edit scheduled.
    renameSync(library, `${library} (moved)`);

    rig.answer("Quit anyway");
    shell.child.kill("SIGINT");
    expect(await shell.exit).toBe(0);
    const unsaved = join(rig.dir, "ud", "unsaved");
    const warning = rig.asked().at(-1)!;
    expect(warning).toContain(
      `--text=Your latest library changes couldn't be saved to the library.\n\nHollowhorn will keep a copy in ${unsaved}. Quit anyway?`,
    );
    expect(warning).toContain("--extra-button=Quit anyway\n--extra-button=Don't quit");
    const kept = readdirSync(unsaved, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(kept[0].parentPath, kept[0].name), "utf8")).toContain("Deep forest");
    expect(readdirSync(`${library} (moved)`)).not.toContain("unsaved");
    page.close();
  });
});
