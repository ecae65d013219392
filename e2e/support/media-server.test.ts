/*
 * Checks the scriptable media server through plain `fetch`: which bytes and headers a range
 * yields, which ranges it refuses, and how scripts bend its answers. One server with a 1000-byte
 * entry serves all tests, so a test that needs normal answers or a fresh count sets the script of
 * "m" first.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type MediaServer, createMediaServer } from "./media-server";

let server: MediaServer;
const BYTES = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

beforeAll(async () => {
  server = await createMediaServer();
  await server.setMedia("m", { bytes: BYTES });
});
afterAll(() => server.dispose());

const get = (headers: Record<string, string> = {}, method = "GET") => fetch(`http://127.0.0.1:${server.port}/media/m?r=1`, { headers, method });

// Both ends are inclusive. The suffix of 50 starts at 1000 - 50 = 950, and an end of 5000 is cut
// to the last index, 999.
test.each([
  ["no range", undefined, 200, 0, 999],
  ["an open range", "bytes=100-", 206, 100, 999],
  ["a closed range", "bytes=10-19", 206, 10, 19],
  ["a range past the end is cut", "bytes=990-5000", 206, 990, 999],
  ["a suffix", "bytes=-50", 206, 950, 999],
])("%s", async (_name, range, status, start, end) => {
  server.script("m", {});
  const res = await get(range ? { range } : {});
  expect(res.status).toBe(status);
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(BYTES.subarray(start, end + 1));
  if (status === 206) expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/1000`);
  expect(res.headers.get("accept-ranges")).toBe("bytes");
});

// In turn: a start equal to the size, a start after the end, and a unit other than bytes.
test.each([["bytes=1000-"], ["bytes=20-10"], ["items=0-1"]])("%s is refused with 416", async (range) => {
  const res = await get({ range });
  expect(res.status).toBe(416);
  expect(res.headers.get("content-range")).toBe("bytes */1000");
});

test("scripts: a fixed status, a 404 from the second request on, a stall that sends only the head", async () => {
  server.script("m", { status: 500 });
  expect((await get()).status).toBe(500);
  server.script("m", { notFoundFromRequest: 2 });
  // Setting the script put the count back to 0, so this is request 1 and the next, request 2,
  // meets the 404.
  expect((await get()).status).toBe(200);
  expect((await get()).status).toBe(404);
  expect(server.requests("m").map((r) => r.status)).toEqual([200, 404]);
  server.script("m", { stallAfterBytes: 10 });
  const res = await get();
  const reader = res.body!.getReader();
  const first = await reader.read();
  expect(first.value?.length).toBe(10);
  // A stalled body gives neither bytes nor an end, so the second read stays pending and the 300 ms
  // timer wins the race.
  const more = await Promise.race([reader.read().then(() => "more"), new Promise((r) => setTimeout(() => r("stalled"), 300))]);
  expect(more).toBe("stalled");
  await reader.cancel();
});

test("an unknown id is 404 and HEAD sends the length without a body", async () => {
  expect((await fetch(`http://127.0.0.1:${server.port}/media/nope`)).status).toBe(404);
  server.script("m", {});
  const head = await get({}, "HEAD");
  expect(head.headers.get("content-length")).toBe("1000");
  expect((await head.arrayBuffer()).byteLength).toBe(0);
});
