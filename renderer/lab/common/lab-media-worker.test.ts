/*
 * Checks both ends of a Lab build: what the worker answers to one request, and what the page's
 * builder does with a build still waiting when it is closed. The worker's side is called directly
 * as a function, with its clock and recipes passed in; the builder runs against a fake worker that
 * records its end and its listeners.
 */
import { describe, expect, test } from "vitest";
import { MEDIA_BUILDER_CLOSED_TEXT, openLabMediaBuilder } from "./lab-media-builder";
import type { LabMediaSpec } from "./lab-media-recipes";
import { answer } from "./lab-media-worker";
import { createFakeLabMediaWorker } from "./test-support/fake-lab-media-worker";

// Fresh for each use: an answer hands over the storage its bytes share with them.
const sources = () => ({ cbr: new Uint8Array([1, 2, 3]), vbr: new Uint8Array([4]), adts: new Uint8Array([5, 6]) });
const SPECS: LabMediaSpec[] = [
  { name: "tail.mp3", build: (s) => s.cbr.subarray(1) },
  {
    name: "broken.wav",
    build: () => {
      throw new RangeError("the fixture ran out");
    },
  },
];

describe("the Lab media worker's answer", () => {
  test("hands over the storage of the bytes it built, a view of part of it included", () => {
    // The clock is read once before the build and once after it, so 13 - 10 gives the 3 ms
    // expected below.
    const reads = [10, 13];
    const { reply, transfer } = answer({ id: 7, name: "tail.mp3", sources: sources() }, () => reads.shift() ?? Number.NaN, SPECS);
    expect(reply).toMatchObject({ id: 7, name: "tail.mp3", ok: true, ms: 3 });
    if (!reply.ok) throw new Error("no bytes");
    expect(transfer).toEqual([reply.bytes.buffer]);
    // Cloning with a transfer list moves the storage as posting would: the whole three-byte buffer
    // goes, and the view still shows its last two bytes.
    const arrived = structuredClone(reply, { transfer }) as typeof reply;
    expect([...arrived.bytes]).toEqual([2, 3]);
  });

  test.each([
    ["broken.wav", "the fixture ran out"],
    ["unknown.wav", "no recipe for unknown.wav"],
  ])("answers %s with its failure, handing nothing over", (name, error) => {
    expect(answer({ id: 1, name, sources: sources() }, () => 0, SPECS)).toEqual({ reply: { id: 1, name, ok: false, error }, transfer: [] });
  });
});

describe("openLabMediaBuilder", () => {
  test("a build still waiting when the builder closes ends with the closed text, and later builds are refused", async () => {
    // The false keeps the fake from answering, so the build is still pending at dispose.
    const worker = createFakeLabMediaWorker(SPECS, false);
    const builder = openLabMediaBuilder(() => worker);
    const waiting = builder.build("tail.mp3", sources());
    builder.dispose();
    await expect(waiting).rejects.toThrow(MEDIA_BUILDER_CLOSED_TEXT);
    expect([worker.terminated, worker.listenerCount()]).toEqual([true, 0]);
    await expect(builder.build("tail.mp3", sources())).rejects.toThrow(MEDIA_BUILDER_CLOSED_TEXT);
    builder.dispose();
  });
});
