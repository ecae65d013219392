import { createHash, randomBytes } from "node:crypto";
import { linkSync, mkdtempSync, readFileSync, renameSync, rmdirSync, unlinkSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { once } from "../../shared/disposable.js";
import { Emitter } from "../../shared/emitter.js";
import { makePrivateFolderSync } from "./private-files.js";

/** What a second start hands to the running instance. */
export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface InstanceLock {
  /** True when this process holds the lock and may run the program. */
  readonly primary: boolean;
  /** Starts held back until the first listener, so none is lost during start-up. */
  onSecondInstance(listener: (second: SecondInstance) => void): () => void;
  /** Releases the lock (primary) or does nothing (secondary); safe to call twice. */
  dispose(): void;
}

export interface InstanceLockRequest {
  userDataFolder: string;
  additionalData?: unknown;
  argv?: readonly string[];
  /** How long a live lock holder may take to answer on its socket before the lock counts as stale. */
  connectWaitMs?: number;
}

export type RequestInstanceLock = (request: InstanceLockRequest) => Promise<InstanceLock>;

export const LOCK_FILE_NAME = "instance.lock";
const SOCKET_FILE_NAME = "instance.sock";
const CONNECT_WAIT_MS = 3_000;
const CONNECT_RETRY_MS = 50;
const ANSWER_WAIT_MS = 5_000;
const MAX_MESSAGE_BYTES = 64 * 1024;
// Unix socket paths are limited to about 108 bytes; leave room.
const MAX_SOCKET_PATH_BYTES = 100;
const MAX_ATTEMPTS = 5;

interface LockRecord {
  pid: number;
  socket: string;
}

/** Takes the single-instance lock of a user-data folder, or hands our data to the instance holding it. */
export const requestInstanceLock: RequestInstanceLock = async (request) => {
  if (typeof request.userDataFolder !== "string" || request.userDataFolder === "") {
    throw new Error("requestInstanceLock: expected a user-data folder");
  }
  const folder = resolve(request.userDataFolder);
  makePrivateFolderSync(folder);
  const lockPath = join(folder, LOCK_FILE_NAME);
  const message: SecondInstance = {
    argv: [...(request.argv ?? process.argv.slice(2))],
    workingDirectory: process.cwd(),
    additionalData: request.additionalData ?? null,
  };
  const connectWaitMs = request.connectWaitMs ?? CONNECT_WAIT_MS;

  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const socketPath = socketPathFor(folder);
    if (tryCreateLock(lockPath, { pid: process.pid, socket: socketPath })) {
      try {
        return await startPrimary(lockPath, socketPath);
      } catch (error) {
        removeIfOurs(lockPath);
        removeSocket(socketPath);
        throw error;
      }
    }
    // Another start holds the lock: only the private folder made for our socket goes.
    removeSocketFolder(socketPath);
    const holder = readLock(lockPath);
    if (holder === "missing") continue;
    if (holder !== "unreadable" && processIsAlive(holder.pid)) {
      if (await sendToPrimary(holder.socket, message, connectWaitMs)) return secondaryLock();
      // A live PID that never answers is another program that reused a crashed holder's PID.
    }
    breakStaleLock(lockPath, holder);
  }
  throw new Error(`requestInstanceLock: could not take or reach the lock in ${folder}`);
};

