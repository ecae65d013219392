// The opened document composed on the save worker ahead of its first save: when it runs, what it
// sends, and when it does not run at all.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { SaveJob } from "./save-protocol.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { assetFixture } from "./test-support/project-fixture.js";
import { listNames, pageMoves, projectWith, serviceBed } from "./test-support/service-fixture.js";

const seen = vi.hoisted(() => ({ posted: [] as SaveJob[], started: 0 }));

vi.mock("../platform/worker-thread.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("../platform/worker-thread.js")>();
  return {
    ...real,
    startWorkerThread: (entry: string, options?: Parameters<typeof real.startWorkerThread>[1]) => {
      seen.started += 1;
      const thread = real.startWorkerThread(entry, options);
      return { ...thread, postMessage: (job: SaveJob, transfer?: []) => (seen.posted.push(job), thread.postMessage(job, transfer)) };
    },
  };
});

const WARM_MS = 5_000;
const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const bed = serviceBed(T0);
let worker: ChildBundle;

beforeAll(async () => {
  worker = await bundleChild(join(import.meta.dirname, "save-worker-entry.ts"));
}, 60_000);
afterAll(() => worker.dispose());

const kinds = () => seen.posted.map((job) => (job.kind === "records" || job.kind === "changed" ? `${job.kind} ${job.list}` : job.kind));
const { edit, revision } = pageMoves(bed);

async function open(): Promise<void> {
  seen.posted.length = 0;
  seen.started = 0;
  const assets = Array.from({ length: 3 }, (_, i) => assetFixture(`00000000-0000-4000-8000-00000000000${i}`, { relPath: `S ${i}.mp3` }));
  await bed.start(projectWith(["a", "b", "c"], { assets }), { saveWorkerEntry: worker.file, warmAfterMs: WARM_MS });
}

describe("composing the opened document ahead of its first save", () => {
  test("runs once the wait is over, and the first save after it sends the worker only what changed", async () => {
    await open();
    await bed.timers.advanceAsync(WARM_MS - 1);
    expect(seen.started).toBe(0);
    await bed.timers.advanceAsync(1);
    expect(seen.started).toBe(1);
    // The save's compose waits for the one ahead, so both are in once it is written.
    edit(1);
    await bed.service.flush();
    // The file as opened was counted ahead too, so the write's shrink test counts nothing.
    expect(kinds()).toEqual(["records users", "compose", "counts", "changed seeds", "changed users", "compose"]);
    expect(bed.deps.writes).toHaveLength(1);
  });

  test("the counts taken ahead stand for the file: a first save that removes a lot takes its shrink backup", async () => {
    await open();
    await bed.timers.advanceAsync(WARM_MS);
    await bed.service.warmed();
    seen.posted.length = 0;
    bed.service.save({ baseRevision: revision(), patch: { soundscapes: [] } });
    await bed.service.flush();
    expect(kinds()).toEqual(["changed seeds", "changed users", "compose"]);
    expect((await listNames(bed.lib.backups)).filter((name) => name.endsWith("-shrink.json"))).toHaveLength(1);
  });

  test("a save before the wait is over composes instead, and nothing is composed ahead after it", async () => {
    await open();
    edit(1);
    await bed.service.flush();
    const sent = seen.posted.length;
    await bed.timers.advanceAsync(WARM_MS);
    expect(seen.posted.length).toBe(sent);
  });

  test("a library closed before the wait is over never starts the worker", async () => {
    await open();
    await bed.service.close();
    expect(bed.timers.dueInMs()).toEqual([]);
    await bed.timers.advanceAsync(WARM_MS);
    expect(seen.started).toBe(0);
  });
});
