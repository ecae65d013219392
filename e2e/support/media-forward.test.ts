/*
 * Sends real loopback requests through `forwardMedia` and compares what comes out with what the
 * origin holds. Most tests share one media server with `front` before it, started once, in that
 * order, since the forward needs the media server's port. The streaming and failure tests build
 * their own short-lived servers, because they need an origin that holds its answer open or none at
 * all.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { forwardMedia } from "./media-forward";
import { type MediaServer, createMediaServer } from "./media-server";

let media: MediaServer;
let front: Server;
let frontUrl: string;
/**
 * The pattern repeats every 251 bytes, so a body cut at the wrong offset shows: index 1000 holds
 * 1000 % 251 = 247, where the file's start holds 0.
 */
const BYTES = Uint8Array.from({ length: 200_000 }, (_, i) => i % 251);

beforeAll(async () => {
  media = await createMediaServer();
  await media.setMedia("m", { bytes: BYTES });
  front = createServer((req, res) => void forwardMedia(`http://127.0.0.1:${media.port}`, req, res));
  await new Promise<void>((ready) => front.listen(0, "127.0.0.1", ready));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}/media/m?r=1`;
});
afterAll(async () => {
  await new Promise((done) => front.close(done));
  await media.dispose();
});

test.each([
  ["the whole file", undefined, 200, 0, BYTES.length - 1],
  ["a range", "bytes=1000-1999", 206, 1000, 1999],
])("%s passes through with its status and headers", async (_name, range, status, start, end) => {
  // Even an empty script clears the id's log, so the request list read at the end holds this
  // case's request alone.
  media.script("m", {});
  const res = await fetch(frontUrl, { headers: range ? { range } : {} });
  expect(res.status).toBe(status);
  expect(res.headers.get("accept-ranges")).toBe("bytes");
  expect(res.headers.get("content-length")).toBe(String(end - start + 1));
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(BYTES.subarray(start, end + 1));
  // A request without a range must reach the origin as null: the forward adds none of its own.
  expect(media.requests("m").map((r) => r.range)).toEqual([range ?? null]);
});

test("the first bytes arrive before the answer has ended, and a dropped request drops the one behind it", async () => {
  // The origin sends a head and then holds its answer open: a forward that waited for the whole
  // body would pass on nothing at all.
  let upstreamClosed!: () => void;
  const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
  const holding = createServer((req, res) => {
    req.on("close", upstreamClosed);
    res.writeHead(200, { "content-type": "audio/mpeg", "content-length": String(BYTES.length) });
    res.write(BYTES.subarray(0, 4096));
  });
  await new Promise<void>((ready) => holding.listen(0, "127.0.0.1", ready));
  const through = createServer((req, res) => void forwardMedia(`http://127.0.0.1:${(holding.address() as AddressInfo).port}`, req, res));
  await new Promise<void>((ready) => through.listen(0, "127.0.0.1", ready));
  try {
    const abort = new AbortController();
    const res = await fetch(`http://127.0.0.1:${(through.address() as AddressInfo).port}/media/m`, { signal: abort.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let got = 0;
    // The stream may split the 4096 bytes over several reads, so their lengths are summed before
    // the exact count is checked.
    while (got < 4096) got += (await reader.read()).value?.length ?? 0;
    expect(got).toBe(4096);
    abort.abort();
    // Settles on the close event of the origin's own request, which shows that the client's abort
    // travelled through the forward.
    await closed;
  } finally {
    // The held answer never ends, so the connections are cut first; `close` calls back only once
    // none is left.
    holding.closeAllConnections();
    through.closeAllConnections();
    await Promise.all([new Promise((done) => holding.close(done)), new Promise((done) => through.close(done))]);
  }
});

test("HEAD keeps its method and has no body; an unreachable origin is a 502", async () => {
  media.script("m", {});
  const head = await fetch(frontUrl, { method: "HEAD" });
  expect(head.headers.get("content-length")).toBe(String(BYTES.length));
  expect(media.requests("m").map((r) => r.method)).toEqual(["HEAD"]);

  // With the connection refused, no head has been sent yet, so the forward can still answer 502
  // instead of cutting the response.
  const lost = createServer((req, res) => void forwardMedia("http://127.0.0.1:1", req, res));
  await new Promise<void>((ready) => lost.listen(0, "127.0.0.1", ready));
  try {
    const res = await fetch(`http://127.0.0.1:${(lost.address() as AddressInfo).port}/media/m`);
    expect(res.status).toBe(502);
  } finally {
    await new Promise((done) => lost.close(done));
  }
});
