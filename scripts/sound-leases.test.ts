/*
 * Runs the leases against a fresh temporary folder for each test, writing limits and taking leases
 * in one process. That works because a lease counts as held by its file, not by its process, so
 * one live process id can fill several slots.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readLimit, takeLease, tryLease, writeLimit } from "./sound-leases.mjs";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-leases-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The id of a process that has ended. */
const gonePid = () => spawnSync(process.execPath, ["-e", ""]).pid!;

describe("the sound proofs' leases", () => {
  test("no more leases are held than the limit says, and a released one is free again", () => {
    writeLimit(dir, 2);
    const first = tryLease(dir);
    const second = tryLease(dir);
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(tryLease(dir)).toBeNull();
    first!();
    expect(tryLease(dir)).not.toBeNull();
  });

  test("a lower limit holds back new leases until enough of the held ones end; a higher one lets more in", () => {
    writeLimit(dir, 3);
    const held = [tryLease(dir)!, tryLease(dir)!, tryLease(dir)!];
    // Only slot 0 is looked at now, so giving back slot 2 frees nothing a new caller can take.
    writeLimit(dir, 1);
    held[2]!();
    expect(tryLease(dir)).toBeNull();
    held[0]!();
    expect(tryLease(dir)).not.toBeNull();
    writeLimit(dir, 3);
    // Slot 0 was just retaken and slot 1 is still held from the start, so this one gets slot 2.
    expect(tryLease(dir)).not.toBeNull();
  });

  test("a lease whose holder has gone is taken over", () => {
    writeLimit(dir, 1);
    writeFileSync(join(dir, "lease-0"), `${gonePid()}\n`);
    expect(tryLease(dir)).not.toBeNull();
  });

  test.each([
    ["no folder", (d: string) => join(d, "missing")],
    ["no limit in it", (d: string) => d],
  ])("with %s (no load watch) a lease is given at once", async (_name, where) => {
    const release = await takeLease(where(dir));
    release();
    expect(readLimit(where(dir))).toBeNull();
  });

  test("a wait for a lease ends when one is released", async () => {
    writeLimit(dir, 1);
    const release = tryLease(dir)!;
    // takeLease makes its first try before it first yields, so it finds the lease held and really
    // has to wait; the release comes after.
    const waiting = takeLease(dir);
    release();
    const next = await waiting;
    expect(existsSync(join(dir, "lease-0"))).toBe(true);
    next();
    expect(existsSync(join(dir, "lease-0"))).toBe(false);
  });
});
