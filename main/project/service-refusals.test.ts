// What the service refuses: saves once its close has begun, writes to a library a newer version saved, names that are no backups.
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { SaveResult } from "../../shared/project-types.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import { rootIdentity } from "./library-root.js";
import { fileText } from "./test-support/project-fixture.js";
import { projectWith, serviceBed } from "./test-support/service-fixture.js";

const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const bed = serviceBed(T0, (lib) => mkdir(lib.backups, { recursive: true }));

/**
 * A folder that doesn't exist reads as an empty one, since a close need not have used both places
 * for copies.
 */
async function textsIn(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(names.map((name) => readFile(join(folder, name), "utf8")));
}

describe("saves during a close", () => {
  test("while the close keeps what the file could not take, each save is refused as closed or kept; none is taken and lost", async () => {
    // Switched on just before close(), so that the statRoot calls made during the start and the
    // first save send no extra saves.
    let closing = false;
    const answers: SaveResult[] = [];
    let late = 0;
    await bed.start(projectWith(["a"]), {
      // The file can't be written, so the close keeps the changes in a copy; the page keeps sending.
      writeFile: async (file, content, options) => {
        // Only the library file is locked. Copies under other names are still written, which gives
        // the close somewhere to put the changes.
        if (file === bed.lib.file) throw Object.assign(new Error("locked"), { code: "EBUSY" });
        await writeFileAtomic(file, content, options);
      },
      statRoot: async (root) => {
        // Each look at the root during the close slips in another save, at a moment when the close
        // is waiting. The label counts up from 1, so the answer at index 0 belongs to "late 1",
        // index 1 to "late 2".
        if (closing) answers.push(bed.service.save({ baseRevision: bed.service.load().revision, patch: { tagLabels: { first: "edit", late: `late ${++late}` } } }));
        return rootIdentity(root);
      },
    });
    expect(bed.service.save({ baseRevision: bed.service.load().revision, patch: { tagLabels: { first: "edit" } } })).toMatchObject({ ok: true });
    closing = true;
    await bed.service.close();

    const kept = [...(await textsIn(bed.lib.backups)), ...(await textsIn(bed.lib.unsaved))].map((text) => JSON.parse(text).tagLabels);
    expect(kept.some((labels) => labels.first === "edit")).toBe(true);
    // Without at least one answer the loop below would check nothing and the test would pass for
    // no reason.
    expect(answers.length).toBeGreaterThan(0);
    answers.forEach((answer, at) => {
      // An accepted save must turn up in one of the copies. A refusal is fine too, as long as it
      // says "closed", because then the page knows its change was not taken.
      if (answer.ok) expect(kept.some((labels) => labels.late === `late ${at + 1}`), `save ${at + 1} taken`).toBe(true);
      else expect(answer).toEqual({ ok: false, reason: "closed" });
    });
    expect(bed.service.save({ baseRevision: bed.service.load().revision, patch: { tagLabels: {} } })).toEqual({ ok: false, reason: "closed" });
  });
});

describe("a library saved by a newer version", () => {
  test("changes in the library's records and a finished scan write nothing to it", async () => {
    // Schema version 2 is enough to make this library open read-only, as the next check confirms.
    const text = fileText({ schemaVersion: 2 });
    await bed.start(text);
    expect(bed.service.status().readOnly).toBe(true);
    bed.deps.seeds = [{ id: "a", relPath: "a.mp3", size: 1, mtimeMs: 2, addedAt: "t", extras: {} }];
    bed.service.identityChanged();
    bed.service.scanCompleted("2026-06-01T12:00:00.000Z");
    // Two minutes is twice the default ambient wait of 60,000 ms, so a write that had been
    // scheduled by either call would have happened by now.
    await bed.timers.advanceAsync(120_000, () => bed.service.idle());
    expect(bed.deps.writes).toEqual([]);
    expect(bed.service.status()).toMatchObject({ unsaved: false, write: "idle" });
    // Compared as raw text: even a rewrite with the same content but other formatting would show.
    expect(await readFile(bed.lib.file, "utf8")).toBe(text);
  });
});

describe("hasBackup", () => {
  test("a file in the backups folder under a name no backup has is no backup", async () => {
    await bed.start(projectWith(["a"]));
    await writeFile(join(bed.lib.backups, "notes.json"), projectWith([]));
    // Both files hold a valid project, so the two different answers can only come from their
    // names.
    await writeFile(join(bed.lib.backups, "hollowhorn-20260530-090000.json"), projectWith([]));
    expect([await bed.service.hasBackup("notes.json"), await bed.service.hasBackup("hollowhorn-20260530-090000.json")]).toEqual([false, true]);
  });
});
