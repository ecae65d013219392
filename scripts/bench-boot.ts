// The application's boot on the real shell: from the shell's process start to the window's first
// paint, to the page's runtime built, and to the library listed, for the starter library and for a
// library of 10,000 generated files; then the page's heap and the browser's memory once idle.
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "./build.mjs";
import { removeFixtures, toneWav } from "../e2e/support/media-fixtures.js";
import { createShellRig, until, type ShellPage } from "../e2e/support/real-shell.js";

const BIG = Number(process.env.HOLLOWHORN_BENCH_FILES ?? 10_000);
const IDLE_MS = 5000;
// The first paint's budget from the shell's start; the page's own share is counted from its document's request.
const FIRST_PAINT_BUDGET_MS = 600;
const ROOT = join(import.meta.dirname ?? ".", "..", "..");

interface Figures {
  firstPaintMs: number;
  pagePaintMs: number;
  /** When the page's module scripts had run (the document's DOMContentLoaded), from its request. */
  scriptsRunMs: number;
  /** The first paint with text or pictures in it (the first screen itself), from the page's request. */
  contentPaintMs: number;
  runtimeMs: number;
  listedMs: number;
  heapMb: number;
  browserMb: number;
}

/** Resident memory of every process of this rig's browser, in MB. */
function browserMemoryMb(dir: string): number {
  let kb = 0;
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (!readFileSync(`/proc/${name}/cmdline`, "utf8").includes(dir)) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, "utf8"));
      if (rss && !readFileSync(`/proc/${name}/cmdline`, "utf8").startsWith(process.execPath)) kb += Number(rss[1]);
    } catch {
      // gone meanwhile
    }
  }
  // A sum of resident sizes: pages the processes share are counted once per process.
  return kb / 1024;
}

async function boot(label: string, prepare: (dir: string) => { env: NodeJS.ProcessEnv; folder?: string; files: number }): Promise<Figures> {
  const rig = await createShellRig();
  let page: ShellPage | null = null;
  let lines: string[] = [];
  try {
    const { env, folder, files } = prepare(rig.dir);
    if (folder) rig.answer(folder);
    const started = Date.now();
    const shell = rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1", ...env });
    lines = shell.lines;
    page = await rig.pageOf("__hwnProbe");
    const shown = page;
    const runtimeAt = await until(async () => ((await shown.run("__hwnProbe.audio() !== null")) ? Date.now() : null), "the runtime");
    if (folder) {
      await until(() => shown.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
      await shown.run("[...document.querySelectorAll('button')].find((b) => b.textContent === 'Choose a folder…').click()");
    }
    // The page reports the moment itself, once: polling the rows would load the page being measured.
    const listedAt = (await shown.run(`__hwnProbe.listed(${files})`)) as number;
    const paintEntry = (await shown.run(
      "(() => { const p = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint'); const n = performance.getEntriesByType('navigation')[0]; const c = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint'); return p ? [performance.timeOrigin + p.startTime, p.startTime, n ? n.domContentLoadedEventStart : NaN, c ? c.startTime : NaN] : null; })()",
    )) as [number, number, number, number] | null;
    const paint = paintEntry?.[0] ?? null;
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const heap = (await shown.run("performance.memory ? performance.memory.usedJSHeapSize : 0")) as number;
    const figures = {
      firstPaintMs: paint === null ? NaN : paint - started,
      pagePaintMs: paintEntry?.[1] ?? NaN,
      scriptsRunMs: paintEntry?.[2] ?? NaN,
      contentPaintMs: paintEntry?.[3] ?? NaN,
      runtimeMs: runtimeAt - started,
      listedMs: listedAt - started,
      heapMb: heap / 1024 / 1024,
      browserMb: browserMemoryMb(rig.dir),
    };
    console.log(
      `[bench:boot] ${label}: first paint ${figures.firstPaintMs.toFixed(0)} ms (budget ${FIRST_PAINT_BUDGET_MS} ms), ` +
        `${figures.pagePaintMs.toFixed(0)} ms of it after the page's request (its scripts run by ${figures.scriptsRunMs.toFixed(0)} ms, first content ${figures.contentPaintMs.toFixed(0)} ms), runtime built ${figures.runtimeMs} ms (the probe's first answer), ` +
        `library listed ${figures.listedMs.toFixed(0)} ms (the page's own mark of the rows in its store); idle: page heap ${figures.heapMb.toFixed(1)} MB, browser ${figures.browserMb.toFixed(0)} MB`,
    );
    return figures;
  } catch (error) {
    console.error(`[bench:boot] ${label} failed; the shell said:\n${lines.join("\n")}`);
    throw error;
  } finally {
    page?.close();
    await rig.dispose();
  }
}

export async function main(): Promise<void> {
  await build({ quiet: true });
  const starter = join(ROOT, "starter-library");
  const starterFiles = readdirSync(starter, { recursive: true }).filter((name) => /\.(mp3|ogg|wav|flac|m4a|opus)$/i.test(String(name))).length;
  await boot(`starter library (${starterFiles} files)`, (dir) => ({
    env: { HOLLOWHORN_STARTER_SOURCE: starter, HOLLOWHORN_STARTER_TARGET: join(dir, "Hollowhorn Library") },
    files: starterFiles,
  }));
  const tone = toneWav({ seconds: 1, hz: 440, sampleRate: 8000, channels: 1 });
  await boot(`generated library (${BIG} files)`, (dir) => {
    const folder = join(dir, "Big");
    for (let i = 0; i < BIG; i++) {
      const sub = join(folder, `Folder ${Math.floor(i / 500)}`);
      if (i % 500 === 0) mkdirSync(sub, { recursive: true });
      copyFileSync(tone, join(sub, `Sound ${i}.wav`));
    }
    return { env: {}, folder, files: BIG };
  });
  removeFixtures();
}
