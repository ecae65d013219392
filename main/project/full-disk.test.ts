// A library on a disk that fills up: the save says the disk is full, loses nothing, and goes on by
// itself once there is room again.
import { execFileSync } from "node:child_process";
import { mkdir, open, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { canMountTmpfs } from "../test-support/small-volume.js";
import { readJson, serviceBed } from "./test-support/service-fixture.js";


/** Writes until the disk refuses: the file then holds every byte that fitted. */
async function fill(path: string): Promise<void> {
  const handle = await open(path, "w");
  const block = Buffer.alloc(4096, 1);
  try {
    // A write near the limit may store only part of the block without failing, so the loop goes on
    // until a write stores nothing and throws. That throw is its one way out.
    for (;;) await handle.write(block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    // A failed close is swallowed here, so it cannot replace an error already on its way out.
    await handle.close().catch(() => {});
  }
}

const bed = serviceBed(new Date(2026, 5, 1, 12, 0, 0).getTime(), (lib) => mkdir(lib.dot));
const settle = () => bed.service.idle();
const advance = (ms: number) => bed.timers.advanceAsync(ms, settle);
/**
 * The revision is read at the moment of the edit, so each edit builds on the state the service
 * holds then.
 */
const edit = (value: string) => bed.service.save({ baseRevision: bed.service.load().revision, patch: { tagLabels: { k: value } } });

describe.skipIf(!canMountTmpfs)("a library on a disk that fills up", () => {
  test("the save fails as ENOSPC with the file as it was, and saves once room is made", async () => {
    // Mounted before the service starts, so the project file and its saves land on the 256 KiB
    // volume and the filler exhausts that instead of the real disk.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=256k", "tmpfs", bed.lib.root]);
    try {
      await bed.start();
      const before = await readFile(bed.lib.file, "utf8");
      const filler = join(bed.lib.root, "filler.bin");
      await fill(filler);
      edit("full");
      await advance(1_000);
      expect(bed.service.status()).toMatchObject({ write: "retrying", error: "ENOSPC", unsaved: true });
      expect(await readFile(bed.lib.file, "utf8")).toBe(before);
      // No further edit follows, so the save seen below can come only from the service trying
      // again.
      await rm(filler);
      await advance(10_000);
      expect(bed.service.status()).toMatchObject({ write: "idle", error: null, unsaved: false });
      expect((await readJson(bed.lib.file)).tagLabels).toEqual({ k: "full" });
      await bed.service.close();
    } finally {
      // The lazy unmount detaches the volume even when a failed expectation left the service open
      // with files in use.
      execFileSync("umount", ["-l", bed.lib.root]);
    }
  });
});