function tryCreateLock(lockPath: string, record: LockRecord): boolean {
  // Written aside and linked into place, so a reader never sees a half-written lock.
  const temp = `${lockPath}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(temp, JSON.stringify(record), { mode: 0o600 });
  try {
    linkSync(temp, lockPath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    safeUnlink(temp);
  }
}

function readLock(lockPath: string): LockRecord | "missing" | "unreadable" {
  let text: string;
  try {
    text = readFileSync(lockPath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "missing";
    throw error;
  }
  try {
    const record = JSON.parse(text);
    if (Number.isInteger(record?.pid) && record.pid > 0 && typeof record.socket === "string") return record;
  } catch {
    // falls through
  }
  return "unreadable";
}

function breakStaleLock(lockPath: string, seen: LockRecord | "unreadable"): void {
  // Moved aside first: if another starter replaced the stale lock meanwhile, theirs goes back.
  const aside = `${lockPath}.stale-${process.pid}-${randomBytes(4).toString("hex")}`;
  try {
    renameSync(lockPath, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  const moved = readLock(aside);
  const same = seen === "unreadable" ? moved === "unreadable" : typeof moved === "object" && moved.pid === seen.pid && moved.socket === seen.socket;
  if (!same) {
    try {
      linkSync(aside, lockPath);
    } catch {
      // a third starter holds it now; it will be found on the next attempt
    }
  } else if (typeof moved === "object") {
    removeSocket(moved.socket);
  }
  safeUnlink(aside);
}

function startPrimary(lockPath: string, socketPath: string): Promise<InstanceLock> {
  if (process.platform !== "win32") safeUnlink(socketPath);
  const seconds = new Emitter<SecondInstance>("[hollowhorn] a second-instance listener threw:");
  const held: SecondInstance[] = [];
  const deliver = (second: SecondInstance): void => {
    if (seconds.listenerCount === 0) held.push(second);
    else seconds.emit(second);
  };
  const server: Server = createServer((socket) => readMessage(socket, deliver));
  return new Promise((resolvePrimary, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      server.on("error", (error) => console.error("[hollowhorn] instance socket failed:", error));
      server.unref();
      const releaseOnExit = (): void => release();
      const release = once(() => {
        process.off("exit", releaseOnExit);
        server.close();
        removeSocket(socketPath);
        removeIfOurs(lockPath);
      });
      process.on("exit", releaseOnExit);
      resolvePrimary({
        primary: true,
        onSecondInstance(listener) {
          if (typeof listener !== "function") throw new Error("onSecondInstance: expected a listener function");
          const off = seconds.on(listener);
          for (const second of held.splice(0)) deliver(second);
          return off;
        },
        dispose: release,
      });
    });
  });
}

/** One message a connection: whatever the sender writes after its first line is ignored. */
function readMessage(socket: Socket, deliver: (second: SecondInstance) => void): void {
  let buffer = "";
  socket.setEncoding("utf8");
  socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
  socket.on("error", () => {});
  const take = (chunk: string): void => {
    buffer += chunk;
    if (buffer.length > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    const end = buffer.indexOf("\n");
    if (end < 0) return;
    socket.off("data", take);
    const second = parseSecondInstance(buffer.slice(0, end));
    buffer = "";
    // The answer goes out, then the connection ends even if the sender keeps its side open.
    socket.end("ok\n", () => socket.destroy());
    if (second) deliver(second);
  };
  socket.on("data", take);
}

function parseSecondInstance(line: string): SecondInstance | null {
  try {
    const value = JSON.parse(line);
    if (!Array.isArray(value?.argv) || !value.argv.every((arg: unknown) => typeof arg === "string")) return null;
    if (typeof value.workingDirectory !== "string") return null;
    return { argv: value.argv, workingDirectory: value.workingDirectory, additionalData: value.additionalData ?? null };
  } catch {
    return null;
  }
}

/** True once the holder took our message; false when nobody answers on its socket in time. */
async function sendToPrimary(socketPath: string, message: SecondInstance, waitMs: number): Promise<boolean> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const outcome = await sendOnce(socketPath, message);
    if (outcome === "sent") return true;
    if (Date.now() >= deadline) return false;
    // The holder may have taken the lock a moment ago and not be listening yet.
    await new Promise((resolveWait) => setTimeout(resolveWait, CONNECT_RETRY_MS));
  }
}

function sendOnce(socketPath: string, message: SecondInstance): Promise<"sent" | "unreachable"> {
  return new Promise((resolveSend) => {
    let answer = "";
    let connected = false;
    const socket = createConnection(socketPath, () => {
      connected = true;
      socket.write(`${JSON.stringify(message)}\n`);
    });
    socket.setEncoding("utf8");
    socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", () => {});
    // Once connected, the holder is alive and ours: count it as told even if the answer is lost.
    socket.on("close", () => resolveSend(connected || answer.startsWith("ok") ? "sent" : "unreachable"));
  });
}

function secondaryLock(): InstanceLock {
  return { primary: false, onSecondInstance: () => () => {}, dispose: () => {} };
}

function processIsAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function removeIfOurs(lockPath: string): void {
  const record = readLock(lockPath);
  if (typeof record === "object" && record.pid === process.pid) safeUnlink(lockPath);
}

function safeUnlink(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/**
 * The socket inside the folder when its path fits; else in the user's private runtime folder keyed
 * by the folder, or, without one, in a fresh folder of our own under the temporary folder. A name
 * there that others can guess could be taken first and keep the program from starting; the lock
 * file tells a second start where the socket is, so its place need not be guessable.
 */
export function socketPathFor(folder: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const key = createHash("sha256").update(platform === "win32" ? folder.toLowerCase() : folder).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\hollowhorn-${key}`;
  const inside = join(folder, SOCKET_FILE_NAME);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH_BYTES) return inside;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && runtime.startsWith("/")) return join(runtime, `hollowhorn-${key}.sock`);
  // mkdtemp makes the folder for us alone, under a name nobody can take ahead of us.
  return join(mkdtempSync(join(tmpdir(), PRIVATE_SOCKET_PREFIX)), SOCKET_FILE_NAME);
}

const PRIVATE_SOCKET_PREFIX = "hollowhorn-sock-";

/** Removes a socket file, and the private folder that held it when it was one of ours. */
function removeSocket(socketPath: string): void {
  if (process.platform === "win32") return;
  safeUnlink(socketPath);
  removeSocketFolder(socketPath);
}

function removeSocketFolder(socketPath: string): void {
  const holder = dirname(socketPath);
  if (dirname(holder) === tmpdir() && basename(holder).startsWith(PRIVATE_SOCKET_PREFIX)) {
    try {
      rmdirSync(holder);
    } catch {
      // not empty or already gone
    }
  }
}
