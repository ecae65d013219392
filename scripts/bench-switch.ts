// Soundscape switches on a loaded machine, heard at the output: the real program on a desktop of its
// own plays two soundscapes of HOLLOWHORN_BENCH_SWITCH_LOOPS loops each (4: a theme and three
// ambiences, each with its own place) on a PulseAudio null sink, switching between them every
// HOLLOWHORN_BENCH_SWITCH_EVERY_SEC (10) for HOLLOWHORN_BENCH_SWITCH_SEC (120), while
// HOLLOWHORN_BENCH_SWITCH_BUSY busy processes (30, none with 0) load the machine. The sink's monitor
// is recorded at 48 kHz float; every run of digital zero inside the music is a dropout, listed with
// its length and its time after the latest switch, beside the underruns the page's own context
// counted over the same stretch. Prints figures beside the budget (no dropout); it is not a test.
import { spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { build } from "./build.mjs";
import { ROOT } from "./bundle-script.mjs";
import { removeFixtures } from "../e2e/support/media-fixtures.js";
import { startDesktop } from "../e2e/shell/desktop-fixture.js";
import { startPulseAudio } from "../e2e/support/pulse-audio.js";
import { until, type ShellPage } from "../e2e/support/real-shell.js";
import { OTHER_SOUNDS, SOUNDS, startProgram, type StartedProgram } from "./bench-program.js";
import { dropoutsOf } from "./output-dropouts.js";
import { browserSocket, startTrace, type TraceEvent } from "./browser-tracing.js";

const RATE = 48_000;
const LOOPS = Number(process.env.HOLLOWHORN_BENCH_SWITCH_LOOPS ?? 4);
const EVERY_SEC = Number(process.env.HOLLOWHORN_BENCH_SWITCH_EVERY_SEC ?? 10);
const RUN_SEC = Number(process.env.HOLLOWHORN_BENCH_SWITCH_SEC ?? 120);
/** HOLLOWHORN_BENCH_SWITCH_TRACE=1: after the recording, traces the audio threads over two switches: the render callbacks in and out of the crossfades. */
const TRACE = process.env.HOLLOWHORN_BENCH_SWITCH_TRACE === "1";
const TRACE_CATEGORIES = ["audio", "webaudio", "disabled-by-default-webaudio.audionode", "disabled-by-default-audio", "blink.user_timing"];
/** HOLLOWHORN_BENCH_SWITCH_PULSE_MSEC: the browser's PulseAudio streams asked for this latency (libpulse's PULSE_LATENCY_MSEC). */
const PULSE_MSEC = process.env.HOLLOWHORN_BENCH_SWITCH_PULSE_MSEC ?? "";
const BUSY = Number(process.env.HOLLOWHORN_BENCH_SWITCH_BUSY ?? 30);
/** How long the load runs before the recording, so the one-minute load has climbed. */
const WARM_SEC = Number(process.env.HOLLOWHORN_BENCH_SWITCH_WARM_SEC ?? 50);
const SINK = "hwnSwitch";
const WESNOTH = "/usr/share/games/wesnoth/1.16/data/core/music";
/** Outside music for the twelve sounds: per soundscape a theme, a short loop (8.49 s and 14.17 s, so seams fall near switches), a mid one and a long one. */
const OUTSIDE = ["battle-epic", "defeat", "elf-land", "frantic-old", "heroes_rite", "into_the_shadows", "battle", "defeat2", "elvish-theme", "frantic", "breaking_the_chains", "casualties_of_war"];
/** HOLLOWHORN_BENCH_SWITCH_MUSIC: twelve files split by "|", "tones" for the generated tones; Debian's wesnoth-1.16-music when installed. */
function musicFiles(): string[] {
  const given = process.env.HOLLOWHORN_BENCH_SWITCH_MUSIC;
  if (given === "tones") return [];
  if (given) return given.split("|").filter(Boolean);
  const files = OUTSIDE.map((name) => join(WESNOTH, `${name}.ogg`));
  return files.every((file) => existsSync(file)) ? files : [];
}

const load = () => loadavg()[0]!.toFixed(1);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reading {
  atSec: number;
  events: number;
  ms: number;
  /** The output stamp's offset from the page's clock, and the output latency. */
  offsetMs: number;
  latencyMs: number;
}

async function underruns(page: ShellPage): Promise<{ events: number; ms: number; offsetMs: number; latencyMs: number }> {
  const audio = (await page.run("__hwnProbe.audio()")) as { underrunEvents: number | null; underrunDurationSec: number | null; outputStamp: { offsetMs: number; latencyMs: number } | null };
  return { events: audio.underrunEvents ?? Number.NaN, ms: (audio.underrunDurationSec ?? Number.NaN) * 1000, offsetMs: audio.outputStamp?.offsetMs ?? Number.NaN, latencyMs: audio.outputStamp?.latencyMs ?? Number.NaN };
}

/** How long after a switch its crossfade keeps both soundscapes' voices and both places sounding. */
const CROSSFADE_SEC = 8;

const nodeLabel = (e: TraceEvent): string => (e.args as Record<string, unknown> | undefined)?.["node type"] as string | undefined ?? e.name;

/** Own time per node type (or event name) inside each of `callbacks`, in µs, from `mine`, the thread's events in time order. */
function ownTimes(mine: readonly TraceEvent[], callbacks: readonly TraceEvent[]): Map<string, number> {
  const own = new Map<string, number>();
  const inCallback = new Set(callbacks);
  const stack: { e: TraceEvent; children: number }[] = [];
  let inside = 0;
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const { e, children } = stack.pop()!;
      if (inCallback.has(e)) inside--;
      if (inside > 0 || inCallback.has(e)) own.set(nodeLabel(e), (own.get(nodeLabel(e)) ?? 0) + e.dur! - children);
      if (stack.length > 0) stack[stack.length - 1]!.children += e.dur!;
    }
  };
  for (const e of mine) {
    close(e.ts);
    if (inCallback.has(e)) inside++;
    stack.push({ e, children: 0 });
  }
  close(Infinity);
  return own;
}

