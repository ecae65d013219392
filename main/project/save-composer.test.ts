// The save worker against the shell's own thread: the same bytes, the same refusals, and saves
// that go on when the worker is gone.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { startWorkerThread, type WorkerThread } from "../platform/worker-thread.js";
import { composeText, type ComposeInput } from "./composed-text.js";
import { parseProject } from "./parse-project.js";
import { seedOf, userDocOf } from "./project-views.js";
import { createSaveComposer, type SaveComposer } from "./save-composer.js";
import type { SaveJob, SaveReply } from "./save-protocol.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { assetFixture, counterIds, fileText, scapeFixture } from "./test-support/project-fixture.js";
import { refusalOf } from "./test-support/refusal-of.js";

/**
 * Bundled once for the whole run and shared by the tests; each test starts its own thread from it.
 */
let worker: ChildBundle;
let folder: string;
/**
 * Every composer a test makes has to be pushed here, or its thread would outlive the test.
 */
const composers: SaveComposer[] = [];

beforeAll(async () => {
  worker = await bundleChild(join(import.meta.dirname, "save-worker-entry.ts"));
  folder = await mkdtemp(join(tmpdir(), "hwn-save-worker-"));
}, 60_000);
afterAll(async () => {
  await worker.dispose();
  await rm(folder, { recursive: true, force: true });
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test's cleanup doesn't dispose
  // the same composers again.
  for (const composer of composers.splice(0)) composer.dispose();
  vi.restoreAllMocks();
});

/**
 * Goes through the real parser, so the seeds and the user's part have the shapes that opening a
 * project gives. Ids are the index padded to twelve digits: sound 7 ends in 000000000007. The
 * large default makes the lists travel in several messages.
 */
