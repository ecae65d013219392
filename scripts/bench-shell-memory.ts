// The shell over a long session: the real program in a real window with six loops playing for
// HOLLOWHORN_BENCH_SHELL_MIN minutes (20), the shell process's anonymous memory each minute, its
// rise from the second minute to the last beside the budget, and the same per hour. With
// HOLLOWHORN_BENCH_SHELL_SNAPSHOTS=1 the shell writes a heap snapshot after the first minute, in the
// middle and at the end, and the kinds of objects that grew between them are printed; with
// HOLLOWHORN_BENCH_SHELL_INSPECT=1 it runs under the inspector, each minute also says where its
// memory lies by Node's own account (script heap, outside buffers), and what it allocated, garbage
// included, is sampled over three minutes after the first and over the last three. To try a
// setting, HOLLOWHORN_BENCH_SHELL_NODE_ARGS gives the shell's Node more flags (space-separated) and
// HOLLOWHORN_BENCH_SHELL_ENV more environment ("NAME=value NAME=value").
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { ROOT } from "./bundle-script.mjs";
import { build } from "./build.mjs";
import { removeFixtures } from "../e2e/support/media-fixtures.js";
import { startDesktop } from "../e2e/shell/desktop-fixture.js";
import { BENCH_SHELL_ENTRY, playSixLoops, startProgram, type StartedProgram } from "./bench-program.js";
import { grownKinds } from "./heap-snapshot-kinds.js";
import WebSocket from "ws";

const MINUTES = Number(process.env.HOLLOWHORN_BENCH_SHELL_MIN ?? 20);
const SNAPSHOTS = process.env.HOLLOWHORN_BENCH_SHELL_SNAPSHOTS === "1";
const INSPECT = process.env.HOLLOWHORN_BENCH_SHELL_INSPECT === "1";
/** What the shell's anonymous memory may rise over the run, from its second minute. */
const RISE_BUDGET_MB = 1;
/** The first minute still holds the start's garbage, swept up by the second: the rise is judged from there. */
const FROM_MINUTE = MINUTES >= 3 ? 2 : 1;
const MINUTE_MS = 60_000;
const TRIED_ARGS = (process.env.HOLLOWHORN_BENCH_SHELL_NODE_ARGS ?? "").split(" ").filter(Boolean);
const TRIED_ENV = Object.fromEntries((process.env.HOLLOWHORN_BENCH_SHELL_ENV ?? "").split(" ").filter(Boolean).map((pair) => [pair.slice(0, pair.indexOf("=")), pair.slice(pair.indexOf("=") + 1)]));
const SNAPSHOT_WAIT_MS = 120_000;

const load = () => loadavg()[0]!.toFixed(2);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The process's anonymous resident memory (its heaps, not its mapped files), in MB. */
function anonMb(pid: number): number {
  const kb = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return kb ? Number(kb[1]) / 1024 : Number.NaN;
}

/** Under --trace-gc-verbose, what the shell's isolates last said they commit, as "new space / whole heap" MB each. */
function tracedSpaces(lines: readonly string[]): string {
  const latest = new Map<string, { newSpace?: string; all?: string }>();
  for (const line of lines) {
    const said = /^\[\d+:(0x[0-9a-f]+)\] (New space|All spaces),.*committed:\s+(\d+) KB/.exec(line);
    if (!said) continue;
    const isolate = latest.get(said[1]!) ?? {};
    isolate[said[2] === "New space" ? "newSpace" : "all"] = (Number(said[3]) / 1024).toFixed(1);
    latest.set(said[1]!, isolate);
  }
  return [...latest.values()].map((isolate) => `${isolate.newSpace ?? "?"} / ${isolate.all ?? "?"}`).join(", ");
}

/** The process's threads. */
function threads(pid: number): number {
  return Number(/Threads:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? Number.NaN);
}

/** The process's anonymous resident kB by mapping (start address → its name and kB). */
function anonMappings(pid: number): Map<string, { name: string; sizeKb: number; anonKb: number }> {
  const mappings = new Map<string, { name: string; sizeKb: number; anonKb: number }>();
  let current: { name: string; sizeKb: number; anonKb: number } | null = null;
  for (const line of readFileSync(`/proc/${pid}/smaps`, "utf8").split("\n")) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      current = { name: head[3] || "(anonymous)", sizeKb: (parseInt(head[2]!, 16) - parseInt(head[1]!, 16)) / 1024, anonKb: 0 };
      mappings.set(head[1]!, current);
      continue;
    }
    const anon = /^Anonymous:\s+(\d+) kB/.exec(line);
    if (anon && current) current.anonKb = Number(anon[1]);
  }
  return mappings;
}

