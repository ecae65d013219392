// The library mirror on the real shell and bridge: filled from the real library service's list and
// change pushes, and across a switch to another library.
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { toneWav, removeFixtures } from "./support/media-fixtures";
import { bundlePage } from "./support/page-bundle";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";

/**
 * A page script bundled into the real shell exposes `mirrorProbe`, and the test follows the mirror
 * through the plain snapshots its `summary()` returns. One library is opened, gains a file, loses
 * it and is then replaced by a second, each step starting from the state the last one left.
 * Changes arrive in their own time, so each step polls until a snapshot fits and then checks that
 * same snapshot, comparing its revision with the one before.
 */
interface Summary {
  phase: string;
  path: string | null;
  revision: number;
  busy: boolean;
  error: string | null;
  listed: string[];
  ready: number;
  missing: string[];
  retired: string[];
  removed: string[];
  ids: Record<string, string>;
}

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
const summary = async () => (await page.run("mirrorProbe.summary()")) as Summary;
/**
 * Answers the very summary that passed the test, so the caller's checks cannot see a later state.
 */
const settled = (what: string, test: (s: Summary) => boolean): Promise<Summary> =>
  until(async () => {
    const s = await summary();
    return test(s) ? s : null;
  }, what);

describe.skipIf(!hasDisplay)("the library mirror on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    rig.startShell();
    page = await rig.pageOf();
    // Defines `mirrorProbe` in the page, so it must run before any call on it.
    await page.run(await bundlePage("e2e/pages/library-mirror-page.ts", "iife"));
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("a chosen library's files arrive, a new file follows as a change, and a switch retires the old list", async () => {
    const first = join(rig.dir, "First");
    mkdirSync(join(first, "Forest"), { recursive: true });
    // One recording serves for every file, so the library's entries differ by path and not by
    // sound.
    const tone = toneWav({ seconds: 9 });
    copyFileSync(tone, join(first, "Rain.wav"));
    copyFileSync(tone, join(first, "Forest", "Wind.wav"));

    await page.run("mirrorProbe.mirror.actions.start()");
    expect((await summary()).phase).toBe("welcome");

    rig.answer(first);
    await page.run("mirrorProbe.mirror.actions.pickFolder('choose')");
    const opened = await settled("the first list, measured", (s) => s.ready === 2);
    expect(opened).toMatchObject({ phase: "open", path: first, busy: false, error: null, listed: ["Forest/Wind.wav", "Rain.wav"], retired: [] });

    copyFileSync(tone, join(first, "Thunder.wav"));
    const grown = await settled("the new file", (s) => s.listed.length === 3 && s.ready === 3);
    expect(grown.listed).toEqual(["Forest/Wind.wav", "Rain.wav", "Thunder.wav"]);
    expect(grown.revision).toBeGreaterThan(opened.revision);
    // A file that was already listed must keep its id when another arrives.
    expect(grown.ids["Rain.wav"]).toBe(opened.ids["Rain.wav"]);

    rmSync(join(first, "Thunder.wav"));
    const taken = await settled("the file taken away", (s) => s.missing.includes("Thunder.wav"));
    expect(taken.revision).toBeGreaterThan(grown.revision);

    const second = join(rig.dir, "Second");
    mkdirSync(second);
    copyFileSync(tone, join(second, "Harbour.wav"));
    rig.answer(second);
    // The wait after this asks only for the new path and list, not for measured files: waiting for
    // those could outlast the short time the old list is kept.
    await page.run("mirrorProbe.mirror.actions.pickFolder('choose')");
    // The old list stays readable for 2 s, while the new one is read.
    const switched = await settled("the second list", (s) => s.path === second && s.listed.length === 1);
    expect(switched.listed).toEqual(["Harbour.wav"]);
    // The revision goes on rising across the switch instead of starting again for the new library.
    expect(switched.revision).toBeGreaterThan(taken.revision);
    // Thunder.wav was deleted above but is still here: a missing file keeps its entry and retires
    // with its list.
    expect(switched.retired).toEqual(["Forest/Wind.wav", "Rain.wav", "Thunder.wav"]);
    const later = await settled("the second list measured, the retired list gone", (s) => s.ready === 1 && s.retired.length === 0);
    expect(later.listed).toEqual(["Harbour.wav"]);
  });
});
