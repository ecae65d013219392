// The verified download against a real loopback server and real files.
import { createHash, randomBytes } from "node:crypto";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { bytes, dropAfter, redirectTo, stallAfter, startReleaseServer, type ReleaseServer } from "../test-support/release-server.js";
import { createWorkerRig, TEST_STALL_MS } from "../test-support/worker-rig.js";
import { canMountTmpfs } from "../../test-support/small-volume.js";
import type { DownloadRequest } from "../worker-protocol.js";
import { DOWNLOAD_PROGRESS_MS } from "./download.js";
import { fetchRefusingRedirects, freeBytesOf, type WorkerFetch } from "./worker-io.js";

/**
 * Larger than the 64 KiB volume of the last group, so writing it there must meet a full disk.
 */
const FILE = randomBytes(300_000);
const SHA = createHash("sha256").update(FILE).digest("hex");
const NAME = "Hollowhorn-2.0.0-win-x64.zip";
const PATH = `/releases/${NAME}`;

/**
 * One server serves all tests, so those that count requests use a path of their own; hits of
 * another test would otherwise be added.
 */
let server: ReleaseServer;
let dir: string;
beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // A fresh folder for each test, so `leftovers` sees only what its own job wrote.
  dir = mkdtempSync(join(tmpdir(), "hwn-download-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Ids must differ between jobs: a cancel is matched by id, and the partial file carries it in its
 * name.
 */
let nextId = 1;
/**
 * A valid request by default, in which each test replaces only the field it is about. The download
 * folder does not exist yet, so the job has to create it.
 */
function request(fields: Partial<DownloadRequest> = {}): DownloadRequest {
  return { type: "download", id: nextId++, url: server.url(PATH), size: FILE.length, sha256: SHA, dir: join(dir, "update", "download"), name: NAME, needBytes: FILE.length + 1, ...fields };
}
const target = () => join(dir, "update", "download", NAME);
/**
 * A folder that was never created counts as empty, so the same check serves jobs refused before
 * they wrote anything.
 */
const leftovers = () => (existsSync(join(dir, "update", "download")) ? readdirSync(join(dir, "update", "download")) : []);

describe("a download", () => {
  test("streams the signed bytes into an owner-only file in an owner-only folder", async () => {
    server.on(PATH, bytes(FILE));
    const rig = createWorkerRig();
    const job = rig.run(request());
    expect(await job.ended).toMatchObject({ type: "done", path: target() });
    expect(readFileSync(target()).equals(FILE)).toBe(true);
    // The mask drops the file type bits, leaving the permissions to compare.
    expect(statSync(target()).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, "update", "download")).mode & 0o777).toBe(0o700);
    expect(leftovers()).toEqual([NAME]);
    expect(job.messages[0]).toMatchObject({ type: "progress", stage: "download", total: FILE.length });
  });

  // Three bodies that each miss the signature in one way: 299,999 bytes, 300,000 bytes with the
  // first ten changed, and 300,001 bytes. `Buffer.from(FILE)` copies first, so `fill` leaves
  // `FILE` itself intact.
  const oneShort = FILE.subarray(0, FILE.length - 1);
  const otherBytes = Buffer.from(FILE).fill(7, 0, 10);
  const oneMore = Buffer.concat([FILE, Buffer.from([1])]);
  // The exact `detail` is part of the expectation, since it is what reaches the log. Status 206
  // fails although its body is complete: only a plain success answer is taken.
  test.each([
    ["a body one byte short", bytes(oneShort), "damaged", null, `${oneShort.length} bytes with SHA-256 ${createHash("sha256").update(oneShort).digest("hex")}`],
    ["the right length with another digest", bytes(otherBytes), "damaged", null, `${FILE.length} bytes with SHA-256 ${createHash("sha256").update(otherBytes).digest("hex")}`],
    ["a body past the signed size", bytes(oneMore), "tooBig", null, `more than the signed ${FILE.length} bytes`],
    ["status 404", bytes(Buffer.from("gone"), 404), "http", 404, "HTTP 404"],
    ["status 206", bytes(FILE, 206), "http", 206, "HTTP 206"],
    ["status 304", (_q: unknown, s: import("node:http").ServerResponse) => void s.writeHead(304).end(), "http", 304, "HTTP 304"],
  ] as const)("%s fails and leaves neither target nor partial file", async (_name, answer, kind, status, detail) => {
    server.on(PATH, answer);
    const job = createWorkerRig().run(request());
    expect(await job.ended).toMatchObject({ type: "failed", kind, status, detail });
    expect(leftovers()).toEqual([]);
  });

  test("a redirect is refused, and the failure names where it pointed", async () => {
    // Nothing has to listen at the target, because a refused redirect is not followed.
    server.on(PATH, redirectTo("http://127.0.0.1:9/elsewhere.zip"));
    const job = createWorkerRig().run(request());
    const ended = await job.ended;
    // The status is null although the server did send one; only the kind `http` reports its
    // number.
    expect(ended).toMatchObject({ type: "failed", kind: "redirect", status: null });
    expect(ended.type === "failed" && ended.detail).toContain("http://127.0.0.1:9/elsewhere.zip");
    expect(leftovers()).toEqual([]);
  });

  // Each stall sends one small chunk, which the client reads whole, so the stall timer is armed last by it.
  test("a stalled body is retried once from zero, and a second stall ends the job as a timeout", async () => {
    const path = "/releases/stall-twice.zip";
    server.on(path, stallAfter(FILE, 100));
    const rig = createWorkerRig();
    const job = rig.run(request({ url: server.url(path) }));
    await job.progressed(1);
    // One millisecond short of the limit there must still be a single request; the next
    // millisecond starts the second attempt.
    rig.clock.advance(TEST_STALL_MS - 1);
    expect(server.hits(path)).toBe(1);
    rig.clock.advance(1);
    await job.progressed(2);
    rig.clock.advance(TEST_STALL_MS);
    expect(await job.ended).toMatchObject({ type: "failed", kind: "timeout", detail: "no answer in time" });
    expect(server.hits(path)).toBe(2);
    // A single warning shows that only the first stall led to a retry; the second one ended the
    // job.
    expect(rig.warnings).toEqual(["[update-worker] download stopped (timeout: no answer in time); trying once more from zero"]);
    expect(leftovers()).toEqual([]);
  });

  test("a dropped connection is followed by one fresh attempt that completes", async () => {
    const path = "/releases/drop-once.zip";
    // The first request gets a body cut off after 50,000 bytes, the second the whole file. The
    // finished file must equal `FILE`, so nothing of the first attempt may remain in it.
    server.on(path, dropAfter(FILE, 50_000), bytes(FILE));
    const rig = createWorkerRig();
    const job = rig.run(request({ url: server.url(path) }));
    expect(await job.ended).toMatchObject({ type: "done", path: target() });
    expect(readFileSync(target()).equals(FILE)).toBe(true);
    expect(rig.warnings).toHaveLength(1);
    // The text after "offline" depends on how the connection broke, so only its presence is
    // checked.
    expect(rig.warnings[0]).toMatch(/^\[update-worker\] download stopped \(offline: .+\); trying once more from zero$/);
  });

  test("a cancel mid-download ends it cancelled and removes the partial file", async () => {
    const path = "/releases/cancelled.zip";
    server.on(path, stallAfter(FILE, 100));
    const rig = createWorkerRig();
    const download = request({ url: server.url(path) });
    const job = rig.run(download);
    await job.progressed(1);
    // The data goes to a name that contains the job's id, and the target name appears only for a
    // verified file.
    expect(leftovers()).toEqual([`${NAME}.${download.id}.part`]);
    rig.worker.handleMessage({ type: "cancel", id: download.id + 1000 }, () => {});
    rig.worker.handleMessage({ type: "cancel", id: download.id }, () => {});
    expect(await job.ended).toMatchObject({ type: "failed", kind: "cancelled", detail: "cancelled" });
    // Still one request: a cancel, unlike a stall or a dropped connection, is not retried.
    expect(server.hits(path)).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  test("a job cancelled while the next of the same file starts leaves the next one's file alone", async () => {
    // A promise opened from outside. The executor runs at once, so `open` is set before `gate`
    // returns, which the `!` tells the compiler.
    const gate = () => {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    const firstCleans = gate();
    const secondEnds = gate();
    // Each job's body: its first part at once; the first job's clean-up and the second's rest wait for the test.
    const fetch: WorkerFetch = async (url, { signal }) => {
      const first = url.endsWith("first.zip");
      // Parts of 100 and 299,900 bytes; a length above 100 therefore marks the second part, the
      // one that has to wait.
      const parts = [FILE.subarray(0, 100), FILE.subarray(100)];
      return {
        status: 200,
        body: {
          read: async () => {
            const part = parts.shift() ?? null;
            if (part !== null && part.length > 100) {
              // The first job hangs here until its cancel rejects the read with the signal's
              // reason; the second stays here until the test opens its gate.
              if (first) await new Promise((_resolve, reject) => (signal.aborted ? reject(signal.reason) : signal.addEventListener("abort", () => reject(signal.reason))));
              else await secondEnds.opened;
            }
            return part;
          },
          // Holds back the end of the first job's clean-up, so that it overlaps with the second
          // job's writing.
          cancel: () => firstCleans.opened,
        },
      };
    };
    const rig = createWorkerRig({ fetch });
    // Both requests keep the same folder and `NAME`, so they aim at one target and only their ids
    // tell the partial files apart.
    const first = request({ url: server.url("/first.zip") });
    const firstJob = rig.run(first);
    await firstJob.progressed(1);
    // Cancel, then Update now at once: the second job writes while the first one cleans up.
    rig.worker.handleMessage({ type: "cancel", id: first.id }, () => {});
    const secondJob = rig.run(request({ url: server.url("/second.zip") }));
    await secondJob.progressed(1);
    // The first job finishes its clean-up while the second still has its file open. If the
    // clean-up removed more than its own file, the second job could not end with a complete
    // target.
    firstCleans.open();
    expect(await firstJob.ended).toMatchObject({ type: "failed", kind: "cancelled" });
    secondEnds.open();
    expect(await secondJob.ended).toMatchObject({ type: "done", path: target() });
    expect(readFileSync(target()).equals(FILE)).toBe(true);
    expect(leftovers()).toEqual([NAME]);
  });

  test("the bytes that came in a burst before a stall are said, not only the first chunk's", async () => {
    const parts = [new Uint8Array(1000), new Uint8Array(2000), new Uint8Array(3000)];
    let waiting!: () => void;
    const stalled = new Promise<void>((resolve) => (waiting = resolve));
    const rig = createWorkerRig({
      fetch: async () => ({
        status: 200,
        body: {
          // The fourth read signals that all three chunks were taken, then returns a promise that
          // never settles, which is the stall.
          read: () => (parts.length > 0 ? Promise.resolve(parts.shift()!) : (waiting(), new Promise<never>(() => {}))),
          cancel: async () => {},
        },
      }),
    });
    const job = rig.run(request());
    await stalled;
    // Only the first chunk is reported at once. The others fall within the reporting interval and
    // appear together when it ends: 1000 + 2000 + 3000 = 6000.
    expect(job.messages.map((m) => m.type === "progress" && m.done)).toEqual([1000]);
    rig.clock.advance(DOWNLOAD_PROGRESS_MS);
    await job.progressed(2);
    expect(job.messages.map((m) => m.type === "progress" && m.done)).toEqual([1000, 6000]);
  });

  test("a mebibyte from a real server before it falls silent is said, and the job ends at the second stall limit", async () => {
    const MIB = 2 ** 20;
    // Eight times what the server sends before it falls silent, so the body is far from complete
    // in both attempts.
    const big = randomBytes(8 * MIB);
    const path = "/releases/stall-after-mebibyte.zip";
    server.on(path, stallAfter(big, MIB));
    // Each attempt's mebibyte is in once the client asks for more after it.
    const drained: Array<() => void> = [];
    // Each call queues one resolver, and the wrapper below releases the oldest once an attempt has
    // its mebibyte.
    const drain = () => new Promise<void>((resolve) => drained.push(resolve));
    // Queued before the job runs, so the first attempt cannot reach its mebibyte unnoticed.
    let attempt = drain();
    const fetch: WorkerFetch = async (url, init) => {
      const answer = await fetchRefusingRedirects(url, init);
      const body = answer.body!;
      // Counted inside the fetch, so each attempt starts from 0.
      let got = 0;
      return {
        status: answer.status,
        body: {
          read: async () => {
            // Tested before the next read: when the client asks again, it has already dealt with
            // the chunk that completed the mebibyte.
            if (got >= MIB) drained.shift()?.();
            const chunk = await body.read();
            got += chunk?.length ?? 0;
            return chunk;
          },
          cancel: () => body.cancel(),
        },
      };
    };
    const rig = createWorkerRig({ fetch });
    const job = rig.run(request({ url: server.url(path), size: big.length, sha256: createHash("sha256").update(big).digest("hex") }));
    const lastDone = () => job.messages.filter((m) => m.type === "progress").at(-1)?.done;
    for (const hits of [1, 2]) {
      await attempt;
      // The next wait is queued before the clock moves, because the last advance of this round
      // starts the second attempt.
      attempt = drain();
      rig.clock.advance(DOWNLOAD_PROGRESS_MS);
      // Exactly one mebibyte in the second round too: the retry counts from zero and does not add
      // to the first attempt.
      expect(lastDone()).toBe(MIB);
      // The three advances add up to exactly `TEST_STALL_MS`, with the request count checked one
      // millisecond before the limit.
      rig.clock.advance(TEST_STALL_MS - DOWNLOAD_PROGRESS_MS - 1);
      expect(server.hits(path)).toBe(hits);
      rig.clock.advance(1);
    }
    expect(await job.ended).toMatchObject({ type: "failed", kind: "timeout" });
    expect(server.hits(path)).toBe(2);
    expect(leftovers()).toEqual([]);
  });

  test("a self check sent during a download is answered at once, and the download goes on", async () => {
    const path = "/releases/beside-check.zip";
    server.on(path, stallAfter(FILE, 100));
    const rig = createWorkerRig();
    const download = request({ url: server.url(path) });
    const job = rig.run(download);
    await job.progressed(1);
    const answers: unknown[] = [];
    rig.worker.handleMessage({ type: "selfCheck", id: 99 }, (message) => answers.push(message));
    // Read straight after the call without an await, so the answer must have been posted
    // synchronously.
    expect(answers).toEqual([{ type: "selfCheck", id: 99, ok: true, detail: "ed25519 true, one bit flipped false, sha256 true" }]);
    rig.worker.handleMessage({ type: "cancel", id: download.id }, () => {});
    expect(await job.ended).toMatchObject({ kind: "cancelled" });
  });
});

describe("what is already on disk", () => {
  test("a complete, matching file is reused without a request or a space check", async () => {
    const path = "/releases/reused.zip";
    server.on(path, bytes(FILE));
    mkdirSync(join(dir, "update", "download"), { recursive: true });
    writeFileSync(target(), FILE);
    // With 0 bytes free any space check would fail the job, so "done" shows that none was made.
    const job = createWorkerRig({ freeBytes: async () => 0 }).run(request({ url: server.url(path) }));
    expect(await job.ended).toMatchObject({ type: "done", path: target() });
    expect(server.hits(path)).toBe(0);
  });

  // One case differs in length, the other only in content, so the job has to compare both size and
  // digest before it reuses a file.
  test.each([
    ["one byte more", Buffer.concat([FILE, Buffer.from([0])])],
    ["another digest", Buffer.from(FILE).fill(1, 0, 4)],
  ])("a file with %s is downloaded again and replaced only once the new copy verifies", async (_name, earlier) => {
    const path = `/releases/replace-${earlier.length}.zip`;
    server.on(path, bytes(FILE));
    mkdirSync(join(dir, "update", "download"), { recursive: true });
    writeFileSync(target(), earlier);
    const job = createWorkerRig().run(request({ url: server.url(path) }));
    expect(await job.ended).toMatchObject({ type: "done" });
    expect(server.hits(path)).toBe(1);
    expect(readFileSync(target()).equals(FILE)).toBe(true);
  });

  test("a failed new copy leaves the earlier file as it was", async () => {
    const path = "/releases/replace-fails.zip";
    // Ten bytes of the file fail verification as "damaged". The earlier file survives because the
    // new copy is written beside it and not over it.
    server.on(path, bytes(FILE.subarray(0, 10)));
    mkdirSync(join(dir, "update", "download"), { recursive: true });
    const earlier = Buffer.from("earlier");
    writeFileSync(target(), earlier);
    const job = createWorkerRig().run(request({ url: server.url(path) }));
    expect(await job.ended).toMatchObject({ kind: "damaged" });
    expect(readFileSync(target()).equals(earlier)).toBe(true);
    expect(leftovers()).toEqual([NAME]);
  });

  // The volume reports 300,001 free bytes: a need of 300,001 just passes, and 300,002 is refused.
  test.each([
    [FILE.length + 1, "done"],
    [FILE.length + 2, "failed"],
  ])("free space of %i bytes against a need of %i", async (needBytes, type) => {
    const path = `/releases/space-${needBytes}.zip`;
    server.on(path, bytes(FILE));
    const job = createWorkerRig({ freeBytes: async () => FILE.length + 1 }).run(request({ url: server.url(path), needBytes }));
    const ended = await job.ended;
    expect(ended.type).toBe(type);
    if (type === "failed") {
      expect(ended).toMatchObject({ kind: "diskFull", detail: `${FILE.length + 1} bytes free, ${needBytes} needed` });
      // The space is checked before the server is asked.
      expect(server.hits(path)).toBe(0);
    }
  });

  test("a folder given relative is refused before anything is written", async () => {
    const job = createWorkerRig().run(request({ dir: "update/download" }));
    expect(await job.ended).toMatchObject({ type: "failed", kind: "io", detail: "download: the folder must be an absolute path" });
    // A relative folder would have been created under the working directory of the test run.
    expect(existsSync("update")).toBe(false);
  });

  test.each(["../escape.zip", "a/b.zip", "..", ""])("a file name %j that is not one plain name is refused before anything is written", async (name) => {
    const job = createWorkerRig().run(request({ name }));
    expect(await job.ended).toMatchObject({ type: "failed", kind: "io", detail: "download: the file name must be one plain name" });
    // Even the parent folder is missing, so the name is judged before any folder is made.
    expect(readdirSync(dir)).toEqual([]);
  });
});

// A real full disk: a small tmpfs where the machine lets the test mount one (it needs root).
describe.skipIf(!canMountTmpfs)("a volume that fills up", () => {
  let volume: string;
  beforeAll(() => {
    volume = mkdtempSync(join(tmpdir(), "hwn-tmpfs-"));
    // Limits the volume to 65,536 bytes, against the 300,000 of the file.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", volume]);
  });
  afterAll(() => {
    // Unmounted first, as a mount point in use cannot be removed.
    execFileSync("umount", [volume]);
    rmSync(volume, { recursive: true, force: true });
  });

  test("the volume's free bytes are what the user may write", async () => {
    expect(await freeBytesOf(volume)).toBe(64 * 1024);
  });

  test("a write that meets a full disk fails diskFull and leaves nothing behind", async () => {
    const path = "/releases/full-disk.zip";
    server.on(path, bytes(FILE));
    // A need of 0 gets the job past the space check, so the disk fills up during the write itself.
    const job = createWorkerRig({ freeBytes: freeBytesOf }).run(request({ url: server.url(path), dir: join(volume, "download"), needBytes: 0 }));
    const ended = await job.ended;
    expect(ended).toMatchObject({ type: "failed", kind: "diskFull", status: null });
    expect(ended.type === "failed" && ended.detail).toMatch(/ENOSPC/);
    expect(readdirSync(join(volume, "download"))).toEqual([]);
  });

  test("the volume's real free space below the need fails before the request", async () => {
    const path = "/releases/short-volume.zip";
    server.on(path, bytes(FILE));
    // Keeps the default need of 300,001 bytes, which the 65,536 free ones cannot meet, so the job
    // fails before any request.
    const job = createWorkerRig({ freeBytes: freeBytesOf }).run(request({ url: server.url(path), dir: join(volume, "download2") }));
    expect(await job.ended).toMatchObject({ kind: "diskFull", detail: `${64 * 1024} bytes free, ${FILE.length + 1} needed` });
    expect(server.hits(path)).toBe(0);
  });
});
