// An outside edit of hollowhorn.json while the program sits idle, on the real shell and a real
// library: the file was last written by the shell (a temporary renamed over it), and the edit is
// made in place, as an editor does. The toast must come without any write of ours to find it.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { bundlePage } from "./support/page-bundle";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

interface Summary {
  status: string;
  sounds: unknown[];
  toasts: { key: string; text: string }[];
}

interface Status {
  write: string;
  unsaved: boolean;
}

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;

describe.skipIf(!hasDisplay)("an outside edit while idle", () => {
  beforeEach(async () => {
    rig = await createShellRig();
  });
  afterEach(async () => {
    // The page is undefined if the test failed before the shell gave one.
    page?.close();
    await rig.dispose();
    removeFixtures();
  });

  test("an in-place edit after our own save brings the outside-change toast with nothing written meanwhile", async () => {
    const library = join(rig.dir, "Library");
    mkdirSync(library);
    copyFileSync(toneWav({ seconds: 5 }), join(library, "Rain.wav"));
    const file = join(library, "hollowhorn.json");
    rig.startShell();
    page = await rig.pageOf();
    // Bundled as an IIFE so that it can be evaluated as a plain script in the page already open;
    // the `syncProbe` calls below need it there first.
    await page.run(await bundlePage("e2e/pages/project-sync-page.ts", "iife"));
    await page.run("syncProbe.start()");
    // The folder answer has to be in place before `pickFolder` asks for it.
    rig.answer(library);
    await page.run("syncProbe.pickFolder()");
    const summary = async () => (await page.run("syncProbe.summary()")) as Summary;
    await until(async () => {
      const s = await summary();
      return s.status === "ready" && s.sounds.length === 1;
    }, "the document and the sound");
    await page.run("syncProbe.setLabel('ours', 'Ours')");
    // Read from the disk itself, so the shell's own write has landed before the outside edit is
    // made on top of it.
    await until(() => (JSON.parse(readFileSync(file, "utf8")) as { tagLabels: Record<string, string> }).tagLabels.ours === "Ours", "our save");
    // Waits for the last status to be idle with nothing unsaved, then keeps the number of statuses
    // so far as a mark. With 7 recorded, the check at the end looks from index 7 on.
    const quiet = await until(async () => {
      const all = (await page.run("syncProbe.statuses")) as Status[];
      const last = all.at(-1);
      return last?.write === "idle" && !last.unsaved ? all.length : null;
    }, "a quiet service");

    // Starts from the saved content and adds one label, so the edit stays a valid document that
    // still holds ours.
    const theirs = JSON.parse(readFileSync(file, "utf8")) as { tagLabels: Record<string, string> };
    theirs.tagLabels = { ...theirs.tagLabels, theirs: "Edited outside" };
    // Writes into the existing file rather than renaming another over it, so the file keeps its
    // identity and only its content changes.
    writeFileSync(file, `${JSON.stringify(theirs, null, 2)}\n`);

    const shown = await until(async () => {
      const s = await summary();
      return s.toasts.some((t) => t.key === "io-external") ? s : null;
    }, "the outside-change toast");
    expect(shown.toasts.find((t) => t.key === "io-external")?.text).toBe("hollowhorn.json changed on disk");
    const since = ((await page.run("syncProbe.statuses")) as Status[]).slice(quiet);
    // A write of ours after the mark could have been what found the edit, so the toast alone would
    // not prove that the idle program noticed it.
    expect(since.some((s) => s.write === "writing")).toBe(false);
  }, waitLimit(120_000));
});
