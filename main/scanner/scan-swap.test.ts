// A library folder swapped for a link to another folder while it is scanned: the scan ends as
// unreachable and writes no cache into the other folder.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { runScan } from "./scan-job.js";
import type { ScanRecord } from "./scanner-protocol.js";

let base: string | null = null;
afterEach(() => {
  if (base) rmSync(base, { recursive: true, force: true });
  base = null;
});

/**
 * A fixed answer that needs no disk, so the file's vanishing from under the root can't fail the
 * measure and end the scan for another reason.
 */
const RECORD: ScanRecord = { ext: "mp3", fingerprint: "fp", durationSec: 1, durationScan: "exact", format: "MPEG", playable: true, error: null, errorText: null, warnings: [], status: "ready" } as unknown as ScanRecord;

test("a root swapped for a link during the scan: no finish, an unreachable end, and no cache in the other folder", async () => {
  base = mkdtempSync(join(tmpdir(), "hwn-swap-"));
  const root = join(base, "Library");
  const other = join(base, "Other");
  mkdirSync(root);
  // The dot folder is there from the start, so the absence of `cache` inside it is what shows that
  // nothing was written through the link.
  mkdirSync(join(other, ".hollowhorn"), { recursive: true });
  writeFileSync(join(root, "rain.mp3"), "0123456789");
  writeFileSync(join(other, "thunder.mp3"), "9876543210");
  const posts: { type: string; code?: string }[] = [];
  let swapped = false;
  await runScan(
    { type: "scan", scanId: 1, root, cacheFile: join(root, ".hollowhorn", "cache", "metadata.json") },
    { scanId: 1, cancelled: false },
    (message) => posts.push(message as { type: string }),
    {
      lanes: 1,
      // With a clock that stands still, elapsed time never triggers a flush.
      now: () => 0,
      log: () => {},
      measure: async () => {
        // The measure runs after the first identity check and the listing, so only the check after
        // the lanes can notice this swap. `stat` follows the link, so `root` now gives the inode
        // of `other` instead of the one the scan began with.
        if (!swapped) {
          swapped = true;
          renameSync(root, `${root}-away`);
          symlinkSync(other, root);
        }
        return RECORD;
      },
    },
  );
  expect(posts.map((post) => post.type)).not.toContain("finished");
  expect(posts.at(-1)).toMatchObject({ type: "error", code: "unreachable" });
  // The cache path lies below `root`, which by now leads into `other`; a save would have landed
  // here.
  expect(existsSync(join(other, ".hollowhorn", "cache"))).toBe(false);
});