/** The mappings whose anonymous memory changed most between two readings, one line each. */
function mappingLines(from: ReturnType<typeof anonMappings>, to: ReturnType<typeof anonMappings>, top = 12): string[] {
  const starts = new Set([...from.keys(), ...to.keys()]);
  const changes = [...starts].map((start) => ({ start, before: from.get(start)?.anonKb ?? 0, after: to.get(start)?.anonKb ?? 0, mapping: to.get(start) ?? from.get(start)! }));
  const total = (map: ReturnType<typeof anonMappings>) => [...map.values()].reduce((sum, m) => sum + m.anonKb, 0);
  return [
    `all mappings: ${(total(from) / 1024).toFixed(1)} → ${(total(to) / 1024).toFixed(1)} MB in ${from.size} → ${to.size} mappings`,
    ...changes
      .filter((c) => c.after !== c.before)
      .sort((a, b) => Math.abs(b.after - b.before) - Math.abs(a.after - a.before))
      .slice(0, top)
      .map((c) => `${c.start.padStart(12)} ${String(c.mapping.sizeKb).padStart(7)} kB ${c.mapping.name}: ${c.before} → ${c.after} kB anonymous`),
  ];
}

/** Asks the shell for a heap snapshot and waits until its file is written whole. */
async function snapshot(dir: string, pid: number): Promise<string> {
  const before = new Set(readdirSync(dir).filter((name) => name.endsWith(".heapsnapshot")));
  process.kill(pid, "SIGUSR2");
  const by = Date.now() + SNAPSHOT_WAIT_MS;
  for (;;) {
    if (Date.now() > by) throw new Error(`[bench:shell-memory] no heap snapshot within ${SNAPSHOT_WAIT_MS / 1000} s`);
    await pause(500);
    const made = readdirSync(dir).find((name) => name.endsWith(".heapsnapshot") && !before.has(name));
    if (!made) continue;
    const file = join(dir, made);
    const size = statSync(file).size;
    await pause(1000);
    // Written whole once it ends as the format ends and stopped growing.
    if (statSync(file).size === size && readFileSync(file, "utf8").trimEnd().endsWith("}")) return file;
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** The places that allocated most over a sampled stretch, garbage included, one line each. */
function allocationLines(head: SamplingNode, minutes: number, top = 15): string[] {
  const bySite = new Map<string, number>();
  const walk = (node: SamplingNode, path: string[]) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const here = `${functionName || "(anonymous)"} ${url.split("/").slice(-2).join("/")}:${lineNumber + 1}`;
    const trail = [...path, here].slice(-3);
    if (node.selfSize > 0) bySite.set(trail.join(" < "), (bySite.get(trail.join(" < ")) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, trail);
  };
  walk(head, []);
  return [...bySite]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([site, bytes]) => `${(bytes / 1024 / minutes).toFixed(0).padStart(7)} kB/min  ${site.split(" < ").reverse().join(" < ")}`);
}

/** Node's own account of the shell's memory, through its inspector, as a line of MB figures. */
async function inspectorReader(address: string): Promise<{ read(): Promise<string>; send(method: string, params?: object): Promise<any>; close(): void }> {
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let id = 0;
  const answers = new Map<number, (value: string) => void>();
  const results = new Map<number, (value: any) => void>();
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: { result?: { value?: string } } };
    if (message.id === undefined) return;
    answers.get(message.id)?.(message.result?.result?.value ?? "");
    results.get(message.id)?.(message.result);
  });
  const EXPRESSION = `(() => { const m = process.memoryUsage(); const mb = (b) => (b / 1048576).toFixed(1); return "rss " + mb(m.rss) + ", script heap " + mb(m.heapUsed) + " of " + mb(m.heapTotal) + ", outside buffers " + mb(m.external) + " (array buffers " + mb(m.arrayBuffers) + ")"; })()`;
  return {
    read: () =>
      new Promise<string>((resolve) => {
        answers.set(++id, resolve);
        socket.send(JSON.stringify({ id, method: "Runtime.evaluate", params: { expression: EXPRESSION, returnByValue: true } }));
      }),
    send: (method, params = {}) =>
      new Promise((resolve) => {
        results.set(++id, resolve);
        socket.send(JSON.stringify({ id, method, params }));
      }),
    close: () => socket.close(),
  };
}

