// The chosen output unplugged while nothing plays, met as a game master meets it: the application
// on the real shell, the device picked in the Settings window's own Sound output list, the window
// closed, then the PulseAudio sink unloaded. Chromium raises no device change for it, so the
// engine's own watch has to find the loss, and the stage-paused toast says it before any press.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openAppOnLibrary } from "./support/app-on-library";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { type PulseAudio, startPulseAudio } from "./support/pulse-audio";
import { createShellRig, hasDisplay, until, type Shell, type ShellPage } from "./support/real-shell";
import type { ShellInput } from "./support/shell-input";
import { waitLimit } from "./support/wait-limits";

interface OutputSeen {
  choice: string | null;
  route: string;
  sinkId: string;
}

const LONG_MS = waitLimit(240_000);
const WINDOW = "[data-settings-window]";

let rig: Awaited<ReturnType<typeof createShellRig>>;
let pulse: PulseAudio;
let shell: Shell;
let page: ShellPage;
let input: ShellInput;

const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const output = () => probe<OutputSeen>("outputSeen()");
const toastTexts = () => page.run(`[...document.querySelectorAll("[data-toast-host] .toast:not([data-leaving]) .toast-text")].map((t) => t.textContent)`) as Promise<string[]>;
const outputLines = () => shell.lines.filter((line) => line.includes("[output]"));

/** Waits for the output to reach `wanted`; a time-out names its state and what it logged. */
async function untilOutput(wanted: (seen: OutputSeen) => boolean, what: string): Promise<OutputSeen> {
  let last: OutputSeen | null = null;
  return until(async () => (wanted((last = await output())) ? last : null), what).catch(async (error: Error) => {
    throw new Error(`${error.message}; the output ${JSON.stringify(last)}, the toasts ${JSON.stringify(await toastTexts())}; it said ${JSON.stringify(outputLines().slice(-8))}`);
  });
}

describe.skipIf(!hasDisplay)("the chosen output lost while nothing plays, in the application", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    pulse = await startPulseAudio();
    pulse.addSink("hwnSpeakers", "Speakers");
    pulse.addSink("hwnStudio", "Studio_Monitors");
    const library = join(rig.dir, "Library");
    mkdirSync(library, { recursive: true });
    copyFileSync(toneWav({ seconds: 10, hz: 330, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
    ({ shell, page, input } = await openAppOnLibrary(rig, library, 1, { env: pulse.env }));
  }, LONG_MS);
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    pulse?.dispose();
    removeFixtures();
  }, LONG_MS);

  test("picked in Settings, unloaded with the window closed: the stage-paused toast names it before any press", async () => {
    await input.click("[data-top-bar] [data-part=settings]");
    await until(() => page.run(`document.querySelectorAll('${WINDOW} .st-output-row').length === 3`), "the outputs listed");
    await input.click(`${WINDOW} .st-output-row`, "Studio_Monitors");
    const chosen = await untilOutput((seen) => seen.route === "chosen", "the sound on Studio_Monitors");
    expect(chosen.choice).toBe("Studio_Monitors");
    expect(await page.run(`document.querySelector('${WINDOW} [data-output="${chosen.sinkId}"] input').checked`)).toBe(true);
    await input.press("Escape");
    await until(() => page.run(`document.querySelector('${WINDOW}') === null`), "the window closed");
    expect(await probe<{ cards: unknown[] }>("stage()")).toMatchObject({ cards: [] });

    pulse.removeSink("hwnStudio");
    await untilOutput((seen) => seen.route === "parked", "the loss found");
    await until(async () => (await toastTexts()).some((text) => text.startsWith("Studio_Monitors disconnected · Resume plays on ")), "the stage-paused toast");
    expect(outputLines().some((line) => line.includes("[output] Studio_Monitors disconnected; sound off until Resume"))).toBe(true);
    // The choice stays, so the device's return can take the sound back.
    expect((await output()).choice).toBe("Studio_Monitors");
    await page.screenshot("output-loss-app-idle");
  }, LONG_MS);
});