/** The render thread's callbacks during the switches' crossfades and outside them: lengths and what they spent it on. */
export function renderLines(events: readonly TraceEvent[], switchTs: readonly number[]): string[] {
  const callbacks = events.filter((e) => e.name === "AudioDestination::Render" && e.ph === "X" && e.dur !== undefined);
  if (callbacks.length === 0) return ["no render callbacks in the trace"];
  const { pid, tid } = callbacks[0]!;
  const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const fading = (e: TraceEvent) => switchTs.some((t) => e.ts >= t && e.ts < t + CROSSFADE_SEC * 1e6);
  const lines: string[] = [];
  for (const [label, part] of [
    ["in a crossfade", callbacks.filter(fading)],
    ["outside", callbacks.filter((e) => !fading(e))],
  ] as const) {
    if (part.length === 0) continue;
    const lengths = part.map((e) => e.dur! / 1000).sort((a, b) => a - b);
    const at = (q: number) => lengths[Math.min(lengths.length - 1, Math.floor(q * lengths.length))]!.toFixed(2);
    const mean = lengths.reduce((sum, x) => sum + x, 0) / lengths.length;
    const own = [...ownTimes(mine, part)].sort((a, b) => b[1] - a[1]).slice(0, 8);
    lines.push(`${part.length} callbacks ${label}: mean ${mean.toFixed(2)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; per callback ${own.map(([what, us]) => `${what} ${(us / part.length / 1000).toFixed(2)}`).join(", ")}`);
  }
  for (const e of [...callbacks].sort((a, b) => b.dur! - a.dur!).slice(0, 5)) {
    const before = switchTs.filter((t) => t <= e.ts).at(-1);
    const when = before === undefined ? "before the first switch" : `${((e.ts - before) / 1e6).toFixed(3)} s after a switch`;
    const own = [...ownTimes(mine, [e])].sort((a, b) => b[1] - a[1]).slice(0, 5);
    lines.push(`  longest: ${(e.dur! / 1000).toFixed(2)} ms, ${when}: ${own.map(([what, us]) => `${what} ${(us / 1000).toFixed(2)}`).join(", ")}`);
  }
  return lines;
}