function input(assets = 2_500): ComposeInput {
  const ids = Array.from({ length: assets }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
  const parsed = parseProject(
    fileText({ assets: ids.map((id, i) => assetFixture(id, { relPath: `S ${i}.mp3`, name: `Sound ${i}` })), soundscapes: [scapeFixture("a"), scapeFixture("b")] }),
    counterIds(),
  );
  if (!parsed.ok) throw new Error(parsed.error);
  return { meta: parsed.project.meta, identity: seedOf(parsed.project), doc: userDocOf(parsed.project) };
}

/**
 * Null means no start function at all, so the composer works on the shell's thread from the
 * beginning.
 */
const composer = (entry: string | null) => {
  const made = createSaveComposer(entry === null ? null : () => startWorkerThread(entry));
  composers.push(made);
  return made;
};

describe("createSaveComposer", () => {
  // The entries are functions because the table is built while tests are collected, before
  // beforeAll has set worker.
  test.each([
    ["the save worker", () => worker.file],
    ["the shell's thread", () => null],
  ])("on %s: the same bytes, digests and counts as composing here, in parts of many records", async (_label, entry) => {
    const doc = input();
    const composed = await composer(entry()).compose(doc);
    const here = composeText(doc);
    // Buffer.equals answers with one boolean, so a mismatch doesn't print a diff of the whole
    // document.
    expect(Buffer.from(composed.bytes).equals(Buffer.from(here.bytes))).toBe(true);
    expect(composed).toMatchObject({ sha256: here.sha256, bodySha256: here.bodySha256, counts: here.counts });
    // Asked of a second composer, so the count can't lean on anything left over from the compose
    // above.
    expect(await composer(entry()).counts(here.bytes)).toEqual(here.counts);
  });

  test.each([
    ["the save worker", () => worker.file],
    ["the shell's thread", () => null],
  ])("on %s: a document that doesn't validate is refused with the validator's message, and the next one composes", async (_label, entry) => {
    const made = composer(entry());
    const good = input(3);
    // The spread leaves good untouched for the later save, and the cast is needed because the type
    // wouldn't allow a soundscape with only a numeric id.
    const bad = { ...good, doc: { ...good.doc, soundscapes: [...good.doc.soundscapes, { id: 7 }] } } as unknown as ComposeInput;
    const expected = refusalOf(bad);
    await expect(made.compose(bad)).rejects.toThrow(expected);
    // The same composer is used again, which shows that a refusal doesn't end its worker or spoil
    // its state.
    expect((await made.compose(good)).sha256).toBe(composeText(good).sha256);
  });

  describe("saves after the first send only the records that are new objects", () => {
    // Each edit copies only what it changes: where map returns u or seed itself, the object stays
    // the same one. That identity is what decides whether a record is sent again.
    const edits: Array<[string, (doc: ComposeInput) => ComposeInput]> = [
      ["nothing changed", (d) => d],
      ["one sound's details", (d) => ({ ...d, doc: { ...d.doc, assets: d.doc.assets.map((u, i) => (i === 7 ? { ...u, name: "Renamed" } : u)) } })],
      ["one sound's file facts", (d) => ({ ...d, identity: d.identity.map((seed, i) => (i === 3 ? { ...seed, size: 999 } : seed)) })],
      ["a sound gone", (d) => ({ ...d, identity: d.identity.slice(1), doc: { ...d.doc, assets: d.doc.assets.slice(1) } })],
      ["every sound's details", (d) => ({ ...d, doc: { ...d.doc, assets: d.doc.assets.map((u) => ({ ...u, tags: ["all"] })) } })],
      ["the document's other parts", (d) => ({ ...d, doc: { ...d.doc, tagLabels: { night: "Night" } } })],
    ];

    test("each save gives the bytes that composing it here gives", async () => {
      const made = composer(worker.file);
      let doc = input(2_500);
      await made.compose(doc);
      for (const [name, edit] of edits) {
        // Edits build on each other, so the worker's lists must stay right over the whole
        // sequence. Removing the first sound, for instance, shifts all later ones down by one
        // place before the next edits apply.
        doc = edit(doc);
        const composed = await made.compose(doc);
        expect(Buffer.from(composed.bytes).equals(Buffer.from(composeText(doc).bytes)), name).toBe(true);
      }
    });

    test("after the first save, one changed sound sends that one record and nothing else of the lists", async () => {
      const posted: SaveJob[] = [];
      const made = createSaveComposer(() => {
        const thread = startWorkerThread(worker.file);
        // The comma expression records the job and then hands it to the real thread, so the worker
        // still does the work while the test sees what was sent.
        return { ...thread, postMessage: (job, transfer) => (posted.push(job as SaveJob), thread.postMessage(job, transfer)) };
      });
      composers.push(made);
      const doc = input(2_500);
      await made.compose(doc);
      expect(posted.filter((job) => job.kind === "records").length).toBeGreaterThan(2);
      // Emptied in place, because the wrapper above keeps pushing to this same array.
      posted.length = 0;
      const renamed = { ...doc, doc: { ...doc.doc, assets: doc.doc.assets.map((u, i) => (i === 7 ? { ...u, name: "Renamed" } : u)) } };
      await made.compose(renamed);
      // A job goes out for each list even when it is unchanged: seeds with no changes, users with
      // index 7 alone, then the compose.
      expect(posted.map((job) => (job.kind === "changed" ? [job.list, job.changes.map(([at]) => at)] : job.kind))).toEqual([["seeds", []], ["users", [7]], "compose"]);
      // The document's other parts are the same objects too: none goes over again (a stage of null is no object).
      const compose = posted.at(-1) as Extract<SaveJob, { kind: "compose" }>;
      expect(renamed.doc.stage).toBeNull();
      // The compose job carries only stage by value and names the other unchanged parts in same.
      // Assets are left out of the expected names because they travel as the users list. Both
      // sides are sorted, so the order of the names doesn't matter.
      expect([Object.keys(compose.doc), [...compose.same].sort()]).toEqual([["stage"], Object.keys(renamed.doc).filter((key) => key !== "assets" && key !== "stage").sort()]);
    });

    test("a changed record that doesn't validate is refused with the validator's message, and the next save is whole again", async () => {
      const made = composer(worker.file);
      const good = input(50);
      await made.compose(good);
      // Only record 10 is wrong, and it goes to a worker that already holds the good lists, so the
      // refusal comes from a changed record and not from a first full send.
      const bad = { ...good, identity: good.identity.map((seed, i) => (i === 10 ? { ...seed, relPath: "../outside.mp3" } : seed)) };
      const expected = refusalOf(bad);
      await expect(made.compose(bad)).rejects.toThrow(expected);
      // Built from good, not from bad: record 10 has to be right again although the worker was
      // sent the wrong one in between.
      const next = { ...good, doc: { ...good.doc, assets: good.doc.assets.map((u, i) => (i === 2 ? { ...u, name: "Two" } : u)) } };
      expect((await made.compose(next)).sha256).toBe(composeText(next).sha256);
    });

    test("saves asked for at once are composed one after another, each as it was asked", async () => {
      const made = composer(worker.file);
      const first = input(1_500);
      await made.compose(first);
      const docs = [1, 2, 3].map((n) => ({ ...first, doc: { ...first.doc, assets: first.doc.assets.map((u, i) => (i === n ? { ...u, name: `N${n}` } : u)) } }));
      // All three are asked for before any has finished. Each differs from first in one sound, so
      // the second must carry N2 with sound 1 back to its old name; a change left over from the
      // save before would alter the digest.
      const composed = await Promise.all(docs.map((d) => made.compose(d)));
      expect(composed.map((c) => c.sha256)).toEqual(docs.map((d) => composeText(d).sha256));
    });
  });

  describe("composing the opened document ahead of its first save", () => {
    // A composer on a real worker together with the list of jobs posted to it. Tests empty the
    // list after warm, so that it shows only what the save sent.
    const recording = () => {
      const posted: SaveJob[] = [];
      const made = createSaveComposer(() => {
        const thread = startWorkerThread(worker.file);
        return { ...thread, postMessage: (job, transfer) => (posted.push(job as SaveJob), thread.postMessage(job, transfer)) };
      });
      composers.push(made);
      return { made, posted };
    };

    test("it counts the file on the worker, the first save after it sends only what changed, and gives the bytes composing it here gives", async () => {
      const { made, posted } = recording();
      const doc = input(2_500);
      const file = composeText(doc);
      // The counts returned are those of the file's bytes, here composed from the same document,
      // so they can be compared directly.
      expect(await made.warm(doc, file.bytes)).toEqual(file.counts);
      expect(posted.filter((job) => job.kind === "records").length).toBeGreaterThan(2);
      posted.length = 0;
      const renamed = { ...doc, doc: { ...doc.doc, assets: doc.doc.assets.map((u, i) => (i === 7 ? { ...u, name: "Renamed" } : u)) } };
      const composed = await made.compose(renamed);
      // The same short list as for a second save: after warm the worker already holds the records,
      // so the first save has only sound 7 to send.
      expect(posted.map((job) => (job.kind === "changed" ? [job.list, job.changes.map(([at]) => at)] : job.kind))).toEqual([["seeds", []], ["users", [7]], "compose"]);
      expect(Buffer.from(composed.bytes).equals(Buffer.from(composeText(renamed).bytes))).toBe(true);
    });

    test("a document the worker refuses is only noted, and the save after it is sent whole and refused as a save", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const { made, posted } = recording();
      const good = input(30);
      const bad = { ...good, doc: { ...good.doc, soundscapes: [...good.doc.soundscapes, { id: 7 }] } } as unknown as ComposeInput;
      // Only the document is bad, the bytes are a good file's. The refusal resolves to null
      // instead of rejecting, so opening a project doesn't fail over work done ahead.
      await expect(made.warm(bad, composeText(good).bytes)).resolves.toBeNull();
      expect(String(warn.mock.calls[0]?.[0])).toContain("could not compose the opened document ahead");
      posted.length = 0;
      expect((await made.compose(good)).sha256).toBe(composeText(good).sha256);
      // Full records show that the lists were sent from the start, not as changes against the
      // refused document.
      expect(posted.some((job) => job.kind === "records")).toBe(true);
    });

    test("without a worker, nothing is composed on the shell's thread", async () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const good = input(3);
      const bad = { ...good, doc: { ...good.doc, soundscapes: [{ id: 7 }] } } as unknown as ComposeInput;
      // Taken from good, since composing bad here would throw.
      const file = composeText(good).bytes;
      expect(await composer(null).warm(bad, file)).toBeNull();
      const dead = composer(worker.file);
      // A disposed composer has no worker either, and must behave like one made without.
      dead.dispose();
      expect(await dead.warm(bad, file)).toBeNull();
      // Composing `bad` anywhere would have been refused and noted.
      expect(warn).not.toHaveBeenCalled();
    });
  });

  describe("a worker that can't be had composes every save on the shell's thread, said once", () => {
    const broken: Array<[string, () => WorkerThread]> = [
      [
        "it can't be started",
        () => {
          throw new Error("no threads left");
        },
      ],
      [
        "it can't take a message",
        () => ({
          ...startWorkerThread(worker.file),
          // The thread does start here, but every post throws, so the failure shows only with the
          // first job.
          postMessage: () => {
            throw new Error("could not be cloned");
          },
        }),
      ],
    ];
    test.each(broken)("%s", async (_label, start) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      const made = createSaveComposer(start);
      composers.push(made);
      const doc = input(10);
      expect((await made.compose(doc)).sha256).toBe(composeText(doc).sha256);
      // The second save must fall back just as well, and without a second error: the count below
      // covers two saves and one count.
      expect((await made.compose(doc)).sha256).toBe(composeText(doc).sha256);
      expect(await made.counts(composeText(doc).bytes)).toEqual(composeText(doc).counts);
      expect(error).toHaveBeenCalledTimes(1);
      expect(String(error.mock.calls[0][0])).toContain("the save worker failed");
    });
  });

  test("a save waiting on the worker when the composer is disposed is composed on the shell's thread", async () => {
    // A Promise runs its executor at once, so posted is set before the wrapper below can call it;
    // the exclamation mark tells the compiler so.
    let posted!: () => void;
    const sent = new Promise<void>((resolve) => (posted = resolve));
    const made = createSaveComposer(() => {
      const thread = startWorkerThread(worker.file);
      // The job is passed on first and the signal given afterwards, so sent resolves only once the
      // worker has been given the compose job.
      return { ...thread, postMessage: (job, transfer) => (thread.postMessage(job, transfer), (job as SaveJob).kind === "compose" && posted()) };
    });
    composers.push(made);
    const doc = input(2_500);
    const composing = made.compose(doc);
    // Without this wait, dispose could come before the job was posted, and the test would not
    // cover a save already handed over.
    await sent;
    made.dispose();
    expect((await composing).sha256).toBe(composeText(doc).sha256);
  });

  test("a worker that dies after composing ahead leaves the file uncounted: the shell's thread does no work ahead", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const made = createSaveComposer(() => {
      const thread = startWorkerThread(worker.file);
      // Collects the composer's exit listeners so that the test can report an exit itself; they
      // are registered with the real thread as well.
      const exits: Array<(code: number) => void> = [];
      return {
        ...thread,
        onExit: (listener) => (exits.push(listener), thread.onExit(listener)),
        // The composed document arrives, and the worker is gone before the count is asked for.
        onMessage: (listener) =>
          thread.onMessage((message) => {
            listener(message);
            // The reply is delivered first and the exit follows in the same turn, so the composer
            // loses its worker with the document composed and the count still to come.
            if ("composed" in (message as SaveReply)) for (const exit of exits) exit(1);
          }),
      };
    });
    composers.push(made);
    const doc = input(30);
    // Null although composing ahead went well: the count is not made up for on the shell's thread.
    // The save after it does fall back and gives the right bytes.
    expect(await made.warm(doc, composeText(doc).bytes)).toBeNull();
    expect((await made.compose(doc)).sha256).toBe(composeText(doc).sha256);
  });

  test("a worker that dies composes the waiting save and every later one on the shell's thread", async () => {
    const dying = join(folder, "dies.mjs");
    // The script exits as soon as it loads, so it never answers a job and the first save is left
    // waiting when the exit is reported.
    await writeFile(dying, "process.exit(3);\n");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const made = composer(dying);
    const doc = input(10);
    expect((await made.compose(doc)).sha256).toBe(composeText(doc).sha256);
    expect((await made.compose(doc)).sha256).toBe(composeText(doc).sha256);
    // One message for both saves: the second goes straight to the shell's thread and has no new
    // failure to report.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain("the save worker failed");
  });
});
