// The soundboard's runtime in the application on the real shell: a sound dropped on the board is
// decoded ahead, a file overwritten on disk is decoded again after the rescan and the next press
// plays the new audio, and presses through the board never pass the voice caps.
import { mkdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { constantWav } from "./soundboard/board-media";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput } from "./support/shell-input";

/**
 * One sound as the page's probe reports it. `count` and `engineCount` are separate readings of its
 * voices, which the last test expects to agree.
 */
interface BoardSound {
  name: string;
  size: number;
  decoded: boolean;
  count: number;
  engineCount: number;
}
interface BoardProbe {
  sounds: BoardSound[];
  voices: number;
  effectsRms: number;
}
/**
 * What a run of presses gave: `kinds` has one outcome per press, in press order, while `most` and
 * `mostOfOne` are the highest voice counts for the whole board and for a single sound.
 */
interface PressRun {
  kinds: string[];
  most: number;
  mostOfOne: number;
}

const RATE = 48_000;
/**
 * The two levels are far enough apart that their 10% bands, 0.09 to 0.11 and 0.36 to 0.44, can't
 * overlap, so the old audio can't pass for the new.
 */
const OLD_LEVEL = 0.1;
const NEW_LEVEL = 0.4;
const HITS = ["Hit1", "Hit2", "Hit3", "Hit4", "Hit5"];

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let library: string;
/**
 * The call is text evaluated in the page, so `T` is only asserted: a wrong name or shape shows up
 * at run time, not in the type check.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const board = () => probe<BoardProbe>("board()");
/**
 * Reads the board afresh on each call and gives undefined when no sound has that name, hence the
 * `?.` at the callers.
 */
const sound = async (name: string) => (await board()).sounds.find((s) => s.name === name);

/** Presses Boom and reads the effects bus once its voice sounds at a steady level; then waits for it to end. */
async function pressAndHear(): Promise<number> {
  const run = await probe<PressRun>('boardPress(["Boom"])');
  expect(run.kinds).toEqual(["started"]);
  // The attack lasts 2 ms and the analyser reads its last 2048 samples: two steady reads in a row.
  let last = -1;
  const level = await until(async () => {
    const now = (await board()).effectsRms;
    // The starting -1 keeps the first read from counting as steady. At a level of 0.1, two reads
    // in a row must lie within 0.002 of each other, and silence is ruled out by the 0.01 floor.
    const steady = now > 0.01 && Math.abs(now - last) < 0.02 * now;
    last = now;
    return steady ? now : null;
  }, "Boom sounding on the effects bus");
  // Without this wait a following press could overlap this voice, and the bus would read the sum
  // of both.
  await until(async () => (await sound("Boom"))?.engineCount === 0, "Boom's voice ended");
  return level;
}

describe.skipIf(!hasDisplay)("the soundboard's runtime in the application", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Fx"), { recursive: true });
    writeFileSync(join(library, "Fx", "Boom.wav"), constantWav(OLD_LEVEL, 1, RATE));
    // Two seconds each, so voices from a quick run of presses overlap and the caps are reached.
    // The files are quiet: 16 of them at 0.01 add up to only 0.16.
    for (const name of HITS) writeFileSync(join(library, "Fx", `${name}.wav`), constantWav(0.01, 2, RATE));
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
    const input = shellInput(page);
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    rig.answer(library);
    await input.click("button", "Choose a folder…");
    await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: { duration: string }[] }>("library()");
      // Six rows are Boom and the five hits; a duration of "…" counts as not yet measured.
      return state.phase === "open" && state.project === "ready" && state.rows.length === 6 && state.rows.every((row) => row.duration !== "…");
    }, "the library listed and measured");
    await until(() => probe<boolean>("frameDrawn()"), "the frame drawn");
  });
  afterAll(async () => {
    // Both may be unset if the setup failed early, so the cleanup must not assume them.
    page?.close();
    await rig?.dispose();
  });

  test("a file overwritten on disk is decoded again after the rescan, and the next press plays the new audio", async () => {
    expect(await probe<number>('boardDrop(["Boom"])')).toBe(1);
    await until(async () => (await sound("Boom"))?.decoded, "Boom decoded ahead");
    const before = await pressAndHear();
    expect(before).toBeGreaterThan(OLD_LEVEL * 0.9);
    expect(before).toBeLessThan(OLD_LEVEL * 1.1);

    const file = join(library, "Fx", "Boom.wav");
    const oldSize = statSync(file).size;
    writeFileSync(file, constantWav(NEW_LEVEL, 1.5, RATE));
    // Puts the modification time 5 s ahead, so it differs from the first write's however coarse
    // the file system's clock is.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const newSize = statSync(file).size;
    expect(newSize).not.toBe(oldSize);
    const rescanAt = Date.now();
    await probe("rescan()");
    await until(async () => (await sound("Boom"))?.size === newSize, "the new file listed");
    await until(async () => {
      const now = await sound("Boom");
      // Size and flag come from the same read, so a `decoded` still true for the old file can't
      // end the wait.
      return now?.size === newSize && now.decoded;
    }, "the new file decoded");
    console.log(`[soundboard] decoded again ${Date.now() - rescanAt} ms after the rescan was asked (the decode waits 300 ms after the change)`);

    const after = await pressAndHear();
    expect(after).toBeGreaterThan(NEW_LEVEL * 0.9);
    expect(after).toBeLessThan(NEW_LEVEL * 1.1);
  });

  test("presses through the board never give one sound more than 4 voices, nor the board more than 16", async () => {
    expect(await probe<number>(`boardDrop(${JSON.stringify(HITS)})`)).toBe(HITS.length);
    await until(async () => (await board()).sounds.filter((s) => HITS.includes(s.name)).every((s) => s.decoded), "the hits decoded ahead");
    const one = await probe<PressRun>(`boardPress(${JSON.stringify(Array(8).fill("Hit1"))})`);
    expect(one.kinds).toEqual([...Array(4).fill("started"), ...Array(4).fill("capped")]);
    expect(one.mostOfOne).toBe(4);
    // Five presses of each of five sounds make 25. Four voices per sound would still allow 20, so
    // it is the board's own cap that holds the peak at 16.
    const all = await probe<PressRun>(`boardPress(${JSON.stringify(HITS.flatMap((name) => Array(5).fill(name)))})`);
    expect(all.most).toBe(16);
    expect(all.mostOfOne).toBeLessThanOrEqual(4);
    const state = await board();
    expect(state.voices).toBeLessThanOrEqual(16);
    for (const s of state.sounds) expect(s.count).toBe(s.engineCount);
  });
});
