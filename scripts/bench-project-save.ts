// What a save costs beside plain serialisation of the same document: the project service's whole
// save as the shell runs it (the library model's identity records, compose, validate, digest, the
// read before the write, the atomic write with its check) from the patch to the flushed file, against
// `JSON.stringify` and `writeFile` of the file's own record.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IdStore } from "../main/library/id-store.js";
import { LibraryModel } from "../main/library/library-model.js";
import { openProject } from "../main/project/open-project.js";
import { REAL_TIMERS } from "../main/platform/timers.js";
import { parseProject } from "../main/project/parse-project.js";
import type { Service } from "../main/project/project-service.js";
import { seedOf } from "../main/project/project-views.js";
import { bigProjectText } from "../main/project/test-support/big-project-fixture.js";
import { counterIds } from "../main/project/test-support/project-fixture.js";

export interface SaveFigure {
  sounds: number;
  megabytes: number;
  saveMs: number;
  plainMs: number;
  /** The first save right at the open, which also starts the save worker and takes the periodic backup. */
  firstMs: number;
  /** The first save once the worker has composed the opened document ahead (it still takes the backup). */
  warmFirstMs: number;
}

/** Measured rounds per size: the small documents vary more, and cost little. */
const ROUNDS: Record<number, number> = { 1_000: 21, 5_000: 11, 10_000: 9, 20_000: 7, 50_000: 5 };
export const SAVE_SIZES = Object.keys(ROUNDS).map(Number);
/** Long enough that the save at the open comes before the worker composes ahead. */
const COLD_MS = 60_000;
/** Saves before the measured ones: the first starts the save worker and takes the periodic backup. */
const WARM_SAVES = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function timed(work: () => Promise<void>): Promise<number> {
  collect();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One size: saves and plain writes taken in turn, so both see the same machine. */
export async function saveFigure(sounds: number, saveWorkerEntry: string | undefined): Promise<SaveFigure> {
  const text = bigProjectText(sounds);
  const parsed = parseProject(text, counterIds());
  if (!parsed.ok) throw new Error(parsed.error);
  const model = new LibraryModel({ ids: new IdStore(), root: "/bench/Library", platform: "linux" });
  model.seed(seedOf(parsed.project));
  const record: unknown = JSON.parse(text);
  const folder = await mkdtemp(join(tmpdir(), "hollowhorn-bench-save-"));
  try {
    const root = join(folder, "Library");
    await mkdir(root);
    const open = async (warmAfterMs: number) => {
      await writeFile(join(root, "hollowhorn.json"), text);
      const opened = await openProject(root, {}, {
        appVersion: "bench",
        unsavedDir: join(folder, "unsaved"),
        identity: () => model.identity(),
        knows: (id) => model.has(id),
        onReload: () => {},
        timers: REAL_TIMERS,
        saveWorkerEntry,
        warmAfterMs,
      });
      if (!("service" in opened)) throw new Error(opened.notFound);
      return opened.service;
    };
    const labels: Record<string, string> = {};
    let n = 0;
    const saveOn = (service: Service) => async () => {
      n += 1;
      labels[`bench-${n}`] = `Bench ${n}`;
      service.save({ baseRevision: service.load().revision, patch: { tagLabels: { ...labels } } });
      await service.flush();
      if (service.status().unsaved || service.status().error) throw new Error(`bench: a save was not written (${service.status().error})`);
    };
    // Opened and saved at once, before the worker composes ahead; then opened again and saved once it has.
    const cold = await open(COLD_MS);
    const firstMs = await timed(saveOn(cold));
    await cold.close();
    const service = await open(0);
    await service.warmed();
    const save = saveOn(service);
    const warmFirstMs = await timed(save);
    const plainFile = join(folder, "plain.json");
    const plain = () => writeFile(plainFile, `${JSON.stringify(record, null, 2)}\n`);
    for (let i = 1; i < WARM_SAVES; i++) (await save(), await plain());
    const saveTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let round = 0; round < ROUNDS[sounds]; round++) {
      saveTimes.push(await timed(save));
      plainTimes.push(await timed(plain));
    }
    await service.close();
    return { sounds, megabytes: Buffer.byteLength(text) / 1e6, saveMs: median(saveTimes), plainMs: median(plainTimes), firstMs, warmFirstMs };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
