// The power signals and the sound output installer on the real shell, its bridge and its browser:
// the keep-awake child lives exactly while sound plays, a page whose processes stop for 12 s (its
// audio clock with them) comes back paused with its notice,
// and a saved output device that is not connected plays on the default and stays saved.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { defaultSettings } from "../shared/machine-settings";
import { useProbeShell } from "./support/probe-shell";
import { hasDisplay, until } from "./support/real-shell";

interface ProbeState {
  events: string[];
  slept: number;
  asleep: boolean;
  live: boolean;
  card: string;
  contextState: string;
  output: { route: string; choice: { id: string; label: string } | null; defaultLabel: string | null; present: boolean };
  toasts: Array<{ key: string; kind: string; text: string; title: string | null; lifetimeMs?: number | null }>;
}

const HEARD = 0.005;

const probeShell = useProbeShell("e2e/pages/power-shell-page.ts", "powerProbe");

const state = async () => (await probeShell.probe("state()")) as ProbeState;
const audioSec = async () => (await probeShell.probe("audioSec()")) as number;

/** Logind's inhibitor, as a container has none: the lock is held while the command it wraps runs. */
function fakeInhibitor(): string {
  const bin = join(probeShell.rig.dir, "inhibit-bin");
  mkdirSync(bin);
  writeFileSync(join(bin, "systemd-inhibit"), '#!/bin/sh\nwhile [ $# -gt 0 ] && [ "${1#--}" != "$1" ]; do shift; done\nexec "$@"\n', { mode: 0o755 });
  return bin;
}

/** The keep-awake child: the process that waits on the shell's own process id. */
function keepAwakeChildren(shellPid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").filter(Boolean);
    } catch {
      continue;
    }
    if (args.includes("-e") && args.at(-1) === String(shellPid) && args.some((a) => a.includes("process.kill(p,0)"))) found.push(Number(name));
  }
  return found;
}

/** The renderer processes of the shell's browser. */
function renderers(): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (cmdline.includes("--type=renderer") && cmdline.includes(probeShell.rig.dir)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

// Small, so a loaded machine buffers it in time.
const openWithLibrary = (env: NodeJS.ProcessEnv = {}) => probeShell.openWithTone(12, env);

describe.skipIf(!hasDisplay)("power and output on the real shell", () => {
  test("the keep-awake child exists while a card plays and is gone about 0.75 s after Stop All", async () => {
    const bin = fakeInhibitor();
    const { shell, sound } = await openWithLibrary({ PATH: `${bin}:${join(probeShell.rig.dir, "bin")}:${process.env.PATH}` });
    const pid = shell.child.pid!;
    expect(keepAwakeChildren(pid)).toEqual([]);

    await probeShell.probe(`play(${JSON.stringify(sound.id)}, ${sound.durationSec})`);
    await until(() => keepAwakeChildren(pid).length === 1, "the keep-awake child");
    // Times here are the audio clock's: what the card has played, whatever the machine's load.
    const since = (await audioSec()) + 1.5;
    await until(async () => (await audioSec()) >= since, "1.5 s of sound");
    expect(keepAwakeChildren(pid)).toHaveLength(1);

    const stoppedAt = (await probeShell.probe("stopAll()")) as number;
    await until(() => keepAwakeChildren(pid).length === 0, "the child to go");
    const afterSec = (await audioSec()) - stoppedAt;
    // The fade of Stop All runs 0.75 s; the child goes only once it has rendered.
    expect(afterSec).toBeGreaterThanOrEqual(0.6);
    expect(afterSec).toBeLessThan(3);
    expect((await state()).events).toEqual(["live:true", "stopAll", "live:false"]);
  });

  test("a page whose processes stop for 12 s, its audio clock with them, comes back paused, with the slept notice", async () => {
    const { sound } = await openWithLibrary();
    await probeShell.probe(`play(${JSON.stringify(sound.id)}, ${sound.durationSec})`);
    expect((await state()).card).toBe("playing");
    const frozen = renderers();
    expect(frozen.length).toBeGreaterThan(0);
    for (const pid of frozen) process.kill(pid, "SIGSTOP");
    // The freeze is what is under test: its length is the one fixed wait here.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    for (const pid of frozen) process.kill(pid, "SIGCONT");
    const after = await until(async () => {
      const s = await state();
      return s.events.some((e) => e.startsWith("gap:")) ? s : null;
    }, "the gap");
    const gap = Number(after.events.find((e) => e.startsWith("gap:"))!.slice(4));
    expect(gap).toBeGreaterThanOrEqual(11);
    expect(after.events.filter((e) => e.startsWith("sleep") || e === "wake" || e.startsWith("gap"))).toEqual(["sleep:gap:1", "wake", `gap:${gap}`]);
    expect(after).toMatchObject({ slept: 1, asleep: false, card: "paused", contextState: "running" });
    expect(after.toasts).toEqual([{ key: "stage-paused", kind: "warning", text: "Paused while your computer slept", title: null, lifetimeMs: null }]);
  });

  test("a saved output device that is not connected plays on the default with its note, and stays saved", async () => {
    const pulse = await probeShell.pulse();
    pulse.addSink("hwnMain", "HwnMain");
    const bogus = { id: "0f3c9e1d2b7a4c5e8f6a9b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5f6a7b8c9d0e", label: "Bogus Speakers" };
    mkdirSync(join(probeShell.rig.dir, "ud"), { recursive: true });
    writeFileSync(join(probeShell.rig.dir, "ud", "settings.json"), JSON.stringify({ ...defaultSettings(), outputDevice: bogus }, null, 2));

    const { sound } = await openWithLibrary(pulse.env);
    const noted = await until(async () => {
      const s = await state();
      return s.toasts.find((t) => t.key === "output-note") ? s : null;
    }, "the output note");
    const where = noted.output.defaultLabel ?? "System default";
    expect(noted.toasts).toEqual([
      {
        key: "output-note",
        kind: "info",
        text: `Bogus Speakers isn't connected · sound plays on ${where} for now`,
        title: "Hollowhorn switches to it by itself once it is connected and nothing is playing.",
        lifetimeMs: 10_000,
      },
    ]);
    expect(noted.output).toMatchObject({ route: "default", choice: bogus, present: false });

    await probeShell.probe(`play(${JSON.stringify(sound.id)}, ${sound.durationSec})`);
    const level = await pulse.heard("hwnMain", HEARD);
    expect(level).toBeGreaterThan(HEARD);

    const saved = JSON.parse(readFileSync(join(probeShell.rig.dir, "ud", "settings.json"), "utf8")) as { outputDevice?: unknown };
    expect(saved.outputDevice).toEqual(bogus);
  });
});
