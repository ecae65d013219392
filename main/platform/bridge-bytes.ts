// The shell's side of the byte route: parts of bridge messages that travel as HTTP bodies over the
// loopback server. Each part is bound to the page's key, to the frame that holds the key, and to the
// channel of its request, and every route request passes the bridge's own sender test for that
// channel, read afresh from the frame as the pipe reads it when a request arrives.
import { randomBytes } from "node:crypto";
import type { Http2ServerRequest, Http2ServerResponse } from "node:http2";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BYTE_KEY_HEADER, BYTE_ROUTE_PATH } from "../../shared/bridge-wire.js";
import { escapeForLog } from "../../shared/log-text.js";
import type { SchemeHost } from "../../shared/origin.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import type { BridgeBytes, BridgeSender } from "./bridge-host.js";
import { writeBytes } from "./scheme-server.js";

export type { BridgeBytes };

/** Parts neither claimed nor fetched by then are dropped: their request or answer went away. */
export const PART_KEEP_MS = 60_000;
/** Keys held at once: one per page document, so only a reload storm reaches it (the oldest goes). */
export const MAX_BYTE_KEYS = 16;
const ID_BYTES = 24;

type RouteRequest = IncomingMessage | Http2ServerRequest;
type RouteResponse = ServerResponse | Http2ServerResponse;

interface Part {
  key: string;
  frameId: string;
  /** Null for a push's part, which only its key's holder may fetch. */
  channel: string | null;
  bytes: Uint8Array;
  timer: TimerHandle;
}

const freshId = () => randomBytes(ID_BYTES).toString("base64url");

function bare(res: RouteResponse, status: number): void {
  if (res.headersSent) return;
  res.writeHead(status, { "Content-Length": "0", "Cache-Control": "no-store" });
  res.end();
}

/** The whole body, into one buffer when its length is announced. */
async function readBody(req: RouteRequest): Promise<Uint8Array> {
  const announced = Number(req.headers["content-length"]);
  const chunks: Buffer[] = [];
  let length = 0;
  const into = Number.isSafeInteger(announced) && announced >= 0 ? new Uint8Array(announced) : null;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    if (into && length + chunk.byteLength <= into.byteLength) into.set(chunk, length);
    else chunks.push(chunk);
    length += chunk.byteLength;
  }
  if (into && length === into.byteLength) return into;
  if (into) throw new Error("the body's length differs from its announced length");
  return new Uint8Array(Buffer.concat(chunks));
}

/** The origin of an address; null for one that is not an address. */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface BridgeBytesOptions {
  /** The origin of the host that serves the route: the page's own. */
  origin: string;
  timers: Timers;
}

export function createBridgeBytes(options: BridgeBytesOptions): BridgeBytes {
  const { origin, timers } = options;
  // Insertion order is age order, so the first key is the one a newcomer drops.
  const keys = new Map<string, { frameId: string; current: () => BridgeSender }>();
  const uploads = new Map<string, Part>();
  const answers = new Map<string, Part>();

  const keep = (table: Map<string, Part>, part: Omit<Part, "timer">): string => {
    const id = freshId();
    table.set(id, { ...part, timer: timers.setTimeout(() => table.delete(id), PART_KEEP_MS) });
    return id;
  };
  const drop = (table: Map<string, Part>, id: string) => {
    const part = table.get(id);
    if (!part) return;
    timers.clearTimeout(part.timer);
    table.delete(id);
  };

  /** The key's frame as it is now, when it still is the frame the key was given to. */
  const senderOf = (key: string): BridgeSender | null => {
    const entry = keys.get(key);
    if (!entry) return null;
    const now = entry.current();
    return now.frameId !== "" && now.frameId === entry.frameId ? now : null;
  };

  return {
    issueKey(sender, current) {
      if (originOf(sender.url) !== origin) return null;
      if (keys.size >= MAX_BYTE_KEYS) keys.delete(keys.keys().next().value as string);
      const key = freshId();
      keys.set(key, { frameId: sender.frameId, current });
      return key;
    },
    holds(key, sender) {
      return sender.frameId !== "" && senderOf(key)?.frameId === sender.frameId;
    },
    take(ids, channel, sender) {
      const parts = ids.map((id) => (typeof id === "string" ? uploads.get(id) : undefined));
      for (const part of parts) {
        if (!part || part.channel !== channel || part.frameId !== sender.frameId || sender.frameId === "") throw new Error("the request's bytes are missing");
      }
      for (const id of ids) drop(uploads, id);
      return parts.map((part) => part!.bytes);
    },
    stash(key, channel, parts) {
      const frameId = keys.get(key)?.frameId ?? "";
      return parts.map((bytes) => keep(answers, { key, frameId, channel, bytes }));
    },
    live: (key) => senderOf(key) !== null,
    async serve(req, res, host, admits) {
      // The negative-control host is ours but serves no page, so it has no bridge.
      if (host !== "hollowhorn") return bare(res, 421);
      const key = req.headers[BYTE_KEY_HEADER];
      const sender = typeof key === "string" ? senderOf(key) : null;
      if (!sender || typeof key !== "string") return bare(res, 403);
      let name: string;
      try {
        name = decodeURIComponent((req.url ?? "").slice(BYTE_ROUTE_PATH.length).split("?", 1)[0]!);
      } catch {
        return bare(res, 400);
      }
      if (req.method === "POST") {
        if (!admits(name, sender)) {
          console.warn(`[ipc] the byte route refused ${escapeForLog(name)} from ${escapeForLog(sender.url || "unknown frame")}`);
          return bare(res, 403);
        }
        const bytes = await readBody(req);
        const id = keep(uploads, { key, frameId: sender.frameId, channel: name, bytes });
        res.writeHead(200, { "Content-Type": "text/plain", "Content-Length": String(Buffer.byteLength(id)), "Cache-Control": "no-store" });
        res.end(id);
        return;
      }
      if (req.method === "GET") {
        const part = answers.get(name);
        if (!part || part.key !== key) return bare(res, 404);
        if (part.channel !== null && !admits(part.channel, sender)) return bare(res, 403);
        drop(answers, name);
        res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(part.bytes.byteLength), "Cache-Control": "no-store" });
        // In parts as the stream drains: one write of it all would hold the connection's memory.
        if (await writeBytes(res, part.bytes)) res.end();
        return;
      }
      bare(res, 405);
    },
    dispose() {
      for (const id of [...uploads.keys()]) drop(uploads, id);
      for (const id of [...answers.keys()]) drop(answers, id);
      keys.clear();
    },
  };
}
