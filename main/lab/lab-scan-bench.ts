// The rescan bench's folder: made of links to the Lab's long file and the other test media, scanned
// by the bench in a fresh scanner process, and removed again. It is touched only through the guard,
// which knows it by its token.
import { copyFile, link, mkdir, rm, stat, writeFile } from "node:fs/promises";
import { basename, extname, join } from "node:path";
import type { ScanBenchFolder, ScanBenchMode } from "../../shared/shell-records.js";
import type { BenchResult, ScanBench } from "../self-test/scan-bench.js";
import { BENCH_FOLDER, BENCH_TOKEN, ownLabDir } from "./lab-folder.js";
import { MEDIA_FOLDER } from "./lab-media-store.js";

/**
 * Looked up in the Lab's media folder, and filtered out of the other media so that it does not
 * also take a turn there.
 */
export const BENCH_LONG_MP3 = "mp3-cbr-200.mp3";
export const BENCH_LONG_NAME = "Long take";
const TOKEN_TEXT = "The Audio Lab made this folder for its rescan bench (#10) and removes it afterwards.\n";

export interface LabScanBenchDeps {
  userData: string;
  /** The playable shipped fixtures' files, absolute. */
  fixtureFiles(): Promise<string[]>;
  /** The Lab's stored media, listed on the media chain. */
  mediaFiles(): Promise<string[]>;
  bench: Pick<ScanBench, "benchScan" | "resetScanBench">;
  now(): number;
}

export interface LabScanBench {
  prepare(count: number): Promise<ScanBenchFolder>;
  run(mode: ScanBenchMode): Promise<BenchResult>;
  cleanup(): Promise<void>;
}

/**
 * True for regular files only: a folder of that name, or a stat that fails, gives false.
 */
const exists = (path: string) => stat(path).then((info) => info.isFile(), () => false);

export function createLabScanBench(deps: LabScanBenchDeps): LabScanBench {
  let chain: Promise<unknown> = Promise.resolve();
  // Jobs run strictly one after another. Passing the job as both handlers starts it even if the
  // one before failed, and the stored chain swallows the error while the caller still receives it
  // through the returned promise.
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = chain.then(job, job);
    chain = next.catch(() => {});
    return next;
  };

  async function prepare(count: number): Promise<ScanBenchFolder> {
    const started = deps.now();
    const mediaDir = await ownLabDir(deps.userData, MEDIA_FOLDER, false);
    const long = mediaDir === null ? null : join(mediaDir, BENCH_LONG_MP3);
    // This check and the next come before the old folder is removed, so a prepare refused here
    // leaves the previous bench folder in place.
    if (long === null || !(await exists(long))) throw new Error(`scanBench.prepare: ${MEDIA_FOLDER}/${BENCH_LONG_MP3} is missing (the Lab generates it when it starts)`);
    const others = [...(await deps.fixtureFiles()), ...(await deps.mediaFiles()).filter((file) => basename(file) !== BENCH_LONG_MP3)];
    if (others.length === 0) throw new Error("scanBench.prepare: no bundled fixtures or Lab media to copy");

    const old = await ownLabDir(deps.userData, BENCH_FOLDER, false);
    if (old !== null) await rm(old, { recursive: true, force: true });
    const dir = (await ownLabDir(deps.userData, BENCH_FOLDER, true))!;
    // Written before the first link, so a prepare that fails halfway still leaves a folder the
    // guard recognises. The exclusive flag makes the write fail if a token is already there.
    await writeFile(join(dir, BENCH_TOKEN), TOKEN_TEXT, { flag: "wx" });

    const sizes = new Map<string, number>();
    const made = new Set<string>();
    let bytes = 0;
    let linked = 0;
    let copied = 0;
    let next = 0;
    for (let i = 0; i < count; i++) {
      // Remainders 0, 1 and 2 take the long file. The others advance by their own counter, so with
      // three of them the files 3, 4, 8 and 9 take entries 0, 1, 2 and 0.
      const source = i % 5 <= 2 ? long : others[next++ % others.length];
      // File 53 goes to group-5/part-1/set-1. The pattern has 8 * 5 * 5 = 200 folders, and file
      // 200 lands in the first one again.
      const folder = join(dir, `group-${i % 8}`, `part-${Math.floor(i / 8) % 5}`, `set-${Math.floor(i / 40) % 5}`);
      if (!made.has(folder)) {
        await mkdir(folder, { recursive: true });
        made.add(folder);
      }
      const ext = extname(source);
      const stem = source === long ? BENCH_LONG_NAME : basename(source, ext);
      // The running number keeps names unique when one source comes back to the same folder.
      const target = join(folder, `${stem} ${i}${ext}`);
      try {
        // A hard link needs no second copy of the data, but fails across volumes, for instance.
        // Whatever the reason, the file is then copied, and only a failing copy ends the prepare.
        await link(source, target);
        linked++;
      } catch {
        await copyFile(source, target);
        copied++;
      }
      // Each source is measured once. The total counts the full size per name, for links too, so
      // it is what a scan sees and not the disk space used.
      if (!sizes.has(source)) sizes.set(source, (await stat(source)).size);
      bytes += sizes.get(source)!;
    }
    return { dir, files: count, bytes, linked, copied, ms: Math.round(deps.now() - started) };
  }

  async function run(mode: ScanBenchMode): Promise<BenchResult> {
    const dir = await ownLabDir(deps.userData, BENCH_FOLDER, false);
    if (dir === null) throw new Error("scanBench.run: prepare the bench folder first");
    // A seeded run keeps the folder's cache and project, as a library being rescanned would.
    if (mode === "seeded") return deps.bench.benchScan(dir, "warm", { seeded: true });
    return deps.bench.benchScan(dir, mode);
  }

  return {
    prepare: (count) =>
      serial(() => {
        // The reset runs inside the serial job, after an earlier scan has settled and before the
        // folder it used is removed.
        deps.bench.resetScanBench();
        return prepare(count);
      }),
    run: (mode) => serial(() => run(mode)),
    cleanup: () =>
      serial(async () => {
        deps.bench.resetScanBench();
        const dir = await ownLabDir(deps.userData, BENCH_FOLDER, false);
        if (dir !== null) await rm(dir, { recursive: true, force: true });
      }),
  };
}
