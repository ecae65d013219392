// Where the service keeps its rooms: each code with the proof of its host key (a hash, never the
// key), when it was made and last used, and whether a host ever went live in it. Also the service's
// own secret, which signs listeners' rejoin tokens. The file store outlives the process; the memory
// store is for a service inside a test.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { closeSync, fsyncSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import * as z from "zod";

/** @typedef {import("./service-types.js").RoomStore} RoomStore */
/** @typedef {import("./service-types.js").StoredRoom} StoredRoom */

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

/** @param {unknown} key */
export const proofOf = (key) => createHash("sha256").update(String(key)).digest("base64url");

/**
 * Whether `key` is the key whose proof is `proof`, in time that does not depend on where they differ.
 * @param {unknown} key
 * @param {unknown} proof
 */
export function keyMatches(key, proof) {
  const a = Buffer.from(proofOf(key));
  const b = Buffer.from(String(proof));
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a room has gone unused too long, at `at`.
 * @param {StoredRoom} room
 * @param {number} at
 */
export const expired = (room, at) => at - room.usedAt > (room.live ? DISUSE_MS : UNCLAIMED_MS);

/**
 * @param {Map<string, StoredRoom>} rooms
 * @param {(now: boolean) => Promise<void>} changed
 * @returns {Omit<RoomStore, "kind" | "secret" | "close">}
 */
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

/** @returns {RoomStore} */
export function createMemoryStore() {
  /** @type {Map<string, StoredRoom>} */
  const rooms = new Map();
  return { kind: "memory", secret: randomBytes(32), ...roomsApi(rooms, async () => {}), async close() {} };
}

/**
 * Writes `text` to `file` so that a crash leaves either the old file or the new one whole.
 * @param {string} file
 * @param {string} text
 */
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

const CODE = /^[A-Z]{3,8}-[0-9]{4}$/;
const TIME = z.number().int().nonnegative();
/** A room as the file keeps it: [proof, made at, last used at, 1 once a host went live]. */
const FILE_ROOM = z.tuple([z.string().min(1).max(256), TIME, TIME, z.union([z.literal(0), z.literal(1)])]);
const ROOMS_FILE = z.object({ version: z.literal(1), secret: z.string().min(16).max(256), rooms: z.record(z.string().regex(CODE), FILE_ROOM) });
/** A room as Redis keeps it. */
export const STORED_ROOM = z.object({ proof: z.string().min(1).max(256), createdAt: TIME, usedAt: TIME, live: z.boolean() });

/**
 * A JSON text read through `schema`: the value, or null for anything else.
 * @template T
 * @param {unknown} text
 * @param {z.ZodType<T>} schema
 * @returns {T | null}
 */
export function readJson(text, schema) {
  try {
    const found = schema.safeParse(JSON.parse(String(text)));
    return found.success ? found.data : null;
  } catch {
    return null;
  }
}

/**
 * Whether a process with this id runs now.
 * @param {number} pid
 */
function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === "EPERM";
  }
}

/**
 * Removes the temporaries a killed writer left beside `file` (`<file>.<pid>.tmp`): those of a process
 * that no longer runs, and this process's own, which it has not begun to write. Another instance's
 * that runs on the same folder keeps its own.
 * @param {string} file
 */
function removeStaleTemporaries(file) {
  const name = basename(file);
  let entries;
  try {
    entries = readdirSync(dirname(file));
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.startsWith(`${name}.`) || !entry.endsWith(".tmp")) continue;
    const pid = Number(entry.slice(name.length + 1, -".tmp".length));
    if (!Number.isInteger(pid) || pid <= 0 || (pid !== process.pid && running(pid))) continue;
    rmSync(join(dirname(file), entry), { force: true });
  }
}

/** @param {string} file */
function readRooms(file) {
  let text;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT") return null;
    throw error;
  }
  const value = readJson(text, ROOMS_FILE);
  if (!value) {
    // Starting empty would write over every code on the first change: stop and say so instead.
    throw new Error(`the room file ${file} is damaged; move it aside to start with no rooms`);
  }
  return value;
}

/**
 * The rooms in one JSON file, read at the start and written whole, atomically. A new code is on disk
 * before it is handed out; uses are gathered and written a moment later.
 * @param {string} file
 * @returns {RoomStore & { readonly file: string }}
 */
export function createFileStore(file) {
  removeStaleTemporaries(file);
  const found = readRooms(file);
  const secret = found ? Buffer.from(found.secret, "base64url") : randomBytes(32);
  const rooms = new Map(
    Object.entries(found?.rooms ?? {}).map(([code, [proof, createdAt, usedAt, live]]) => [code, { proof, createdAt, usedAt, live: live === 1 }]),
  );
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  /** @type {{ resolve: () => void, reject: (error: unknown) => void }[]} */
  let waiting = [];
  const write = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const settled = waiting.splice(0);
    /** @type {z.infer<typeof ROOMS_FILE>} */
    const record = { version: 1, secret: secret.toString("base64url"), rooms: {} };
    for (const [code, room] of rooms) record.rooms[code] = [room.proof, room.createdAt, room.usedAt, room.live ? 1 : 0];
    try {
      writeAtomic(file, JSON.stringify(record));
      settled.forEach(({ resolve }) => resolve());
    } catch (error) {
      settled.forEach(({ reject }) => reject(error));
    }
  };
  /** @param {boolean} now */
  /** @param {boolean} now @returns {Promise<void>} */
  const changed = (now) =>
    new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      // Changes that must be on disk at once still share one write with those of the same turn.
      if (now) {
        if (timer) clearTimeout(timer);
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

/** @param {string} folder */
export const defaultDataFile = (folder) => join(folder, "hollowhorn-live-rooms.json");
