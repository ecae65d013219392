// A first scan of a real folder of many small audio files, through the real shell and its scanner:
// the time until every file is listed and then measured, what the shell, the scanner and the page
// spent on it, and the page's longest task. With BENCH_PROFILE_SHELL set, the shell writes a CPU
// profile to the given folder when it ends.
import { execFileSync } from "node:child_process";
import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createShellRig } from "../e2e/support/real-shell.js";
import { listedWithin, scanEndedWithin } from "./bench-wait.js";
import { BENCH_SHELL_ENTRY } from "./bench-program.js";

/**
 * Measures one first scan from the click on the folder button to the last measured file. libraryOf
 * prepares the folder, the rig starts the shell and connects to its page, and CPU readings from
 * /proc and the page's own metrics are taken before and after. The order matters: the observer and
 * the baselines must be in place before the click, and the scanner's process is looked up while
 * the scan is under way. Budgets only mark a printed line; they do not fail the run.
 */
const LONGEST_TASK_BUDGET_MS = 200;
const MEASURED_BUDGET_MS = 30_000;
const PER_FOLDER = 500;
/** Distinct little files, each linked many times under its own names. */
const ORIGINALS = 16;
/**
 * Turns the tick counts of /proc stat into seconds: 250 ticks are 2.5 s.
 */
const TICKS_PER_SEC = 100;

const load = () => `load ${loadavg()[0].toFixed(1)} over ${cpus().length} cores`;

/**
 * A folder of `files` short MP3s in folders of 500, made once and kept in the temporary folder; what
 * an earlier run left beside them (the project, its backups, the metadata cache) goes, so that every
 * run is a first scan.
 */
function libraryOf(files: number): string {
  const dir = join(tmpdir(), `hollowhorn-bench-big-library-${files}-v1`);
  // The marker is written after the last link, so its presence means the folder holds the full set
  // and only needs cleaning.
  const done = join(dir, ".made");
  if (existsSync(done)) {
    const lib = join(dir, "Library");
    // Only the generated "Folder ..." directories survive, so a name with another start counts as
    // left over and is deleted.
    for (const name of readdirSync(lib)) if (!name.startsWith("Folder ")) rmSync(join(lib, name), { recursive: true, force: true });
    return dir;
  }
  const originals = join(dir, ".originals");
  mkdirSync(originals, { recursive: true });
  const sources: string[] = [];
  for (let i = 0; i < ORIGINALS; i++) {
    const wav = join(originals, `${i}.wav`);
    const mp3 = join(originals, `${i}.mp3`);
    // Each original differs in length and pitch: number 0 lasts 0.5 s at 200 Hz, number 15 lasts
    // 4.25 s at 800 Hz.
    execFileSync("sox", ["-n", "-r", "44100", "-c", "1", wav, "synth", String(0.5 + i * 0.25), "sine", String(200 + i * 40)]);
    execFileSync("lame", ["--quiet", "-b", "64", wav, mp3]);
    sources.push(mp3);
  }
  const lib = join(dir, "Library");
  for (let i = 0; i < files; i++) {
    // File 1234 goes to "Folder 002" (1234 / 500, rounded down) and links to original 2 (1234 mod
    // 16).
    const folder = join(lib, `Folder ${String(Math.floor(i / PER_FOLDER)).padStart(3, "0")}`);
    // The folder is made at its first file, number 0, 500, 1000 and so on, so the files have to be
    // linked in ascending order.
    if (i % PER_FOLDER === 0) mkdirSync(folder, { recursive: true });
    // Hard links give thousands of separate names without storing the audio again; they need the
    // originals on the same file system, which the shared parent folder provides.
    linkSync(sources[i % ORIGINALS]!, join(folder, `Sound ${String(i).padStart(5, "0")}.mp3`));
  }
  writeFileSync(done, "");
  return dir;
}