function busy(command: string, ...args: string[]): void {
  spawnSync(process.execPath, [join(ROOT, "scripts", "load-machine.mjs"), command, ...args], { stdio: "inherit" });
}

export async function main(): Promise<void> {
  await build({ quiet: true });
  const desktop = await startDesktop({ width: 1920, height: 1080, topPanel: 0 });
  const pulse = await startPulseAudio();
  pulse.addSink(SINK, "Switch", [`rate=${RATE}`, "channels=2", "format=float32le"]);
  let program: StartedProgram | null = null;
  const music = musicFiles();
  try {
    program = await startProgram("bench-switch", desktop.env.DISPLAY!, music, [], { ...pulse.env, ...(PULSE_MSEC ? { PULSE_LATENCY_MSEC: PULSE_MSEC } : {}) });
    const { page } = program;
    const scapes = [
      { name: "Tavern", sounds: SOUNDS, acoustics: "cave" },
      { name: "Harbour", sounds: OTHER_SOUNDS, acoustics: "hall" },
    ].map(({ name, sounds, acoustics }) => ({ name, music: sounds[0][1], ambience: sounds.slice(1, LOOPS).map(([, n]) => n), acoustics }));
    for (const scape of scapes) await page.run(`__hwnProbe.giveRole(${JSON.stringify(scape.music)}, "music")`);
    await page.run(`__hwnProbe.seedScapes(${JSON.stringify(scapes)})`);
    let turn = 0;
    const play = async () => {
      const name = scapes[turn++ % 2]!.name;
      if (!(await page.run(`__hwnProbe.playScape(${JSON.stringify(name)})`))) throw new Error(`bench:switch: no soundscape "${name}"`);
    };
    await play();
    await until(async () => ((await page.run("__hwnProbe.stage()")) as { cards: { engine: string; leaving?: boolean }[] }).cards.filter((c) => c.engine === "playing" && !c.leaving).length === LOOPS, `${LOOPS} loops playing`);
    if (BUSY > 0) busy("--detach", String(BUSY));
    console.log(`[bench:switch] ${music.length ? "outside music" : "tones"}, ${LOOPS} loops a soundscape, a switch every ${EVERY_SEC} s for ${RUN_SEC} s, ${BUSY} busy processes; load ${load()} before the warm-up`);
    await pause(WARM_SEC * 1000);
    const loads: string[] = [load()];
    const tap = pulse.tap(SINK, RATE);
    await until(() => tap.frames() > RATE / 2, "the recording running");
    const readings: Reading[] = [];
    const switches: number[] = [];
    const first = await underruns(page);
    const startedAt = Date.now();
    let nextSwitch = startedAt + 2000;
    while (Date.now() - startedAt < RUN_SEC * 1000) {
      if (Date.now() >= nextSwitch) {
        switches.push(tap.frames() / RATE);
        await play();
        nextSwitch += EVERY_SEC * 1000;
      }
      const now = await underruns(page);
      readings.push({ atSec: tap.frames() / RATE, events: now.events - first.events, ms: now.ms - first.ms, offsetMs: now.offsetMs, latencyMs: now.latencyMs });
      if (readings.length % 30 === 0) loads.push(load());
      await pause(250);
    }
    loads.push(load());
    // The context's statistics reach the page a moment late.
    await pause(1500);
    const last = await underruns(page);
    const [left, right] = await tap.stop();
    const heard = dropoutsOf(left, right, RATE);
    const sinceSwitch = (at: number) => {
      const before = switches.filter((s) => s <= at).at(-1);
      return before === undefined ? "before the first switch" : `${(at - before).toFixed(2)} s after a switch`;
    };
    const counted = { events: last.events - first.events, ms: last.ms - first.ms };
    const countedBy = (at: number) => readings.find((r) => r.atSec >= at + 1.5) ?? readings.at(-1)!;
    let sum = 0;
    for (const x of left) sum += x * x;
    console.log(`[bench:switch] recorded ${(left.length / RATE).toFixed(1)} s at RMS ${Math.sqrt(sum / Math.max(1, left.length)).toFixed(3)}, ${switches.length} switches, one-minute load ${loads.join(" → ")}`);
    // How the output stamp moved across it: a stall downstream of the context shifts it by its length.
    const stampMove = (at: number) => {
      const before = readings.filter((r) => r.atSec <= at - 0.3).at(-1);
      const after = readings.find((r) => r.atSec >= at + 1);
      return before && after ? `stamp ${(after.offsetMs - before.offsetMs).toFixed(1)} ms, latency ${before.latencyMs.toFixed(1)} → ${after.latencyMs.toFixed(1)} ms` : "stamp unread";
    };
    for (const d of heard) console.log(`[bench:switch]   dropout at ${d.atSec.toFixed(3)} s: ${d.ms.toFixed(1)} ms, ${sinceSwitch(d.atSec)}; page's count by then ${countedBy(d.atSec).events}; ${stampMove(d.atSec)}`);
    const offsets = readings.map((r) => r.offsetMs).filter(Number.isFinite);
    const steps = offsets.slice(1).map((o, i) => o - offsets[i]!);
    console.log(`[bench:switch] output stamp: offset ${offsets[0]?.toFixed(1)} → ${offsets.at(-1)?.toFixed(1)} ms, steps over 5 ms: ${steps.filter((x) => Math.abs(x) > 5).map((x) => x.toFixed(1)).join(", ") || "none"}`);
    const early = heard.filter((d) => {
      const before = switches.filter((s) => s <= d.atSec).at(-1);
      return before !== undefined && d.atSec - before < 3;
    }).length;
    const heardMs = heard.reduce((sum, d) => sum + d.ms, 0);
    console.log(`[bench:switch] heard: ${heard.length} dropouts, ${heardMs.toFixed(1)} ms in all, ${early} within 3 s of a switch (budget 0)`);
    console.log(`[bench:switch] page's underruns: ${counted.events} events, ${counted.ms.toFixed(1)} ms`);
    for (const r of readings.filter((r, i) => i > 0 && r.events !== readings[i - 1]!.events)) console.log(`[bench:switch]   page count ${r.events} (${r.ms.toFixed(1)} ms) by ${r.atSec.toFixed(2)} s, ${sinceSwitch(r.atSec)}`);
    if (TRACE) {
      const browser = await browserSocket(program.rig.dir);
      const end = await startTrace(browser, TRACE_CATEGORIES);
      for (let k = 0; k < 2; k++) {
        await pause(EVERY_SEC * 500);
        await page.run("performance.mark('bench-switch')");
        await play();
        await pause(EVERY_SEC * 500);
      }
      const events = await end();
      browser.close();
      writeFileSync(join(ROOT, "dist", "bench", "switch-trace.json"), JSON.stringify(events));
      const marks = events.filter((e) => e.name === "bench-switch").map((e) => e.ts);
      console.log(`[bench:switch] traced ${events.length} events over two switches, load ${load()}:`);
      for (const line of renderLines(events, marks)) console.log(`[bench:switch]   ${line}`);
    }
  } finally {
    if (BUSY > 0) busy("stop");
    await program?.rig.dispose();
    pulse.dispose();
    desktop.dispose();
    removeFixtures();
  }
}
