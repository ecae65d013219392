// A loopback server for browser tests: the bundled test page, and media with byte ranges that a
// test can script (delays, stalls, error answers, a 404 after some requests, unplayable bytes).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { readFile } from "node:fs/promises";

/** How the server misbehaves for one media id; every field is optional. */
export interface MediaScript {
  /** Wait this long before answering each request. */
  delayMs?: number;
  /** Send this many body bytes of an answer, then hold the connection open without ending. */
  stallAfterBytes?: number;
  /** Only the first this many requests stall (default: every one). */
  stallRequests?: number;
  /** Answer every request with this status and no body. */
  status?: number;
  /** Answer 404 from this request number on (1 = the first), e.g. a file deleted mid-stream. */
  notFoundFromRequest?: number;
  /** The first this many requests get bytes that are not audio (the element reports code 4). */
  garbageRequests?: number;
}

export interface MediaRequest {
  id: string;
  method: string;
  range: string | null;
  status: number;
  url: string;
}

export interface MediaServer {
  readonly port: number;
  /** "http://<host>:<port>"; Chromium resolves any *.localhost name to loopback. */
  origin(host?: string): string;
  /** Serves a file (read now) or bytes at "/media/<id>". */
  setMedia(id: string, media: { path?: string; bytes?: Uint8Array; contentType?: string }): Promise<void>;
  /** Replaces the id's script and starts its request count and log afresh. */
  script(id: string, script: MediaScript): void;
  /** Serves the page at "/" running this bundled script. */
  setPage(script: string): void;
  /** Serves another script of the page (a worker's) at this path, e.g. "/ir-worker.js". */
  setScript(pathname: string, script: string): void;
  requests(id?: string): MediaRequest[];
  dispose(): Promise<void>;
}

interface MediaEntry {
  bytes: Buffer;
  contentType: string;
}

const GARBAGE = Buffer.from("this is not audio, only text standing where a sound should be\n".repeat(64));

function parseRange(header: string | undefined, size: number): { start: number; end: number } | "bad" | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return "bad";
  const [, a, b] = match;
  if (a === "" && b === "") return "bad";
  let start: number;
  let end: number;
  if (a === "") {
    start = Math.max(0, size - Number(b));
    end = size - 1;
  } else {
    start = Number(a);
    end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return "bad";
  return { start, end };
}

export async function createMediaServer(): Promise<MediaServer> {
  const media = new Map<string, MediaEntry>();
  const scripts = new Map<string, MediaScript>();
  const counts = new Map<string, number>();
  const log: MediaRequest[] = [];
  const sockets = new Set<Socket>();
  let page = "";
  const scriptFiles = new Map<string, string>();

  const server = createServer((req, res) => void answer(req, res));
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end('<!doctype html><meta charset="utf-8"><title>test page</title><script type="module" src="/page.js"></script>');
      return;
    }
    if (url.pathname === "/page.js" || scriptFiles.has(url.pathname)) {
      res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
      res.end(url.pathname === "/page.js" ? page : scriptFiles.get(url.pathname));
      return;
    }
    const mediaMatch = /^\/media\/([^/]+)$/.exec(url.pathname);
    if (!mediaMatch) {
      res.writeHead(404).end();
      return;
    }
    const id = decodeURIComponent(mediaMatch[1]);
    const count = (counts.get(id) ?? 0) + 1;
    counts.set(id, count);
    const script = scripts.get(id) ?? {};
    const record = (status: number) =>
      log.push({ id, method: req.method ?? "GET", range: req.headers.range ?? null, status, url: req.url ?? "" });
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (req.destroyed) return;

    const entry = media.get(id);
    const status = script.status ?? (script.notFoundFromRequest && count >= script.notFoundFromRequest ? 404 : entry ? 0 : 404);
    if (status) {
      record(status);
      res.writeHead(status, { "content-length": "0", "access-control-allow-origin": "*" }).end();
      return;
    }
    const garbage = (script.garbageRequests ?? 0) >= count;
    const bytes = garbage ? GARBAGE : entry!.bytes;
    const range = parseRange(req.headers.range, bytes.length);
    const headers: Record<string, string> = {
      "accept-ranges": "bytes",
      "content-type": garbage ? "audio/mpeg" : entry!.contentType,
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    };
    if (range === "bad") {
      record(416);
      res.writeHead(416, { ...headers, "content-range": `bytes */${bytes.length}` }).end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : bytes.length - 1;
    const body = bytes.subarray(start, end + 1);
    const code = range ? 206 : 200;
    record(code);
    if (range) headers["content-range"] = `bytes ${start}-${end}/${bytes.length}`;
    headers["content-length"] = String(body.length);
    res.writeHead(code, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    if (script.stallAfterBytes !== undefined && count <= (script.stallRequests ?? Infinity)) {
      // Send the head of the body and then nothing: the element starves while the socket stays open.
      res.write(body.subarray(0, Math.min(script.stallAfterBytes, body.length)));
      return;
    }
    res.end(body);
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  let disposed: Promise<void> | undefined;

  return {
    port,
    origin: (host = "hollowhorn.localhost") => `http://${host}:${port}`,
    async setMedia(id, source) {
      const bytes = source.bytes ? Buffer.from(source.bytes) : await readFile(source.path!);
      media.set(id, { bytes, contentType: source.contentType ?? "audio/mpeg" });
    },
    script(id, script) {
      scripts.set(id, script);
      counts.set(id, 0);
      for (let i = log.length - 1; i >= 0; i--) if (log[i].id === id) log.splice(i, 1);
    },
    setPage(script) {
      page = script;
    },
    setScript(pathname, script) {
      scriptFiles.set(pathname, script);
    },
    requests: (id) => log.filter((r) => id === undefined || r.id === id),
    dispose() {
      disposed ??= new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
      return disposed;
    },
  };
}
