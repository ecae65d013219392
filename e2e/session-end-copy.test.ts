// A session's end (SIGTERM) on the real shell right after an edit: the shell keeps a copy at once
// in case it gets no further, then writes the project file on its way out. Once the file holds the
// edit, no copy is left to look like lost work.
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createShellRig, hasDisplay } from "./support/real-shell";

let rig: Awaited<ReturnType<typeof createShellRig>>;
beforeEach(async () => {
  rig = await createShellRig();
});
afterEach(async () => {
  await rig.dispose();
});

const filesUnder = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []);

describe.skipIf(!hasDisplay)("a session's end", () => {
  test("SIGTERM right after an edit writes the file and leaves no unsaved copy behind", async () => {
    const library = join(rig.dir, "Library");
    mkdirSync(library);
    rig.answer(library);
    const shell = rig.startShell();
    const page = await rig.pageOf();
    expect(await page.run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
    const saved = await page.run(
      `hwn.project.load().then((load) => hwn.project.save({ baseRevision: load.revision, patch: { tagLabels: { forest: "Session end" } } }))`,
    );
    expect(saved).toMatchObject({ ok: true });
    shell.child.kill("SIGTERM");
    expect(await shell.exit).toBe(0);
    page.close();
    expect(JSON.parse(readFileSync(join(library, "hollowhorn.json"), "utf8")).tagLabels).toMatchObject({ forest: "Session end" });
    expect(filesUnder(join(library, ".hollowhorn", "backups")).filter((name) => name.includes("-unsaved"))).toEqual([]);
    expect(filesUnder(join(rig.dir, "ud", "unsaved"))).toEqual([]);
  });
});
