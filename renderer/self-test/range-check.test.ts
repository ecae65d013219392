// The self-test's byte-range row judged against small servers: one that answers ranges as a media
// element needs them, and ones with a fault a server of files can have.
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { checkWaits, type FetchedBytes } from "./check-helpers";
import { rangeCheck } from "./self-test-checks";

/**
 * The pattern repeats only after 256 bytes, so a slice taken a few bytes off does not match.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
const FIXTURE = { id: "mp3", file: "tone.mp3", codec: "mp3", expectPlayable: true };

/**
 * Both faults concern only a range that ends past the file; other ranges are answered the same
 * way.
 */
type Fault = "none" | "end not clamped" | "past the end served whole";

/** A server of FILE: one range per request, with the fault asked for. */
function serve(fault: Fault, range: string | null): FetchedBytes {
  const size = FILE.length;
  const whole = () => ({ status: 200, headers: new Headers({ "content-length": String(size), "accept-ranges": "bytes" }), bytes: FILE });
  const found = range === null ? null : /^bytes=(\d*)-(\d*)$/.exec(range);
  // No range, or one the pattern does not match, such as a list of ranges, gets the whole file
  // with status 200.
  if (!found) return whole();
  // An empty first number asks for the last bytes: "bytes=-100" gives 900 to 999.
  let start = found[1] === "" ? size - Number(found[2]) : Number(found[1]);
  let end = found[1] === "" || found[2] === "" ? size - 1 : Number(found[2]);
  start = Math.max(0, start);
  if (start >= size) return { status: 416, headers: new Headers({ "content-range": `bytes */${size}` }), bytes: new Uint8Array() };
  // For "bytes=950-1049" the faultless server cuts the end to 999. "end not clamped" leaves 1049
  // in the header.
  if (end >= size) {
    if (fault === "past the end served whole") return whole();
    if (fault === "none") end = size - 1;
  }
  const headers = new Headers({ "content-range": `bytes ${start}-${end}/${size}`, "accept-ranges": "bytes" });
  // The body is cut at the file's end in either case, so the unclamped fault shows in
  // Content-Range alone.
  return { status: 206, headers, bytes: FILE.subarray(start, Math.min(end, size - 1) + 1) };
}

/**
 * Only fetchBytes is replaced, so no network is used. The check's own range header picks the
 * answer.
 */
function run(fault: Fault) {
  const waits = checkWaits(createFakeClock(), () => 0);
  return rangeCheck(
    { ...waits, fetchBytes: async (_url, init) => serve(fault, new Headers(init.headers).get("range")) },
    FIXTURE,
  );
}

describe("the self-test's byte ranges", () => {
  test("pass a server that answers each range with the file's own bytes, a range past the end cut at the end", async () => {
    const check = await run("none");
    expect(check.ok, String(check.details.summary)).toBe(true);
  });

  test.each([
    ["end not clamped", "bytes=950-1049: Content-Range 'bytes 950-1049/1000', want 'bytes 950-999/1000'"],
    ["past the end served whole", "bytes=950-1049: status 200, want 206"],
  ] as const)("fail a server whose range past the end is %s", async (fault, problem) => {
    const check = await run(fault);
    expect(check.ok).toBe(false);
    // The summary must equal the one problem, so a second complaint about another range would fail
    // the case.
    expect(check.details.summary).toBe(problem);
  });
});
