// The worker host with real child processes: the built worker, and small stand-ins that exit or stay silent.
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { findProgramRoot } from "../platform/app-paths.js";
import { forkUtilityProcess, type UtilityProcess, type UtilityProcessOptions } from "../platform/utility-process.js";
import { silent, startReleaseServer, type ReleaseServer } from "./test-support/release-server.js";
import { createWorkerHost, SELF_CHECK_MS, UPDATER_SERVICE_NAME, WORKER_IDLE_MS, workerSelfCheck, type JobResult } from "./update-worker-host.js";
import type { UpdateWorkerRequest } from "./worker-protocol.js";

/**
 * The path leads into the built output, so these tests run the worker as it was last built; a
 * change to its source shows here after the next build.
 */
const WORKER = join(findProgramRoot(), "dist", "main", "update-worker.js");

let folder: string;
let server: ReleaseServer;
/**
 * One record per fork, in order of starting. The list is emptied after each test, so `started[0]`
 * is the first process of the running test.
 */
const started: { proc: UtilityProcess; options?: UtilityProcessOptions; sent: unknown[]; exited: Promise<number> }[] = [];
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "hwn-worker-host-"));
  writeFileSync(join(folder, "exits-on-download.mjs"), 'process.on("message", (m) => { if (m.type === "download") process.exit(1); });\n');
  writeFileSync(join(folder, "silent.mjs"), 'process.on("message", () => {});\n');
  server = await startReleaseServer();
});
afterEach(() => {
  // `splice(0)` hands over the records and empties the list in one step, so no process of this
  // test is counted by the next.
  for (const { proc } of started.splice(0)) proc.kill();
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The real fork, recording each process and what the host sends it. */
function recordingFork(entry: string, options?: UtilityProcessOptions): UtilityProcess {
  const proc = forkUtilityProcess(entry, options);
  // The exit listener is attached right at the fork, so an exit that happens before a test awaits
  // `exited` is still kept by the promise.
  const record = { proc, options, sent: [] as unknown[], exited: new Promise<number>((resolve) => proc.onExit(resolve)) };
  started.push(record);
  // `pid` and `running` are getters because they change during the process's life; plain copies
  // would stay at their values from the fork.
  return {
    get pid() {
      return proc.pid;
    },
    get running() {
      return proc.running;
    },
    postMessage: (message) => {
      // Recorded before it is passed on, so `sent` keeps the order in which the host posted its
      // messages.
      record.sent.push(message);
      return proc.postMessage(message);
    },
    onMessage: (listener) => proc.onMessage(listener),
    onExit: (listener) => proc.onExit(listener),
    kill: () => proc.kill(),
  };
}

function hostOn(entry: string) {
  // The host's idle timer follows this clock and moves when a test advances it, while the process
  // and the server run in real time.
  const clock = createFakeClock();
  return { clock, host: createWorkerHost({ fork: recordingFork, entry, timers: clock }) };
}

/**
 * Takes the path first and returns the function `run` wants, because the host chooses the job id.
 */
const manifestJob = (path: string) => (id: number): UpdateWorkerRequest => ({ type: "fetchManifest", id, url: server.url(path) });

describe("the worker host", () => {
  test("starts the worker as the updater service on the first job and answers its result", async () => {
    const { host } = hostOn(WORKER);
    // Creating a host forks nothing; the first `run` does.
    expect(started).toHaveLength(0);
    const answer = await host.run((id) => ({ type: "selfCheck", id }));
    expect(answer).toEqual({ type: "selfCheck", id: 1, ok: true, detail: "ed25519 true, one bit flipped false, sha256 true" });
    expect(started).toHaveLength(1);
    expect(started[0].options).toEqual({ serviceName: UPDATER_SERVICE_NAME });
    host.stop();
  });

  test("a second job replaces the first: the first is answered cancelled at once, the worker told, its late answer dropped", async () => {
    server.on("/held.json", silent);
    server.on("/quick.json", (_q, response) => response.writeHead(200, { "Content-Length": "2" }).end("{}"));
    const { host } = hostOn(WORKER);
    const first = host.run(manifestJob("/held.json"));
    // The first request must have reached the server before it is replaced, or the test would not
    // cover a job that is really under way.
    await server.whenHit("/held.json", 1);
    const second = host.run(manifestJob("/quick.json"));
    // `run` completes the replaced job itself, without waiting for the worker. Whatever the worker
    // still sends for id 1 no longer matches the current job and is dropped.
    expect(await first).toEqual({ type: "failed", id: 1, kind: "cancelled", status: null, detail: "replaced by a new job" });
    const answer = (await second) as JobResult;
    expect(answer).toMatchObject({ type: "manifest", id: 2, bodyBase64: Buffer.from("{}").toString("base64") });
    // The cancel goes out before the new request, and all three messages went to the same process.
    expect(started[0].sent).toEqual([
      { type: "fetchManifest", id: 1, url: server.url("/held.json") },
      { type: "cancel", id: 1 },
      { type: "fetchManifest", id: 2, url: server.url("/quick.json") },
    ]);
    host.stop();
  });

  test("the process stays for the idle spell after a job, and the next job after it starts a fresh one", async () => {
    const { host, clock } = hostOn(WORKER);
    await host.run((id) => ({ type: "selfCheck", id }));
    // One millisecond short of the limit: at 29,999 of 30,000 ms the process still stands, and the
    // next `run` clears the timer.
    clock.advance(WORKER_IDLE_MS - 1);
    await host.run((id) => ({ type: "selfCheck", id }));
    expect(started).toHaveLength(1);
    // The second job's end set a new timer, so the full spell counts from there.
    clock.advance(WORKER_IDLE_MS);
    // The await is the real check: the promise settles once the process has exited, and a process
    // left running would hold the test until it times out.
    expect(await started[0].exited).not.toBe(undefined);
    // Ids belong to the host and run on across processes, so the third job gets 3 although its
    // process is new.
    expect((await host.run((id) => ({ type: "selfCheck", id }))).id).toBe(3);
    expect(started).toHaveLength(2);
    host.stop();
  });

  test("a download in the worker process relays its progress and answers the verified file", async () => {
    const body = Buffer.alloc(200_000, 3);
    server.on("/releases/Hollowhorn-2.0.0-win-x64.zip", (_q, response) => response.writeHead(200, { "Content-Length": String(body.length) }).end(body));
    const { host } = hostOn(WORKER);
    const progress: unknown[] = [];
    const answer = await host.run(
      (id) => ({
        type: "download",
        id,
        url: server.url("/releases/Hollowhorn-2.0.0-win-x64.zip"),
        size: body.length,
        sha256: createHash("sha256").update(body).digest("hex"),
        dir: join(folder, "download"),
        name: "Hollowhorn-2.0.0-win-x64.zip",
        needBytes: body.length,
      }),
      (message) => progress.push(message),
    );
    expect(answer).toEqual({ type: "done", id: 1, path: join(folder, "download", "Hollowhorn-2.0.0-win-x64.zip") });
    expect(progress[0]).toMatchObject({ type: "progress", id: 1, stage: "download", total: body.length });
    // The check of `type` narrows the union for the compiler, since `path` exists on a `done`
    // answer but not on the others.
    expect(readFileSync(answer.type === "done" ? answer.path : "").equals(body)).toBe(true);
    host.stop();
  });

  test("a worker that exits with code 1 during a download ends it as io, naming the code", async () => {
    const { host } = hostOn(join(folder, "exits-on-download.mjs"));
    // The address is never contacted: the script exits as soon as the download request arrives.
    const answer = await host.run((id) => ({ type: "download", id, url: "http://127.0.0.1/x.zip", size: 1, sha256: "0".repeat(64), dir: folder, name: "x.zip", needBytes: 1 }));
    expect(answer).toEqual({ type: "failed", id: 1, kind: "io", status: null, detail: "the updater worker exited with code 1" });
  });

  test("a cancel with no current job sends nothing", async () => {
    const { host } = hostOn(WORKER);
    host.cancel();
    await host.run((id) => ({ type: "selfCheck", id }));
    // The job has ended but its process is still up, so this covers the missing job alone; the
    // first cancel had neither job nor process.
    host.cancel();
    expect(started[0].sent).toEqual([{ type: "selfCheck", id: 1 }]);
    host.stop();
  });
});

describe("the worker's self check", () => {
  test("the real worker passes, and its process is stopped", async () => {
    const result = await workerSelfCheck({ fork: recordingFork, entry: WORKER, timers: createFakeClock() });
    expect(result).toEqual({ ok: true, detail: "ed25519 true, one bit flipped false, sha256 true" });
    await started[0].exited;
  });

  test("a worker that answers nothing within the limit fails, and its process is stopped", async () => {
    const clock = createFakeClock();
    // Not awaited yet: the call posts its job and sets its timer before it first waits, so both
    // are in place when the clock moves.
    const checking = workerSelfCheck({ fork: recordingFork, entry: join(folder, "silent.mjs"), timers: clock });
    clock.advance(SELF_CHECK_MS);
    expect(await checking).toEqual({ ok: false, detail: "no answer in 15 s" });
    await started[0].exited;
    expect(started[0].proc.running).toBe(false);
  });

  test("a worker that exits gives the answer's type and detail", async () => {
    // Exits without reading a message, so the job is ended by the host's exit listener and not by
    // an answer.
    writeFileSync(join(folder, "exits-at-once.mjs"), "process.exit(3);\n");
    const result = await workerSelfCheck({ fork: recordingFork, entry: join(folder, "exits-at-once.mjs"), timers: createFakeClock() });
    // An answer of another type than `selfCheck` is joined as type, colon and detail, here
    // `failed` with the host's text for code 3.
    expect(result).toEqual({ ok: false, detail: "failed: the updater worker exited with code 3" });
  });
});
