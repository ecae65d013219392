// A save of a very large library through the save worker. How long it holds the shell's event loop
// is a budget of bench:project, not of this test.
import { writeFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { AssetSeed } from "../../shared/project-types.js";
import { openProject } from "./open-project.js";
import { REAL_TIMERS } from "../platform/timers.js";
import { parseProject } from "./parse-project.js";
import type { Service } from "./project-service.js";
import { seedOf } from "./project-views.js";
import { bigProjectText } from "./test-support/big-project-fixture.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { counterIds } from "./test-support/project-fixture.js";
import { tempLibrary, type Library } from "./test-support/service-fixture.js";

/**
 * At 1,000 records a part, a list this long takes 20 messages when it goes to the worker whole.
 */
const SOUNDS = 20_000;
let worker: ChildBundle;
let text: string;
let seeds: AssetSeed[];
let lib: Library;
let service: Service | null = null;

// Bundling and parsing happen once for the whole file. The seeds come from the same text that
// `open` writes to disk, so the ids in the library and those in the file agree.
beforeAll(async () => {
  worker = await bundleChild(join(import.meta.dirname, "save-worker-entry.ts"));
  text = bigProjectText(SOUNDS);
  const parsed = parseProject(text, counterIds());
  if (!parsed.ok) throw new Error(parsed.error);
  seeds = seedOf(parsed.project);
}, 60_000);
afterAll(() => worker.dispose());
beforeEach(async () => {
  lib = await tempLibrary();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The service closes before its folder is removed, so no write is left to run into a missing
// directory. Back at null, it isn't closed a second time if the next test fails to open one.
afterEach(async () => {
  await service?.close();
  service = null;
  vi.restoreAllMocks();
  await lib.cleanup();
});

async function open(saveWorkerEntry?: string): Promise<Service> {
  await writeFile(lib.file, text);
  const ids = new Set(seeds.map((seed) => seed.id));
  const result = await openProject(lib.root, {}, {
    appVersion: "2.0.0",
    unsavedDir: lib.unsaved,
    // The same array with the same record objects at every call, so a comparison by identity finds
    // no changed seed between saves.
    identity: () => seeds,
    knows: (id) => ids.has(id),
    onReload: () => {},
    timers: REAL_TIMERS,
    saveWorkerEntry,
  });
  if (!("service" in result)) throw new Error(result.notFound);
  return result.service;
}

/**
 * Grows from save to save: each patch carries all labels so far, which is why the last file must
 * hold all four.
 */
const labels: Record<string, string> = {};

/**
 * The revision is read right before the save, so the patch can't be stale, and `flush` writes at
 * once instead of waiting for the debounce.
 */
async function saveTag(label: string): Promise<void> {
  const open = service!;
  labels[label] = label;
  const answer = open.save({ baseRevision: open.load().revision, patch: { tagLabels: { ...labels } } });
  expect(answer).toMatchObject({ ok: true, rejected: [] });
  await open.flush();
  expect(open.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
}

describe(`a save of ${SOUNDS.toLocaleString("en")} sounds`, () => {
  test("composes each save in the save worker, never on the shell's thread, and writes the edit", async () => {
    const errors = vi.spyOn(console, "error");
    service = await open(worker.file);
    // The first write also starts the worker and takes the periodic backup.
    await saveTag("warm");
    for (const label of ["first", "second", "third"]) await saveTag(label);
    // The worker's only way back to the shell's thread says so.
    expect(errors).not.toHaveBeenCalled();
    const written = JSON.parse(await readFile(lib.file, "utf8"));
    // Sorted, because the order of the keys in the file is not what is checked here.
    expect(Object.keys(written.tagLabels).sort()).toEqual(["first", "second", "third", "warm"]);
    expect(written.assets).toHaveLength(SOUNDS);
  }, 60_000);
});
