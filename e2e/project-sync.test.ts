// The project sync on the real shell, its project service and a real library: edits reach
// hollowhorn.json in time, an outside rewrite is answered both ways, a read-only library is never
// written, and a killed shell keeps what was reported saved.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fileText } from "../main/project/test-support/project-fixture";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { bundlePage } from "./support/page-bundle";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";

interface Summary {
  library: string;
  status: string;
  revision: number;
  readOnly: boolean;
  sounds: { id: string; relPath: string; tags: string[] }[];
  tagLabels: Record<string, string>;
  toasts: { key: string; text: string; action: string | null; secondary: string | null }[];
}

interface Status {
  atMs: number;
  write: string;
  unsaved: boolean;
  externalChange: boolean;
  revision: number;
}

/**
 * These are reassigned for each test: beforeEach makes the rig, and open() sets the shell, page
 * and library. The helpers below look them up when called, so they work only after open() has run.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: Shell;
let page: ShellPage;
let library: string;
const file = () => join(library, "hollowhorn.json");
/**
 * Parsed from disk on each call, so a condition polled with until() sees the latest write and not
 * an earlier copy.
 */
const projectFile = () => JSON.parse(readFileSync(file(), "utf8")) as { tagLabels: Record<string, string>; assets: { tags: string[] }[] };
const summary = async () => (await page.run("syncProbe.summary()")) as Summary;
const statuses = async () => (await page.run("syncProbe.statuses")) as Status[];
/**
 * Hands back the very summary that passed the test, so a caller checks that snapshot and not a
 * later one in which the state may have moved on.
 */
const settled = (what: string, test: (s: Summary) => boolean) =>
  until(async () => {
    const s = await summary();
    return test(s) ? s : null;
  }, what);
/**
 * Throws while the backups folder does not exist, so it is asked only after a conflict has been
 * answered.
 */
const backups = () => readdirSync(join(library, ".hollowhorn", "backups"));

/** A shell whose page runs the sync, on a library of two sounds (with `projectText` as its file, if given). */
async function open(projectText?: string) {
  library = join(rig.dir, "Library");
  mkdirSync(library);
  const tone = toneWav({ seconds: 9 });
  copyFileSync(tone, join(library, "Rain.wav"));
  copyFileSync(tone, join(library, "Wind.wav"));
  // The file has to be in place before the folder is picked, or the first load would find a
  // library without a project.
  if (projectText !== undefined) writeFileSync(file(), projectText);
  shell = rig.startShell();
  page = await rig.pageOf();
  await page.run(await bundlePage("e2e/pages/project-sync-page.ts", "iife"));
  await page.run("syncProbe.start()");
  // The answer is given before the pick, because pickFolder() is awaited and nothing after it
  // could answer.
  rig.answer(library);
  await page.run("syncProbe.pickFolder()");
  // A ready status alone is not enough: the scan may still be adding sounds, and the tests edit
  // both.
  return settled("the document and both sounds", (s) => s.status === "ready" && s.sounds.length === 2);
}