export async function main(): Promise<void> {
  await build({ quiet: true });
  const desktop = await startDesktop({ width: 1920, height: 1080, topPanel: 0 });
  let program: StartedProgram | null = null;
  try {
    const nodeArgs = [...(SNAPSHOTS ? ["--heapsnapshot-signal=SIGUSR2"] : []), ...(INSPECT ? ["--inspect=127.0.0.1:0"] : []), ...TRIED_ARGS];
    if (TRIED_ARGS.length > 0 || Object.keys(TRIED_ENV).length > 0) console.log(`[bench:shell-memory] trying Node flags ${JSON.stringify(TRIED_ARGS)}, environment ${JSON.stringify(TRIED_ENV)}`);
    if (BENCH_SHELL_ENTRY) console.log(`[bench:shell-memory] the shell run: ${BENCH_SHELL_ENTRY}`);
    program = await startProgram("bench-shell-memory", desktop.env.DISPLAY!, [], nodeArgs, TRIED_ENV);
    const { rig, shell, page } = program;
    const pid = shell.child.pid!;
    const inspector = INSPECT ? await inspectorReader(/ws:\/\/\S+/.exec(await shell.waitFor(/Debugger listening on ws:/))![0]) : null;
    await playSixLoops(page);
    console.log(`[bench:shell-memory] six loops playing for ${MINUTES} minutes; the shell's anonymous memory each minute (one-minute load beside):`);
    const figures: number[] = [];
    let firstMappings: ReturnType<typeof anonMappings> | null = null;
    const snapshots: { minute: number; file: string }[] = [];
    const middle = Math.max(2, Math.round(MINUTES / 2));
    // Sampling windows: three minutes after the first, and the last three (when the run is long enough to part them).
    const windows = [[1, Math.min(MINUTES, 4)], ...(MINUTES >= 10 ? [[MINUTES - 3, MINUTES]] : [])];
    for (let minute = 1; minute <= MINUTES; minute++) {
      await pause(MINUTE_MS);
      if (SNAPSHOTS && (minute === 1 || (minute === middle && middle < MINUTES))) snapshots.push({ minute, file: await snapshot(rig.dir, pid) });
      if (inspector && windows.some(([from]) => from === minute)) {
        await inspector.send("HeapProfiler.enable");
        await inspector.send("HeapProfiler.startSampling", { samplingInterval: 16_384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
      }
      const ended = windows.find(([, to]) => to === minute);
      if (inspector && ended) {
        const { profile } = (await inspector.send("HeapProfiler.stopSampling")) as { profile: { head: SamplingNode } };
        console.log(`[bench:shell-memory]   what the shell allocated from minute ${ended[0]} to ${minute}, garbage included, by place:`);
        for (const line of allocationLines(profile.head, Math.max(1, minute - ended[0]!))) console.log(`[bench:shell-memory]     ${line}`);
      }
      figures.push(anonMb(pid));
      if (minute === FROM_MINUTE) firstMappings = anonMappings(pid);
      const traced = tracedSpaces(shell.lines);
      const account = (inspector ? `; ${await inspector.read()}` : "") + (traced ? `; heaps committed (new space / whole) ${traced} MB` : "");
      console.log(`[bench:shell-memory]   minute ${String(minute).padStart(2)}: ${figures.at(-1)!.toFixed(1)} MB, ${threads(pid)} threads (load ${load()})${account}`);
    }
    const judged = figures.slice(FROM_MINUTE - 1);
    const rise = judged.at(-1)! - judged[0]!;
    const perHour = (rise / Math.max(1, judged.length - 1)) * 60;
    const steps = judged.slice(1).filter((mb, i) => mb > judged[i]! + 0.05).length;
    console.log(
      `[bench:shell-memory] the shell's anonymous memory ${judged[0]!.toFixed(1)} → ${judged.at(-1)!.toFixed(1)} MB from minute ${FROM_MINUTE} to ${MINUTES} (highest ${Math.max(...judged).toFixed(1)}): ` +
        `${rise >= 0 ? "+" : ""}${rise.toFixed(1)} MB (${perHour.toFixed(1)} MB/h; up in ${steps} of ${judged.length - 1} minutes), budget +${RISE_BUDGET_MB} MB${rise > RISE_BUDGET_MB ? ", OVER BUDGET" : ""}`,
    );
    console.log(`[bench:shell-memory] where the shell's anonymous memory changed from minute ${FROM_MINUTE} to ${MINUTES}:`);
    for (const line of mappingLines(firstMappings!, anonMappings(pid))) console.log(`[bench:shell-memory]   ${line}`);
    if (SNAPSHOTS) {
      snapshots.push({ minute: MINUTES, file: await snapshot(rig.dir, pid) });
      for (const [i, to] of snapshots.slice(1).entries()) {
        const from = snapshots[i]!;
        console.log(`[bench:shell-memory] what grew in the shell's heap from minute ${from.minute} to ${to.minute} (${from.file}, ${to.file}):`);
        for (const line of grownKinds(from.file, to.file)) console.log(`[bench:shell-memory]   ${line}`);
      }
      // Kept past the run's scratch folder, to follow what holds a kind that grew.
      const kept = join(ROOT, "dist", "bench-shell-memory");
      mkdirSync(kept, { recursive: true });
      for (const { minute, file } of snapshots) copyFileSync(file, join(kept, `minute-${minute}.heapsnapshot`));
      console.log(`[bench:shell-memory] the snapshots are kept in ${kept}`);
    }
    inspector?.close();
    const lines = shell.lines.length;
    console.log(`[bench:shell-memory] the shell wrote ${lines} lines meanwhile`);
  } finally {
    program?.page.close();
    await program?.rig.dispose();
    desktop.dispose();
    removeFixtures();
  }
}
