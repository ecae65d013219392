// Where the service keeps its rooms: each code with the proof of its host key (a hash, never the
// key), when it was made and last used, and whether a host ever went live in it. Also the service's
// own secret, which signs listeners' rejoin tokens. The file store outlives the process; the memory
// store is for a service inside a test.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

const DAY_MS = 24 * 60 * 60_000;
/**
 * A room whose host went live is kept this long after its last use. The link is promised to stay the
 * same from one session to the next, and a campaign may rest for a season or meet once a year.
 */
export const DISUSE_MS = 400 * DAY_MS;
/** A code that no host ever went live with (a new link not streamed yet) is kept this long. */
export const UNCLAIMED_MS = 30 * DAY_MS;
/** A room's last use is written down at most this often; the expiry is counted in months. */
export const USE_GRAIN_MS = 60 * 60_000;
/** Changes that need not survive a crash (uses) are gathered this long before one write. */
const WRITE_DELAY_MS = 2_000;

export const proofOf = (key) => createHash("sha256").update(String(key)).digest("base64url");

/** Whether `key` is the key whose proof is `proof`, in time that does not depend on where they differ. */
export function keyMatches(key, proof) {
  const a = Buffer.from(proofOf(key));
  const b = Buffer.from(String(proof));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether a room has gone unused too long, at `at`. */
export const expired = (room, at) => at - room.usedAt > (room.live ? DISUSE_MS : UNCLAIMED_MS);

function roomsApi(rooms, changed) {
  return {
    async add(code, proof, at) {
      if (rooms.has(code)) return false;
      rooms.set(code, { proof, createdAt: at, usedAt: at, live: false });
      await changed(true);
      return true;
    },
    async get(code) {
      const room = rooms.get(code);
      return room ? { ...room } : null;
    },
    /** Marks a room used at `at`; `live` once its host has gone live. */
    async used(code, at, live = false) {
      const room = rooms.get(code);
      if (!room || (at - room.usedAt < USE_GRAIN_MS && (room.live || !live))) return;
      room.usedAt = at;
      room.live ||= live;
      await changed(false);
    },
    async drop(code) {
      if (rooms.delete(code)) await changed(true);
    },
    /** Forgets every room unused too long; answers how many went. */
    async sweep(at) {
      let gone = 0;
      for (const [code, room] of rooms) {
        if (expired(room, at)) {
          rooms.delete(code);
          gone += 1;
        }
      }
      if (gone) await changed(false);
      return gone;
    },
    async size() {
      return rooms.size;
    },
  };
}

export function createMemoryStore() {
  const rooms = new Map();
  return { kind: "memory", secret: randomBytes(32), ...roomsApi(rooms, async () => {}), async close() {} };
}

/** Writes `text` to `file` so that a crash leaves either the old file or the new one whole. */
function writeAtomic(file, text) {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, "w", 0o600);
  try {
    writeFileSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  const folder = openSync(dirname(file), "r");
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

function readRooms(file) {
  let text;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if (error.code === "ENOENT") return null;
    throw error;
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!value || value.version !== 1 || typeof value.secret !== "string" || typeof value.rooms !== "object" || !value.rooms) {
    // Starting empty would write over every code on the first change: stop and say so instead.
    throw new Error(`the room file ${file} is damaged; move it aside to start with no rooms`);
  }
  return value;
}

/**
 * The rooms in one JSON file, read at the start and written whole, atomically. A new code is on disk
 * before it is handed out; uses are gathered and written a moment later.
 */
export function createFileStore(file) {
  const found = readRooms(file);
  const secret = found ? Buffer.from(found.secret, "base64url") : randomBytes(32);
  const rooms = new Map(
    Object.entries(found?.rooms ?? {}).map(([code, [proof, createdAt, usedAt, live]]) => [code, { proof, createdAt, usedAt, live: live === 1 }]),
  );
  let timer = null;
  let waiting = [];
  const write = () => {
    clearTimeout(timer);
    timer = null;
    const settled = waiting.splice(0);
    const record = { version: 1, secret: secret.toString("base64url"), rooms: {} };
    for (const [code, room] of rooms) record.rooms[code] = [room.proof, room.createdAt, room.usedAt, room.live ? 1 : 0];
    try {
      writeAtomic(file, JSON.stringify(record));
      settled.forEach(({ resolve }) => resolve());
    } catch (error) {
      settled.forEach(({ reject }) => reject(error));
    }
  };
  const changed = (now) =>
    new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      // Changes that must be on disk at once still share one write with those of the same turn.
      if (now) {
        clearTimeout(timer);
        timer = setTimeout(write, 0);
      } else timer ??= setTimeout(write, WRITE_DELAY_MS);
    });
  if (!found) writeAtomic(file, JSON.stringify({ version: 1, secret: secret.toString("base64url"), rooms: {} }));
  return {
    kind: "file",
    file,
    secret,
    ...roomsApi(rooms, changed),
    async close() {
      if (timer) write();
    },
  };
}

export const defaultDataFile = (folder) => join(folder, "hollowhorn-live-rooms.json");