/** CPU seconds of a process and of every process below it, from /proc. */
function cpuSecOf(rootPid: number): { own: number; below: number } {
  const stat = (pid: string) => {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The process name stands in parentheses and may itself contain spaces or parentheses, so
      // fields are split after the last ")". Counted from there, field 1 is the parent, and fields
      // 11 and 12 are user and system time.
      const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
      return { ppid: Number(fields[1]), sec: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SEC };
    } catch {
      // A process can end between the directory listing and the read; it is then left out.
      return null;
    }
  };
  const all = new Map<number, { ppid: number; sec: number }>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(name);
    if (s) all.set(Number(name), s);
  }
  let below = 0;
  // Goes down the tree from one snapshot of parent links. Processes that have already ended are
  // not in it, so their time is missing from the sum.
  const walk = (pid: number) => {
    for (const [child, s] of all) {
      if (s.ppid !== pid) continue;
      below += s.sec;
      walk(child);
    }
  };
  walk(rootPid);
  // The root's own time is NaN when the process is gone, which keeps it apart from a real 0.
  return { own: all.get(rootPid)?.sec ?? Number.NaN, below };
}

/** The shell's own CPU and its scanner's (a node child running the scanner bundle). */
function scannerPid(shellPid: number): number | null {
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(text.slice(text.lastIndexOf(")") + 2).split(" ")[1]);
      // Both conditions are needed: the shell may have other children, and another process's
      // command line may also mention "scanner".
      if (ppid === shellPid && readFileSync(`/proc/${name}/cmdline`, "utf8").includes("scanner")) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

/** A preload that profiles the shell's main thread and writes the profile as the shell exits. */
function profilePreload(profileDir: string): string {
  // The script below starts profiling at load and writes its result on SIGUSR2, which shellScan
  // sends at the end. The same preload serves both processes, and the script path decides whether
  // the file is named for the shell or the scanner.
  mkdirSync(profileDir, { recursive: true });
  const file = join(profileDir, "profile-preload.cjs");
  writeFileSync(
    file,
    `const inspector = require("node:inspector");
const { writeFileSync } = require("node:fs");
if (require("node:worker_threads").isMainThread) {
  const name = process.argv[1].includes("scanner") ? "scanner" : "shell";
  const session = new inspector.Session();
  session.connect();
  session.post("Profiler.enable");
  session.post("Profiler.setSamplingInterval", { interval: 500 });
  session.post("Profiler.start");
  process.once("SIGUSR2", () => session.post("Profiler.stop", (error, result) => writeFileSync(${JSON.stringify(profileDir)} + "/" + name + ".cpuprofile", JSON.stringify(result.profile))));
}
`,
  );
  return file;
}

export async function shellScan(files: number): Promise<void> {
  const dir = libraryOf(files);
  const rig = await createShellRig();
  // Declared outside the try so that the catch can print the shell's last 30 lines.
  let lines: string[] = [];
  try {
    rig.answer(join(dir, "Library"));
    const profileDir = process.env.BENCH_PROFILE_SHELL;
    const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...(profileDir ? { NODE_OPTIONS: `--require ${profilePreload(profileDir)}` } : {}) }, [], BENCH_SHELL_ENTRY);
    lines = shell.lines;
    const page = await rig.pageOf("__hwnProbe");
    const shellPid = shell.child.pid!;
    await page.send("Performance.enable", {});
    // Collects long tasks in a page global that is read after the scan. With `buffered`, tasks
    // from before this call are delivered too, so page startup can also set the longest task.
    await page.run(`(() => {
      const tasks = (globalThis.__benchTasks = []);
      new PerformanceObserver((list) => { for (const t of list.getEntries()) tasks.push(t.duration); }).observe({ type: "longtask", buffered: true });
      return true;
    })()`);
    // The click further down needs the button to exist, so this polls every 50 ms until its text
    // appears.
    await page.run("new Promise((resolve) => { const look = () => (document.body.innerText.includes('Choose a folder…') ? resolve(true) : setTimeout(look, 50)); look(); })");
    const pageTaskSec = async () => {
      const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>("Performance.getMetrics", {});
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
    };
    // Taken after startup and just before the click, so the differences leave out the cost of
    // booting.
    const shellBefore = cpuSecOf(shellPid);
    const pageBefore = await pageTaskSec();
    if (profileDir) {
      await page.send("Profiler.enable", {});
      await page.send("Profiler.setSamplingInterval", { interval: 1000 });
      await page.send("Profiler.start", {});
    }
    const began = Date.now();
    await page.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    // With BENCH_TIMELINE set: what the page holds each second, until the scan ends.
    let sampling = !!process.env.BENCH_TIMELINE;
    // Runs beside the scan without being awaited. A failed sample becomes "no answer", so it
    // cannot turn into an unhandled rejection.
    void (async () => {
      while (sampling) {
        const seen = await page
          .run("(() => { const l = __hwnProbe.library(); const fetched = performance.getEntriesByType('resource').filter((e) => e.name.includes('/_bridge/')).length; return `${l.phase} ${l.rows.length} rows ${l.scanning ? 'scanning' : ''}, ${fetched} byte-route fetches`; })()")
          .catch(() => "no answer");
        console.log(`[bench:big-library]   ${((Date.now() - began) / 1000).toFixed(1)} s: ${String(seen)}`);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    })();
    await listedWithin(page, files, 300_000);
    const listedMs = Date.now() - began;
    // Looked up between listing and the end of measuring. If no scanner is found, its CPU time
    // prints as NaN and it gets no signal later.
    const scanner = scannerPid(shellPid);
    await scanEndedWithin(page, 300_000);
    const measuredMs = Date.now() - began;
    sampling = false;
    // The scanner's whole own time since its start, with no baseline subtracted, unlike the
    // shell's.
    const scannerSec = scanner === null ? Number.NaN : cpuSecOf(scanner).own;
    const shellAfter = cpuSecOf(shellPid);
    const pageSec = (await pageTaskSec()) - pageBefore;
    const tasks = (await page.run("__benchTasks")) as number[];
    // Math.max of an empty list is -Infinity, hence the explicit 0.
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    // A value equal to its budget still passes: 200 ms is within the limit, 201 ms is marked.
    const over = (value: number, budget: number) => (value > budget ? "  OVER" : "");
    console.log(`[bench:big-library] real shell, ${files} new files (short MP3s in folders of ${PER_FOLDER}); ${load()}`);
    console.log(`[bench:big-library]   every file listed: ${(listedMs / 1000).toFixed(1)} s; every file measured: ${(measuredMs / 1000).toFixed(1)} s (budget ${MEASURED_BUDGET_MS / 1000} s)${over(measuredMs, MEASURED_BUDGET_MS)}`);
    console.log(`[bench:big-library]   CPU: shell ${(shellAfter.own - shellBefore.own).toFixed(1)} s, scanner ${scannerSec.toFixed(1)} s, page tasks ${pageSec.toFixed(1)} s`);
    console.log(`[bench:big-library]   page's longest task: ${longest.toFixed(0)} ms (budget ${LONGEST_TASK_BUDGET_MS} ms)${over(longest, LONGEST_TASK_BUDGET_MS)}; ${tasks.length} tasks over 50 ms; ${load()}`);
    if (profileDir) writeFileSync(join(profileDir, "page.cpuprofile"), JSON.stringify((await page.send<{ profile: unknown }>("Profiler.stop", {})).profile));
    const said = lines.filter((line) => /worker|\[library\]|\[project\]/.test(line));
    if (said.length > 0) console.log(`[bench:big-library]   the shell said:\n${said.slice(-10).join("\n")}`);
    page.close();
    if (profileDir) {
      const written = join(profileDir, "shell.cpuprofile");
      // The profile is written only on this signal, so the loop gives the shell up to about 10 s
      // (100 waits of 100 ms) before the rig is disposed of.
      shell.child.kill("SIGUSR2");
      if (scanner !== null) process.kill(scanner, "SIGUSR2");
      for (let i = 0; i < 100 && !existsSync(written); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } catch (error) {
    console.error(`[bench:big-library] the real shell's scan failed; the shell said:\n${lines.slice(-30).join("\n")}`);
    throw error;
  } finally {
    await rig.dispose();
  }
}
