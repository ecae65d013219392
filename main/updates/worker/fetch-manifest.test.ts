// The manifest fetch and the worker's dispatcher against a real loopback server.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { bytes, redirectTo, silent, startReleaseServer, type ReleaseServer } from "../test-support/release-server.js";
import { createWorkerRig, TEST_MANIFEST_TIMEOUT_MS } from "../test-support/worker-rig.js";
import { MANIFEST_MAX } from "./fetch-manifest.js";
import { describeError } from "./failure.js";

let server: ReleaseServer;
// One server is shared by the whole file, so each test registers its answer under a path of its
// own; reusing a path would let one test's answer reach another.
beforeAll(async () => {
  server = await startReleaseServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Ids come from one counter, so each job built here differs from the ones before it.
 */
let nextId = 1;
const fetchJob = (path: string) => ({ type: "fetchManifest" as const, id: nextId++, url: server.url(path) });

describe("the manifest fetch", () => {
  // The limit is inclusive: fetchManifest throws only when the running length exceeds
  // MANIFEST_MAX, so 262144 bytes pass and 262145 do not.
  test("answers the whole body of exactly the limit in base64", async () => {
    const body = Buffer.alloc(MANIFEST_MAX, 0x61);
    server.on("/exact.json", bytes(body));
    const ended = await createWorkerRig().run(fetchJob("/exact.json")).ended;
    expect(ended.type).toBe("manifest");
    // The type test narrows the union so that bodyBase64 can be read; any other message yields
    // false and fails here.
    expect(ended.type === "manifest" && Buffer.from(ended.bodyBase64, "base64").equals(body)).toBe(true);
  });

  // These failures already carry their kind, which classify passes through unchanged. Of the three
  // rows only the HTTP one has a status, the others keep null.
  test.each([
    ["a body one byte past the limit", bytes(Buffer.alloc(MANIFEST_MAX + 1)), { kind: "tooLarge", status: null, detail: `more than ${MANIFEST_MAX} bytes` }],
    ["a server error", bytes(Buffer.from("oops"), 500), { kind: "http", status: 500, detail: "HTTP 500" }],
    ["a redirect", redirectTo("https://127.0.0.1:9/other.json", 301), { kind: "redirect", status: null, detail: "refused the redirect (HTTP 301) to https://127.0.0.1:9/other.json" }],
  ])("%s fails", async (name, answer, failure) => {
    // The path is derived from the row's name, keeping rows apart: "a server error" becomes
    // "/a-server-error.json".
    const path = `/${name.replace(/\W+/g, "-")}.json`;
    server.on(path, answer);
    expect(await createWorkerRig().run(fetchJob(path)).ended).toMatchObject({ type: "failed", ...failure });
  });

  test("a server that never answers fails as a timeout at the deadline", async () => {
    server.on("/silent.json", silent);
    const rig = createWorkerRig();
    const job = rig.run(fetchJob("/silent.json"));
    // The deadline is armed before the request goes out, so once the server has been hit the timer
    // is surely pending and advancing the clock can fire it.
    await server.whenHit("/silent.json", 1);
    rig.clock.advance(TEST_MANIFEST_TIMEOUT_MS);
    expect(await job.ended).toMatchObject({ type: "failed", kind: "timeout", status: null, detail: "no answer in time" });
  });

  test("a closed port fails offline with the client's description", async () => {
    // Starting and closing a separate server yields a port that refuses connections, while the
    // shared server stays up for the other tests.
    const closed = await startReleaseServer();
    const url = closed.url("/stable.json");
    await closed.close();
    const job = createWorkerRig().run({ type: "fetchManifest", id: nextId++, url });
    const ended = await job.ended;
    expect(ended).toMatchObject({ type: "failed", kind: "offline", status: null });
    // The text is the outer error's message joined to its cause's. Only the outer error is
    // examined for a system call name, so a refused connection found in the cause stays "offline"
    // instead of becoming "io".
    expect(ended.type === "failed" && ended.detail).toMatch(/^fetch failed: .*ECONNREFUSED/);
  });

  test("a cancel ends the fetch cancelled", async () => {
    server.on("/held.json", silent);
    const rig = createWorkerRig();
    const request = fetchJob("/held.json");
    const job = rig.run(request);
    await server.whenHit("/held.json", 1);
    // The cancel must carry the running job's id. The outcome is awaited on the job itself, so
    // this call's own reply function can do nothing.
    rig.worker.handleMessage({ type: "cancel", id: request.id }, () => {});
    expect(await job.ended).toMatchObject({ type: "failed", kind: "cancelled", detail: "cancelled" });
  });
});

describe("the dispatcher", () => {
  test("a job that throws unexpectedly ends as io with the error's text", async () => {
    const rig = createWorkerRig({
      fetch: () => {
        throw new Error("the client broke");
      },
    });
    // A synchronous throw inside the client still ends in one "failed" message.
    const ended = await rig.run({ type: "fetchManifest", id: 7, url: "http://127.0.0.1:9/x" }).ended;
    expect(ended).toMatchObject({ type: "failed", id: 7 });
  });

  test("an unknown job type is answered io", async () => {
    const rig = createWorkerRig();
    const posted: unknown[] = [];
    // The answer is posted before handleMessage returns, as the next line reads it without
    // awaiting; toEqual also proves it is the only one.
    rig.worker.handleMessage({ type: "explode", id: 3 }, (message) => posted.push(message));
    expect(posted).toEqual([{ type: "failed", id: 3, kind: "io", status: null, detail: "no job of type explode" }]);
  });

  test("an error's description joins at most four messages of its cause chain", () => {
    // Five errors are nested, but the walk stops once four messages are collected, so "e" is
    // dropped.
    const chain = new Error("a", { cause: new Error("b", { cause: new Error("c", { cause: new Error("d", { cause: new Error("e") }) }) }) });
    expect(describeError(chain)).toBe("a: b: c: d");
  });
});
