// A real shell whose page runs one of the probe pages in e2e/pages/ (a script that sets a global
// probe with start, state and close), with PulseAudio when a test starts it, torn down after each
// test in reverse order.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, expect } from "vitest";
import { removeFixtures, toneWav } from "./media-fixtures";
import { bundlePage } from "./page-bundle";
import { startPulseAudio, type PulseAudio } from "./pulse-audio";
import { createShellRig, until, type Shell, type ShellPage } from "./real-shell";

export type ShellRig = Awaited<ReturnType<typeof createShellRig>>;

/** The first sound of the opened library the probe has measured. */
export interface MeasuredSound {
  id: string;
  durationSec: number;
}

export interface ProbeShell {
  readonly rig: ShellRig;
  /** The page once a test has opened it. */
  readonly page: ShellPage;
  /** Starts this test's PulseAudio daemon (with no sinks yet). */
  pulse(): Promise<PulseAudio>;
  /** Starts the shell with `env`, loads the probe page and starts its probe. */
  open(env?: NodeJS.ProcessEnv): Promise<Shell>;
  /** The same, then opens a library of one tone ("Rain.wav", `seconds` long) and waits for the probe to measure it. */
  openWithTone(seconds: number, env?: NodeJS.ProcessEnv): Promise<{ shell: Shell; sound: MeasuredSound }>;
  /** A call of the probe's own, `outputProbe.state()` say, answered by the page. */
  probe(call: string): Promise<unknown>;
}

/** `pageFile` is the probe page, `name` the global it sets. */
export function useProbeShell(pageFile: string, name: string): ProbeShell {
  const held: { rig: ShellRig | null; page: ShellPage | null; pulse: PulseAudio | null } = { rig: null, page: null, pulse: null };
  beforeEach(async () => {
    held.rig = await createShellRig();
  });
  afterEach(async () => {
    await held.page?.run(`${name}.close()`).catch(() => {});
    held.page?.close();
    held.page = null;
    await held.rig?.dispose();
    held.pulse?.dispose();
    held.pulse = null;
    removeFixtures();
  });
  const rig = () => held.rig!;
  const page = () => {
    if (!held.page) throw new Error("useProbeShell: no page open yet");
    return held.page;
  };

  const open = async (env: NodeJS.ProcessEnv = {}) => {
    const shell = rig().startShell(env);
    held.page = await rig().pageOf();
    await held.page.run(await bundlePage(pageFile, "iife"));
    await held.page.run(`${name}.start()`);
    return shell;
  };

  return {
    get rig() {
      return rig();
    },
    get page() {
      return page();
    },
    async pulse() {
      held.pulse = await startPulseAudio();
      return held.pulse;
    },
    open,
    async openWithTone(seconds, env = {}) {
      const library = join(rig().dir, "Library");
      mkdirSync(library);
      copyFileSync(toneWav({ seconds, hz: 440, sampleRate: 22_050, channels: 1 }), join(library, "Rain.wav"));
      const shell = await open(env);
      rig().answer(library);
      expect(await page().run("hwn.library.pickFolder('choose').then((info) => info.state)")).toBe("open");
      const sound = (await until(() => page().run(`${name}.firstReady()`), "the measured sound")) as MeasuredSound;
      return { shell, sound };
    },
    probe: (call) => page().run(`${name}.${call}`),
  };
}
