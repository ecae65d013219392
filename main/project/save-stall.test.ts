// A save of a very large library, measured by how long the shell's event loop is held.
import { writeFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { AssetSeed } from "../../shared/project-types.js";
import { openProject } from "./open-project.js";
import { parseProject } from "./parse-project.js";
import type { Service } from "./project-service.js";
import { seedOf } from "./project-views.js";
import { bigProjectText } from "./test-support/big-project-fixture.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { counterIds } from "./test-support/project-fixture.js";
import { longestStallMs } from "./test-support/event-loop-stall.js";
import { tempLibrary, type Library } from "./test-support/service-fixture.js";

const SOUNDS = 20_000;
/** The longest the shell may stop answering while a save runs. */
const STALL_LIMIT_MS = 20;
let worker: ChildBundle;
let text: string;
let seeds: AssetSeed[];
let lib: Library;
let service: Service | null = null;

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
    identity: () => seeds,
    knows: (id) => ids.has(id),
    onReload: () => {},
    saveWorkerEntry,
  });
  if (!("service" in result)) throw new Error(result.notFound);
  return result.service;
}

const labels: Record<string, string> = {};

async function saveTag(label: string): Promise<number> {
  const open = service!;
  labels[label] = label;
  const stall = await longestStallMs(async () => {
    const answer = open.save({ baseRevision: open.load().revision, patch: { tagLabels: { ...labels } } });
    expect(answer).toMatchObject({ ok: true, rejected: [] });
    await open.flush();
  });
  expect(open.status()).toMatchObject({ write: "idle", unsaved: false, error: null });
  return stall;
}

describe(`a save of ${SOUNDS.toLocaleString("en")} sounds`, () => {
  test(`holds the event loop less than ${STALL_LIMIT_MS} ms with the save worker, and writes the edit`, async () => {
    service = await open(worker.file);
    // The first write also starts the worker and takes the periodic backup.
    await saveTag("warm");
    const stalls = [await saveTag("first"), await saveTag("second"), await saveTag("third")];
    console.log(`[save-stall] longest event-loop stalls: ${stalls.map((ms) => ms.toFixed(1)).join(", ")} ms`);
    // A stall of the save itself comes back at every save; one that a busy test machine adds does not.
    expect(Math.min(...stalls)).toBeLessThan(STALL_LIMIT_MS);
    const written = JSON.parse(await readFile(lib.file, "utf8"));
    expect(Object.keys(written.tagLabels).sort()).toEqual(["first", "second", "third", "warm"]);
    expect(written.assets).toHaveLength(SOUNDS);
  }, 60_000);
});