describe.skipIf(!hasDisplay)("the project sync on the real shell", () => {
  beforeEach(async () => {
    rig = await createShellRig();
  });
  afterEach(async () => {
    page?.close();
    await rig.dispose();
    removeFixtures();
  });

  test("an edit reaches the file no sooner than the service's 1 s debounce and well within the page's and the service's times together", async () => {
    await open();
    // The scan's own record changes are written first, so the write below is the edit's.
    await until(async () => {
      // With no status yet, last is undefined and the wait goes on. Idle alone would also accept a
      // change that is held but not yet written, hence the unsaved check.
      const last = (await statuses()).at(-1);
      return last?.write === "idle" && !last.unsaved;
    }, "a quiet service");
    // The probe returns the time of the edit, on the clock that the statuses' atMs is compared
    // with below.
    const editAt = (await page.run("syncProbe.tagAll('Old Forest')")) as number;
    // The tag is stored in lower case on the assets, while tagLabels keeps the spelling as typed:
    // "old forest" maps to "Old Forest".
    const bothTagged = () => projectFile().assets.filter((asset) => asset.tags.includes("old forest")).length === 2;
    await until(bothTagged, "both records in the file");
    // Takes the first write that began at or after the edit, which leaves the scan's own writes
    // out.
    const written = (await statuses()).find((status) => status.atMs >= editAt && status.write === "writing")!;
    // The page's 150 ms throttle, then the service's 1 s debounce; a loaded machine adds its own delay on top.
    expect(written.atMs - editAt).toBeGreaterThanOrEqual(1000);
    // The last 1500 ms are slack for the machine, which puts the limit at 2650 ms.
    expect(written.atMs - editAt).toBeLessThan(150 + 1000 + 1500);
    expect(projectFile().tagLabels["old forest"]).toBe("Old Forest");
    expect((await statuses()).at(-1)).toMatchObject({ write: "idle", unsaved: false });
  });

  test("an outside rewrite brings the toast; Keep mine writes ours and keeps theirs aside, Reload takes theirs and keeps ours aside", async () => {
    await open();
    await page.run("syncProbe.setLabel('ours', 'Ours')");
    await until(() => projectFile().tagLabels.ours === "Ours", "our label in the file");

    const rewrite = (label: string) => {
      const theirs = projectFile();
      // The outside version starts from what is on disk, so it still holds our label and differs
      // by the "theirs" entry alone. That entry then tells the two versions apart.
      theirs.tagLabels = { ...theirs.tagLabels, theirs: label };
      writeFileSync(file(), `${JSON.stringify(theirs, null, 2)}\n`);
    };
    rewrite("First outside");
    const shown = await settled("the outside-change toast", (s) => s.toasts.some((t) => t.key === "io-external"));
    expect(shown.toasts.find((t) => t.key === "io-external")).toMatchObject({ text: "hollowhorn.json changed on disk", action: "Reload", secondary: "Keep mine" });
    await page.run("syncProbe.press('io-external', 'secondary')");
    // Our document never had the "theirs" label, so its absence from the file shows that the
    // outside version was overwritten and not merged.
    await until(() => projectFile().tagLabels.theirs === undefined, "our version written back");
    expect(projectFile().tagLabels.ours).toBe("Ours");
    // The backup's name tells whose version was set aside: "-disk" for the outside one, "-mine"
    // for the page's.
    const disk = backups().find((name) => name.includes("-disk"));
    expect(disk).toBeDefined();
    expect(readFileSync(join(library, ".hollowhorn", "backups", disk!), "utf8")).toContain("First outside");
    await settled("the toast gone", (s) => !s.toasts.some((t) => t.key === "io-external"));

    // Taken before the second rewrite, so the reload below has to show a higher revision than this
    // one.
    const before = (await summary()).revision;
    rewrite("Second outside");
    // This time the page's next save finds it, before it writes.
    await page.run("syncProbe.setLabel('later', 'Later')");
    await settled("the toast again", (s) => s.toasts.some((t) => t.key === "io-external"));
    await page.run("syncProbe.press('io-external', 'action')");
    const reloaded = await settled("their version loaded", (s) => s.revision > before && s.status === "ready" && s.tagLabels.theirs === "Second outside");
    expect(reloaded.toasts.some((t) => t.key === "io-external")).toBe(false);
    const mine = backups().find((name) => name.includes("-mine"));
    expect(mine).toBeDefined();
    const kept = readFileSync(join(library, ".hollowhorn", "backups", mine!), "utf8");
    expect(kept).toContain("Ours");
    expect(kept).toContain("Later");
    expect(kept).not.toContain("Second outside");
    // "Later" was set only in the page. It is gone after the reload because their version replaces
    // the document and is not merged into it.
    expect(reloaded.tagLabels.later).toBeUndefined();
  });

  test("a library saved by a newer version stays byte-identical while the page edits", async () => {
    const text = fileText({ schemaVersion: 99 });
    const opened = await open(text);
    expect(opened.readOnly).toBe(true);
    expect(opened.toasts.find((t) => t.key === "io-readonly")?.text).toBe("Read-only: saved by a newer Hollowhorn");
    await page.run("syncProbe.setLabel('mine', 'Mine')");
    await page.run("syncProbe.placeOnStage('cave')");
    // The edit does take effect in the page, so an unchanged file means the write was held back
    // and not that there was nothing to write.
    expect((await summary()).tagLabels.mine).toBe("Mine");
    // Past the page's throttle, then whatever the service holds is written at once.
    await until(async () => !(await page.run("syncProbe.syncWaiting()")), "the sync's timers run out");
    await page.run("hwn.project.flush()");
    expect(readFileSync(file(), "utf8")).toBe(text);
  });

  test("killing the shell as soon as the status reports the edit saved loses nothing", async () => {
    await open();
    const editAt = (await page.run("syncProbe.setLabel('kept', 'Kept at the kill')")) as number;
    // Only statuses from the edit onwards count, as the idle ones from opening the library say
    // nothing about this label.
    await until(async () => (await statuses()).some((status) => status.atMs >= editAt && status.write === "idle" && !status.unsaved && status.revision >= 0), "the edit reported saved");
    // SIGKILL can't be caught, so the shell gets no chance to write on its way out: what the file
    // holds now was there before.
    shell.child.kill("SIGKILL");
    await shell.exit;
    expect(projectFile().tagLabels.kept).toBe("Kept at the kill");
  });
});
