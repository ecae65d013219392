// How many real-time sound proofs run at once while the run goes on: vitest keeps the worker count
// it started with, so each sound proof takes a lease in a shared folder before its browser starts,
// and the run's load watch sets how many leases there are. A lease is a file made exclusively and
// naming its holder; one whose holder has gone is free again.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The folder of this run's leases, set by the test config for its workers. */
export const SOUND_LEASES_ENV = "HOLLOWHORN_SOUND_LEASES";
const LIMIT_FILE = "limit";
const POLL_MS = 100;

export function writeLimit(dir, limit) {
  mkdirSync(dir, { recursive: true });
  // Whole or not at all for a reader: written beside and renamed over.
  const next = join(dir, `${LIMIT_FILE}.${process.pid}`);
  writeFileSync(next, `${limit}\n`);
  renameSync(next, join(dir, LIMIT_FILE));
}

function holderOf(path) {
  try {
    return Number(readFileSync(path, "utf8").trim());
  } catch {
    return 0;
  }
}

/** The leases there are now; null with no watch running (no folder or no limit). */
export function readLimit(dir) {
  try {
    const n = Number(readFileSync(join(dir, LIMIT_FILE), "utf8"));
    return Number.isInteger(n) && n >= 1 ? n : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/** A free lease taken now, as its release; null when every lease is held. With no watch, a release that does nothing. */
export function tryLease(dir, pid = process.pid) {
  const limit = readLimit(dir);
  if (limit === null) return () => {};
  for (let slot = 0; slot < limit; slot++) {
    const path = join(dir, `lease-${slot}`);
    for (let round = 0; round < 2; round++) {
      try {
        writeFileSync(path, `${pid}\n`, { flag: "wx" });
        return () => rmSync(path, { force: true });
      } catch (error) {
        if (error.code !== "EEXIST") return () => {};
        if (alive(holderOf(path))) break;
        rmSync(path, { force: true });
      }
    }
  }
  return null;
}

/** Waits for a free lease and answers its release. */
export async function takeLease(dir, pid = process.pid) {
  let release;
  while ((release = tryLease(dir, pid)) === null) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  return release;
}
