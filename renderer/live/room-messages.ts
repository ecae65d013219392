// The room socket's messages between the host and the live service, and the parsers that turn what
// arrives into checked records. Nothing here throws, logs or keeps state: a bad message is dropped.

import { CLOSE, MAX_ID, MAX_MESSAGE, type CandidateInit, type IceConfig, type IceServer, type RoomMessage, type SignalData } from "../../shared/room-protocol";

export { CLOSE, MAX_ID, MAX_MESSAGE };
export type { CandidateInit, HostMessage, IceConfig, IceServer, RoomMessage, SignalData } from "../../shared/room-protocol";
/**
 * Inclusive: 1000 passes `isCount`, 1001 does not.
 */
const MAX_COUNT = 1000;

export type LiveEnd = "stopped" | "cantStart" | "offline" | "wrongKey" | "notACode" | "elsewhere" | "version" | "off";

/**
 * `CLOSE` turned round, from close code to its word. A code that is not in `CLOSE` has no entry
 * and reads as undefined. The cast keeps the compiler from comparing the words, so one added to
 * `CLOSE` must be added to `LiveEnd` by hand.
 */
export const END_OF: Readonly<Record<number, LiveEnd>> = Object.freeze(
  Object.fromEntries(Object.entries(CLOSE).map(([word, code]) => [code, word as LiveEnd])),
);

export const HOST_NO_RETRY: ReadonlySet<number> = new Set(Object.values(CLOSE));

type Plain = Record<string, unknown>;

/**
 * Arrays and null are also "object" to `typeof`, so both are ruled out before a field is read.
 */
function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= MAX_ID;
}

export function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
}

/**
 * Anchored and case-sensitive, so `STUN:` fails.
 */
const ICE_SCHEME = /^(stun|turn|turns):/;

export function parseIce(raw: unknown): IceConfig | null {
  if (!isPlain(raw) || !Array.isArray(raw.iceServers)) return null;
  const iceServers: IceServer[] = [];
  for (const entry of raw.iceServers) {
    if (!isPlain(entry)) continue;
    // A lone url is wrapped, and a missing one becomes `[undefined]`, which the filter empties so
    // that the entry is skipped.
    const given = Array.isArray(entry.urls) ? entry.urls : [entry.urls];
    const urls = given.filter((url): url is string => typeof url === "string" && ICE_SCHEME.test(url));
    if (urls.length === 0) continue;
    const server: IceServer = { urls };
    // Both or neither: a name without its credential is not passed on.
    if (typeof entry.username === "string" && typeof entry.credential === "string") {
      server.username = entry.username;
      server.credential = entry.credential;
    }
    iceServers.push(server);
  }
  // JSON can yield Infinity, from 1e999 for instance, so finiteness is checked too. Zero stays
  // zero and is not taken for missing.
  const expires = typeof raw.expires === "number" && Number.isFinite(raw.expires) ? raw.expires : null;
  return { iceServers, expires };
}

export function parseSignal(data: unknown): SignalData | null {
  if (!isPlain(data)) return null;
  if ((data.type === "offer" || data.type === "answer") && typeof data.sdp === "string") {
    // Only a real `true` asks for a restart; the text "true" gives false.
    return data.type === "offer" ? { type: "offer", sdp: data.sdp, restart: data.restart === true } : { type: "answer", sdp: data.sdp };
  }
  if (data.type === "candidate" && isPlain(data.candidate) && typeof data.candidate.candidate === "string") {
    const given = data.candidate;
    // Copied field by field, so an unlisted field stops here and an optional one of the wrong type
    // is left out.
    const candidate: CandidateInit = { candidate: given.candidate as string };
    if (typeof given.sdpMid === "string") candidate.sdpMid = given.sdpMid;
    if (typeof given.sdpMLineIndex === "number") candidate.sdpMLineIndex = given.sdpMLineIndex;
    if (typeof given.usernameFragment === "string") candidate.usernameFragment = given.usernameFragment;
    return { type: "candidate", candidate };
  }
  return null;
}

export function parseRoomMessage(raw: unknown): RoomMessage | null {
  // The length is checked first, so an oversized text costs no parse. `pong` is not JSON and would
  // end in the catch as well; this spares the throw.
  if (typeof raw !== "string" || raw.length > MAX_MESSAGE || raw === "pong") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlain(parsed)) return null;
  switch (parsed.t) {
    case "live":
    case "ice":
      // A bad or absent ice does not drop the message: it still arrives, with `ice` null.
      return { t: parsed.t, ice: parseIce(parsed.ice) };
    case "join":
    case "leave":
      return isId(parsed.id) ? { t: parsed.t, id: parsed.id } : null;
    case "count":
      return isCount(parsed.listening) && isCount(parsed.waiting) ? { t: "count", listening: parsed.listening, waiting: parsed.waiting } : null;
    case "signal": {
      if (!isId(parsed.from)) return null;
      const data = parseSignal(parsed.data);
      return data ? { t: "signal", from: parsed.from, data } : null;
    }
    default:
      return null;
  }
}
