// Which bytes on disk are ours and which folder is ours, as a write meets them: a remounted share,
// another folder on another device, a write that landed but said it failed, a file moved to iCloud.
import { execFileSync } from "node:child_process";
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import type { RootIdentity } from "./library-root.js";
import { afterFirstWrite, otherProcess, projectWith, readJson, serviceBed } from "./test-support/service-fixture.js";
import { SERVICE_TEXT } from "./service-text.js";

const T0 = new Date(2026, 5, 1, 12, 0, 0).getTime();
const bed = serviceBed(T0);
const { start } = bed;

/**
 * Moving fake time only fires timers; the file reads and writes they start are real, so the
 * service's idle promise is handed over for them to finish.
 */
const advance = (ms: number) => bed.timers.advanceAsync(ms, () => bed.service.idle());
/**
 * The revision is read at the moment of the edit, so a second edit in one test builds on the first
 * and is not stale.
 */
const edit = (value: string) => bed.service.save({ baseRevision: bed.service.load().revision, patch: { tagLabels: { k: value } } });

describe("the library folder's identity", () => {
  test("a share mounted again with a new device and our bytes: the first write after it goes on", async () => {
    // The stub closes over this variable: assigning it later changes what the service sees of the
    // folder while the real one stays put.
    let id: RootIdentity = { dev: 1n, ino: 42n };
    await start(undefined, { statRoot: async () => id });
    // Equal ino with another dev sends rootMoved to compare the file. Its digest is still the
    // known one, so device 2 becomes the known identity.
    id = { dev: 2n, ino: 42n };
    edit("after the remount");
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ unreachable: false, error: null, write: "idle", unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "after the remount" });
  });

  test("a folder on another device at the path, whose file is not ours: another folder, nothing written", async () => {
    let id: RootIdentity = { dev: 1n, ino: 42n };
    await start(undefined, { statRoot: async () => id });
    const theirs = projectWith(["another library"]);
    // These bytes match neither the digest last read nor a text of ours, so the same change of
    // device as above now counts as a move.
    await otherProcess("write", bed.lib.file, theirs);
    id = { dev: 2n, ino: 42n };
    edit("ours");
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ unreachable: true, error: SERVICE_TEXT.rootMoved, unsaved: true });
    expect(await bed.service.sameRoot()).toBe(false);
    // The folder is checked before the write, so the other library's file is left as it was.
    expect(bed.deps.writes).toEqual([]);
  });

  test("a folder whose identity could not be read at open still takes the saves", async () => {
    let id: RootIdentity | null = null;
    await start(undefined, { statRoot: async () => id });
    // With no identity from the opening there is nothing to compare, so rootMoved answers false
    // for a folder that can be read now.
    id = { dev: 1n, ino: 42n };
    edit("saved");
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ unreachable: false, write: "idle", unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "saved" });
  });
});

describe("our own bytes", () => {
  test("a write that reached the file but reported a failure is ours when it is tried again", async () => {
    await start(undefined, {
      writeFile: afterFirstWrite(() => {
        // Thrown once the first text is already on disk: the service hears EIO although the file
        // holds "landed".
        throw Object.assign(new Error("the folder's sync failed"), { code: "EIO" });
      }),
    });
    edit("landed");
    await advance(1_000);
    expect(bed.service.status()).toMatchObject({ write: "retrying", error: "EIO" });
    // The retry now carries a newer text than the file holds. The guard must know "landed" by its
    // remembered digest, or it would report an outside change.
    edit("after it");
    await advance(10_000);
    expect(bed.service.status()).toMatchObject({ externalChange: false, write: "idle", error: null, unsaved: false });
    expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "after it" });
  });

  test.each([
    {
      name: "evicted to iCloud",
      arrange: () => writeFile(join(bed.lib.root, ".hollowhorn.json.icloud"), "placeholder"),
      error: SERVICE_TEXT.inIcloud,
    },
    { name: "replaced by a pipe", arrange: async () => execFileSync("mkfifo", [bed.lib.file]), error: expect.stringMatching(/\S/) },
  ])("the file $name while edits wait: nothing is written and the status says why", async ({ arrange, error }) => {
    await start();
    // Done after the start, since opening needs a readable file, and before arrange, since mkfifo
    // fails on a path that exists.
    await rm(bed.lib.file);
    await arrange();
    edit("waiting");
    await advance(1_000);
    // Neither case may pass for a plain missing file, which would be written afresh. The edit
    // stays unsaved and is tried again.
    expect(bed.service.status()).toMatchObject({ write: "retrying", error, unsaved: true });
    expect(bed.deps.writes).toEqual([]);
  });

  test("the file evicted to iCloud, its placeholder in its place, is not written again", async () => {
    await start();
    await rm(bed.lib.file);
    await writeFile(join(bed.lib.root, ".hollowhorn.json.icloud"), "placeholder");
    // No edit waits here, so this check alone could ask for a rewrite. The placeholder stops it;
    // without one, the missing file would count as deleted by the user.
    await bed.service.checkExternal();
    // Time enough for a rewrite to show up, had the check scheduled one.
    await advance(5_000);
    expect(bed.deps.writes).toEqual([]);
    expect(bed.service.status()).toMatchObject({ write: "idle", unsaved: false });
  });
});
