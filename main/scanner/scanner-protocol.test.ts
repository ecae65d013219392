/*
 * Covers both directions of the scanner's channel. The table passes raw values to
 * `readScannerRequest` and expects a well-formed request from each, whatever came in. The last
 * test puts a `WorkerHost` on a fake forker and looks at what it posts to the child and what it
 * hands on from it.
 */
import { expect, test } from "vitest";
import { createFakeForker } from "../platform/test-support/fake-forker.js";
import { WorkerHost } from "../library/worker-host.js";
import { readScannerRequest, type ScannerRequest } from "./scanner-protocol.js";

// The result is built afresh from checked fields, so the `root` sent with a cancel is dropped, and
// 1.5 fails `isSafeInteger` and becomes 0. An empty cache path leaves the key out altogether.
test.each<[string, unknown, ScannerRequest]>([
  ["a scan", { type: "scan", scanId: 3, root: "/lib", cacheFile: "/lib/c.json" }, { type: "scan", scanId: 3, root: "/lib", cacheFile: "/lib/c.json" }],
  ["a scan with an empty cache path reads no cache", { type: "scan", scanId: 3, root: "/lib", cacheFile: "" }, { type: "scan", scanId: 3, root: "/lib" }],
  ["a cancel", { type: "cancel", scanId: 4, root: "/lib" }, { type: "cancel", scanId: 4 }],
  ["an unknown type asks for a scan", { type: "rescan", scanId: 5, root: "/lib" }, { type: "scan", scanId: 5, root: "/lib" }],
  ["a scan id that is not a whole number", { type: "cancel", scanId: 1.5 }, { type: "cancel", scanId: 0 }],
  ["garbage is a scan of no folder, which the job refuses", "scan please", { type: "scan", scanId: 0, root: "" }],
  ["null", null, { type: "scan", scanId: 0, root: "" }],
])("the scanner reads %s", (_name, message, request) => {
  expect(readScannerRequest(message)).toEqual(request);
});

test("both ends of the channel are typed: the host sends only requests and hands on only scanner messages", () => {
  const forker = createFakeForker();
  const received: string[] = [];
  const host = new WorkerHost(forker, "/nowhere/scanner.js", (message) => received.push(message.type), () => undefined);
  host.send({ type: "scan", scanId: 1, root: "/lib" });
  // @ts-expect-error a request the scanner does not know
  host.post({ type: "rescan", scanId: 1 });
  forker.forks[0].emitMessage({ type: "progress", scanId: 1, listed: 0, done: 0, total: 0 });
  // The unknown type is stopped by the compiler alone; at run time it is posted like the valid
  // request, so both appear here.
  expect(forker.forks[0].posted).toEqual([{ type: "scan", scanId: 1, root: "/lib" }, { type: "rescan", scanId: 1 }]);
  expect(received).toEqual(["progress"]);
});
