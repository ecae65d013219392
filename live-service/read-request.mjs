// What the service reads of a request before it acts on it: the target, and for a room socket its
// code, role and protocol version. Node has read the request line and the headers; what they say is
// anyone's words. Every reader here answers a value or a refusal, never an exception.

/** Targets longer than this are no link of ours. */
const MAX_TARGET = 2_048;
const ROOM_PATH = /^\/room\/([A-Z]{3,8}-[0-9]{4})$/;

/**
 * The path and query of a request's target, or null when it is not an origin-form target we read.
 * @param {unknown} raw
 * @returns {{ path: string, query: URLSearchParams } | null}
 */
export function targetOf(raw) {
  if (typeof raw !== "string" || raw.length > MAX_TARGET || !raw.startsWith("/")) return null;
  try {
    const url = new URL(`http://service${raw}`);
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return null;
  }
}

/**
 * A header's one value as text: a repeated or missing header reads as "".
 * @param {{ headers?: import("node:http").IncomingHttpHeaders }} req
 * @param {string} name
 */
export function headerOf(req, name) {
  const value = req.headers?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * A room socket's request: `{ code, role, version }`, or `{ status }` with the HTTP status that refuses
 * it. A listener's socket comes from the service's own page; any program may claim that Origin, so the
 * check only keeps other sites' pages out, and the limits hold for everyone.
 * @param {import("node:http").IncomingMessage} req
 * @returns {{ code: string, role: "host" | "listener", version: string, status?: undefined } | { status: number }}
 */
export function roomRequestOf(req) {
  const target = targetOf(req.url);
  if (!target) return { status: 400 };
  const match = ROOM_PATH.exec(target.path);
  const role = target.query.get("role");
  if (!match || (role !== "host" && role !== "listener")) return { status: 404 };
  if (headerOf(req, "upgrade").toLowerCase() !== "websocket") return { status: 400 };
  const host = headerOf(req, "host");
  const origin = headerOf(req, "origin");
  const ownPage = host !== "" && (origin === `http://${host}` || origin === `https://${host}`);
  if (role === "listener" && !ownPage) return { status: 404 };
  return { code: match[1], role, version: target.query.get("v") ?? "" };
}

/** @type {Record<number, string>} */
const REASONS = { 400: "Bad Request", 404: "Not Found", 408: "Request Timeout", 429: "Too Many Requests", 503: "Service Unavailable" };

/**
 * Answers a raw socket (before any HTTP or web-socket reply) with `status` and ends it.
 * @param {import("node:stream").Duplex & { setTimeout?: (ms: number, then: () => void) => unknown }} socket
 * @param {number} status
 * @param {number} [retryAfterS]
 */
export function refuseSocket(socket, status, retryAfterS) {
  if (socket.destroyed) return;
  // What the peer still sends is read and dropped, so that the end is a clean one and not a reset
  // that could lose the answer on its way.
  socket.resume();
  const retry = retryAfterS ? `Retry-After: ${retryAfterS}\r\n` : "";
  socket.end(`HTTP/1.1 ${status} ${REASONS[status] ?? "Refused"}\r\n${retry}Content-Length: 0\r\nConnection: close\r\n\r\n`);
  // A peer that never reads would hold the descriptor; the answer is short or nothing.
  socket.setTimeout?.(5_000, () => socket.destroy());
}
