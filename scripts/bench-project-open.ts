// A big project opened on the real shell: the window's first paint, the time from choosing the folder
// to usable (the library open with every sound listed, and the page answering) or to the refusal's
// words on screen, and the page's memory then.
import { mkdirSync, readFileSync, readdirSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createShellRig, until, type ShellPage } from "../e2e/support/real-shell.js";
import { listedWithin, waitFor } from "./bench-wait.js";
import { BENCH_SHELL_ENTRY } from "./bench-program.js";
import { profileLines, type CpuProfile } from "./cpu-profile.js";

export interface OpenFigures {
  firstPaintMs: number;
  /** From the click on "Choose a folder…" to usable, or to the refusal shown. */
  usableMs: number;
  heapMb: number;
  browserMb: number;
}

/** Resident memory of every process of this rig's browser, in MB (pages they share counted once each). */
function browserMemoryMb(dir: string, readProc: (path: string) => string, pids: string[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const cmdline = readProc(`/proc/${pid}/cmdline`);
      if (!cmdline.includes(dir) || cmdline.startsWith(process.execPath)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readProc(`/proc/${pid}/status`));
      if (rss) kb += Number(rss[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

export type BigProject =
  /** A project text of this many sounds (no media files: every sound is listed as missing). */
  | { text: string; sounds: number }
  /** A file of this many bytes, refused: the page waits for these words. */
  | { bytes: number; refusal: string };

/** Where a profiled open writes the shell's and the page's profiles, and the folder of the page's source maps. */
export interface OpenProfiling {
  dir: string;
  pageMaps: string;
}

const QUIT_LIMIT_MS = 30_000;

/** With `profiling`, the shell (its own --cpu-prof) and the page (DevTools) are profiled from the click to usable. */
export async function openBigProject(project: BigProject, profiling?: OpenProfiling): Promise<OpenFigures> {
  const rig = await createShellRig();
  let page: ShellPage | null = null;
  let lines: string[] = [];
  try {
    const folder = join(rig.dir, "Big");
    mkdirSync(folder, { recursive: true });
    const file = join(folder, "hollowhorn.json");
    if ("text" in project) writeFileSync(file, project.text);
    else {
      writeFileSync(file, '{"format": "hollowhorn-project", "schemaVersion": 1, "assets": [');
      truncateSync(file, project.bytes);
    }
    rig.answer(folder);
    const started = Date.now();
    const shellProfiles = profiling ? join(profiling.dir, "shell") : null;
    const shell = rig.startShell(
      { HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" },
      [],
      BENCH_SHELL_ENTRY,
      shellProfiles ? ["--cpu-prof", `--cpu-prof-dir=${shellProfiles}`, "--cpu-prof-interval=250"] : [],
    );
    lines = shell.lines;
    page = await rig.pageOf("__hwnProbe");
    const shown = page;
    await until(() => shown.run("__hwnProbe.audio() !== null"), "the runtime");
    await until(() => shown.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    if (profiling) {
      await shown.send("Profiler.enable", {});
      await shown.send("Profiler.setSamplingInterval", { interval: 200 });
      await shown.send("Profiler.start", {});
    }
    const clickedAt = Date.now();
    await shown.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    if ("text" in project) await listedWithin(shown, project.sounds, 300_000);
    else await until(() => shown.run(`document.body.innerText.includes(${JSON.stringify(project.refusal)})`), "the refusal");
    // Usable: the page's main thread answers again after the listing or the words.
    await shown.run("new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))");
    const usableAt = Date.now();
    const paint = (await shown.run(
      "(() => { const p = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint'); return p ? performance.timeOrigin + p.startTime : null; })()",
    )) as number | null;
    const heap = (await shown.run("performance.memory ? performance.memory.usedJSHeapSize : 0")) as number;
    if (!("text" in project)) await shown.screenshot("project-too-large");
    if (profiling) {
      const { profile: taken } = await shown.send<{ profile: CpuProfile }>("Profiler.stop", {});
      mkdirSync(profiling.dir, { recursive: true });
      const file = join(profiling.dir, "page.cpuprofile");
      writeFileSync(file, JSON.stringify(taken));
      console.log(`[bench] the page's profile is in ${file}`);
      for (const line of profileLines("[bench] page", taken, { mapsDir: profiling.pageMaps, stretches: 3 })) console.log(line);
      // The shell writes its profile as it quits.
      shell.child.kill("SIGINT");
      await waitFor(shown, shell.exit, "the shell to quit and write its profile", QUIT_LIMIT_MS, "'(the page)'");
      for (const name of readdirSync(shellProfiles!)) {
        const taken = JSON.parse(readFileSync(join(shellProfiles!, name), "utf8")) as CpuProfile;
        console.log(`[bench] the shell's profile is in ${join(shellProfiles!, name)}`);
        for (const line of profileLines(`[bench] shell ${name}`, taken, { mapsDir: "/", stretches: 3 })) console.log(line);
      }
    }
    return {
      firstPaintMs: paint === null ? NaN : paint - started,
      usableMs: usableAt - clickedAt,
      heapMb: heap / 1024 / 1024,
      browserMb: browserMemoryMb(rig.dir, (path) => readFileSync(path, "utf8"), readdirSync("/proc").filter((name) => /^\d+$/.test(name))),
    };
  } catch (error) {
    console.error(`[bench] the big project failed to open; the shell said:\n${lines.join("\n")}`);
    throw error;
  } finally {
    page?.close();
    await rig.dispose();
  }
}

