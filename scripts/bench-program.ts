// The real program started for a bench on a desktop of its own, past its tour and welcome screen,
// over a library of generated tones (or given music), first scan and measuring done; and the six
// loops put on the stage as a user's placements would.
import { copyFileSync, mkdirSync } from "node:fs";
import { extname, join } from "node:path";
import { toneWav } from "../e2e/support/media-fixtures.js";
import { createShellRig, until, type Shell, type ShellPage } from "../e2e/support/real-shell.js";
import { listedWithin, scanEndedWithin } from "./bench-wait.js";

export type ShellRig = Awaited<ReturnType<typeof createShellRig>>;

export const SOUNDS = [
  ["Music", "Tavern Theme", 196],
  ["Ambience", "Rain", 262],
  ["Ambience", "Wind", 330],
  ["Ambience", "Fire", 392],
  ["Ambience", "Crowd", 440],
  ["Ambience", "Brook", 523],
] as const;
/** The second soundscape's sounds, so that every switch fades six cards out and six in. */
export const OTHER_SOUNDS = [
  ["Music", "Harbour Theme", 220],
  ["Ambience", "Gulls", 294],
  ["Ambience", "Waves", 349],
  ["Ambience", "Bells", 415],
  ["Ambience", "Ropes", 494],
  ["Ambience", "Market", 587],
] as const;

/** A built shell other than the worktree's own (another commit's dist, copied below this one), to measure it back to back. */
export const BENCH_SHELL_ENTRY = process.env.HOLLOWHORN_BENCH_SHELL_ENTRY || undefined;

export interface StartedProgram {
  rig: ShellRig;
  shell: Shell;
  page: ShellPage;
}

/**
 * Starts the program on `display` over a library of the bench's sounds (`music`, six or twelve files,
 * in place of the first six tones or of all of them), chooses the library on the welcome screen and waits until it is listed,
 * scanned, measured and its icons suggested. `nodeArgs` go to the shell's Node, `env` to its environment.
 */
export async function startProgram(tag: string, display: string, music: readonly string[], nodeArgs: readonly string[] = [], env: NodeJS.ProcessEnv = {}): Promise<StartedProgram> {
  const rig = await createShellRig();
  try {
    const library = join(rig.dir, "Library");
    const sounds = SOUNDS.length + OTHER_SOUNDS.length;
    if (music.length > 0 && music.length !== SOUNDS.length && music.length !== sounds) throw new Error(`${tag} names ${music.length} music files, not ${SOUNDS.length} or ${sounds}`);
    for (const [index, [folder, name, hz]] of [...SOUNDS, ...OTHER_SOUNDS].entries()) {
      mkdirSync(join(library, folder), { recursive: true });
      const file = music[index];
      if (file) copyFileSync(file, join(library, folder, `${name}${extname(file)}`));
      else copyFileSync(toneWav({ seconds: 40, hz, sampleRate: 22_050, channels: 1 }), join(library, folder, `${name}.wav`));
    }
    const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", DISPLAY: display, ...env }, [], BENCH_SHELL_ENTRY, nodeArgs);
    const page = await rig.pageOf("__hwnProbe");
    // A first run opens with the tour.
    await until(() => page.run("document.body.innerText.includes('Skip tour')"), "the tour");
    await page.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Skip tour').click()");
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen").catch(async (error) => {
      await page.screenshot(`${tag}-start`);
      console.log(await page.run("document.body.innerText"));
      throw error;
    });
    rig.answer(library);
    await page.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    await listedWithin(page, SOUNDS.length + OTHER_SOUNDS.length, 120_000);
    // A new library's first scan, its measuring and its suggested icons are the boot's work, not rest.
    await scanEndedWithin(page, 300_000);
    await until(async () => ((await page.run("__hwnProbe.library()")) as { rows: { duration: string }[] }).rows.every((row) => row.duration !== "…"), "the sounds measured");
    await page.run("__hwnProbe.autoIconsSettled()");
    return { rig, shell, page };
  } catch (error) {
    await rig.dispose();
    throw error;
  }
}

/** Places the six sounds on the six circles and waits until all six play. */
export async function playSixLoops(page: ShellPage): Promise<void> {
  const ids = (await page.run(`__hwnProbe.idsOf(${JSON.stringify(SOUNDS.map(([, name]) => name))})`)) as string[];
  await page.run(`__hwnProbe.giveRole("Tavern Theme", "music")`);
  for (const [slot, assetId] of ids.entries()) await page.run(`__hwnProbe.dispatch(${JSON.stringify({ type: "place", assetId, target: { kind: "slot", slot } })})`);
  await until(async () => ((await page.run("__hwnProbe.stage()")) as { cards: { engine: string }[] }).cards.filter((c) => c.engine === "playing").length === SOUNDS.length, "six loops playing");
}
