/**
 * The bridge's messages between page and shell. Values travel as JSON with a tagged envelope for
 * what JSON cannot hold, so both ends see structured copies: byte buffers and typed views,
 * undefined (own keys with an undefined value stay present), NaN, infinities, -0, big integers,
 * dates, maps and sets. Functions, symbols and cycles are refused, as a structured copy refuses them.
 */
import { setOwn } from "./plain-record.js";

/**
 * Page → shell. `parts` names the byte parts uploaded beside the request, in the order its values
 * refer to them; `k` is the page's byte key, under which the answer's own parts wait for it. A
 * `key` message asks for that key.
 */
export type PageMessage = { t: "req"; id: number; ch: string; args: unknown[]; parts?: string[]; k?: string } | { t: "key"; id: number };
/**
 * Shell → page. `parts` names the answer's byte parts that wait on the byte route. A `text` message
 * stands for a long one, whose UTF-8 text waits on the route as the part `part`; `id` is the
 * request it answers, so that a failed fetch still settles that request.
 */
export type ShellMessage =
  | { t: "res"; id: number; ok: true; value: unknown; parts?: string[] }
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "push"; ch: string; payload: unknown }
  | { t: "text"; part: string; id?: number };

/**
 * Bytes from this size on travel beside the message over the loopback server's byte route rather
 * than as base64 inside it: the DevTools pipe carries text at a tenth of what HTTP carries bytes.
 */
export const SIDE_PART_MIN_BYTES = 64 * 1024;
/**
 * Shell messages from this length on travel whole over the byte route, to a page that holds a key:
 * over the pipe their text is escaped twice and the page reads it as a script, and a library's
 * list at ten thousand sounds would hold the page's main thread for all of it.
 */
export const TEXT_PART_MIN_CHARS = 256 * 1024;
/** The byte route's path on the page's own host: POST …/<channel> uploads a part, GET …/<id> fetches one. */
export const BYTE_ROUTE_PATH = "/_bridge/bytes/";
/** The header that carries the page's byte key. */
export const BYTE_KEY_HEADER = "x-hwn-bridge-key";

/** Byte parts lifted out of a value as it is encoded; each is referred to by its index. */
export interface SideParts {
  readonly minBytes: number;
  readonly parts: Uint8Array[];
}

/** The tag key; a record that has this key of its own is escaped. */
const TAG = "\u0000t";
/** The tag key as JSON writes it: every envelope, and every key or text that holds it, shows it. */
const TAG_IN_JSON = JSON.stringify(TAG).slice(1, -1);

/**
 * Whether a message's JSON text, as `JSON.stringify` wrote it, may hold an envelope. One that holds
 * none decodes to what it parses to, so its reader skips the walk over a listing of every sound.
 */
export function mayHoldEnvelopes(text: string): boolean {
  return text.includes(TAG_IN_JSON);
}

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;
type TypedArrayName = keyof typeof TYPED_ARRAYS;

export class CloneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataCloneError";
  }
}

/**
 * The deepest nesting a message may carry: far above any value of ours (a project file is bounded
 * well below it), far below what would overflow the stack of the recursive walk.
 */
export const MAX_VALUE_DEPTH = 500;
const tooDeep = () => new CloneError(`a value nested deeper than ${MAX_VALUE_DEPTH} levels could not be cloned`);

/** With `side`, bytes of at least its size go into its parts and the value holds a reference. */
export function encodeValue(value: unknown, side?: SideParts): unknown {
  return encode(value, new Set(), 0, side);
}

const isPlainScalar = (value: unknown): boolean =>
  typeof value === "string" || typeof value === "boolean" || (typeof value === "number" && Number.isFinite(value) && !Object.is(value, -0));

/**
 * Whether `value` crosses as its own JSON text, needing no envelope: texts, flags, finite numbers
 * other than -0, null, arrays without holes and plain records (no tag key of their own, no undefined
 * value) of those. A caller that writes it out at once is then spared the copy the encoder makes; a
 * library's listing at a hundred thousand sounds is mostly such records. A value that contains itself
 * runs past the depth limit and is left to the encoder, which refuses it.
 */
export function isPlainJson(value: unknown, depth = 0): boolean {
  if (typeof value !== "object") return isPlainScalar(value);
  if (value === null) return true;
  if (depth >= MAX_VALUE_DEPTH) return false;
  const inner = depth + 1;
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    // An array of a class of its own may write itself otherwise.
    if (proto !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // A hole or an undefined item reads as undefined, which JSON writes as null.
      if (item === undefined || !isPlainJson(item, inner)) return false;
    }
    return true;
  }
  if (proto !== Object.prototype && proto !== null) return false;
  const record = value as Record<string, unknown>;
  // With no prototype but the plain one, every enumerable key is the record's own.
  for (const key in record) {
    if (key === TAG) return false;
    const item = record[key];
    if (item === undefined || !isPlainJson(item, inner)) return false;
  }
  return true;
}

function bytesOut(kind: string, bytes: Uint8Array, side: SideParts | undefined): unknown {
  if (side && bytes.byteLength >= side.minBytes) {
    // A copy, as a structured copy is taken at the call: the part may leave after the caller goes on.
    side.parts.push(bytes.slice());
    return { [TAG]: "bin", k: kind, p: side.parts.length - 1 };
  }
  return kind === "ab" || kind === "dv" ? { [TAG]: kind, b: toBase64(bytes) } : { [TAG]: "ta", k: kind, b: toBase64(bytes) };
}

function encode(value: unknown, seen: Set<object>, depth: number, side: SideParts | undefined): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      if (Number.isNaN(value)) return { [TAG]: "num", v: "NaN" };
      if (value === Infinity) return { [TAG]: "num", v: "Infinity" };
      if (value === -Infinity) return { [TAG]: "num", v: "-Infinity" };
      if (Object.is(value, -0)) return { [TAG]: "num", v: "-0" };
      return value;
    case "undefined":
      return { [TAG]: "undef" };
    case "bigint":
      return { [TAG]: "big", v: value.toString() };
    case "function":
    case "symbol":
      throw new CloneError(`${typeof value === "function" ? "a function" : "a symbol"} could not be cloned`);
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) throw new CloneError("a value that contains itself could not be cloned");
  if (depth >= MAX_VALUE_DEPTH) throw tooDeep();
  const inner = depth + 1;
  seen.add(object);
  try {
    if (object instanceof ArrayBuffer) return bytesOut("ab", new Uint8Array(object), side);
    if (ArrayBuffer.isView(object)) {
      const bytes = new Uint8Array(object.buffer, object.byteOffset, object.byteLength);
      if (object instanceof DataView) return bytesOut("dv", bytes, side);
      const kind = typedArrayName(object);
      if (!kind) throw new CloneError("an unknown kind of byte view could not be cloned");
      return bytesOut(kind, bytes, side);
    }
    if (Array.isArray(object)) {
      const out: unknown[] = [];
      // Holes become undefined, as a copy of the values would read them.
      for (let i = 0; i < object.length; i++) out.push(encode(object[i], seen, inner, side));
      return out;
    }
    if (object instanceof Date) return { [TAG]: "date", v: object.getTime() };
    if (object instanceof Map) return { [TAG]: "map", v: [...object].map(([k, v]) => [encode(k, seen, inner, side), encode(v, seen, inner, side)]) };
    if (object instanceof Set) return { [TAG]: "set", v: [...object].map((v) => encode(v, seen, inner, side)) };
    if (object instanceof Error) return { [TAG]: "err", name: object.name, message: object.message };
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) setOwn(out, key, encode((object as Record<string, unknown>)[key], seen, inner, side));
    return Object.prototype.hasOwnProperty.call(object, TAG) ? { [TAG]: "obj", v: out } : out;
  } finally {
    seen.delete(object);
  }
}

function bytesIn(kind: string, bytes: Uint8Array): unknown {
  const buffer = bytes.buffer as ArrayBuffer;
  if (kind === "ab") return buffer;
  if (kind === "dv") return new DataView(buffer);
  const Kind = TYPED_ARRAYS[kind as TypedArrayName];
  if (!Kind || !Object.prototype.hasOwnProperty.call(TYPED_ARRAYS, kind)) throw new CloneError(`unknown byte view kind ${kind}`);
  if (bytes.byteLength % Kind.BYTES_PER_ELEMENT !== 0) throw new CloneError(`${bytes.byteLength} bytes do not make a whole ${kind}`);
  return new Kind(buffer, 0, bytes.byteLength / Kind.BYTES_PER_ELEMENT);
}

function typedArrayName(view: ArrayBufferView): TypedArrayName | undefined {
  for (const name of Object.keys(TYPED_ARRAYS) as TypedArrayName[]) {
    // Node's Buffer is a Uint8Array and arrives as one.
    if (view instanceof TYPED_ARRAYS[name]) return name;
  }
  return undefined;
}

/** `parts` are the bytes that travelled beside the value, which its references name by index. */
export function decodeValue(value: unknown, parts: readonly Uint8Array[] = []): unknown {
  return decode(value, 0, { parts, used: new Set() });
}

interface PartsIn {
  parts: readonly Uint8Array[];
  used: Set<number>;
}

/** A part's bytes in a buffer of their own; a part named twice is copied the second time. */
function partBytes(index: unknown, side: PartsIn): Uint8Array {
  const part = typeof index === "number" ? side.parts[index] : undefined;
  if (!part) throw new CloneError(`the bytes of part ${String(index)} are missing`);
  const whole = part.byteOffset === 0 && part.byteLength === part.buffer.byteLength && !side.used.has(index as number);
  side.used.add(index as number);
  return whole ? part : part.slice();
}

// A map's envelope adds three levels to each level of the value it wraps (record, entries, pair).
const MAX_WIRE_DEPTH = 4 * MAX_VALUE_DEPTH;

// The wire value is the decoder's own (fresh from JSON.parse, or from the encoder): plain arrays and
// records are decoded in place, and only an envelope is replaced by what it stands for. A list of
// ten thousand records is then not copied once more on its way to the page.
function decode(value: unknown, depth: number, side: PartsIn): unknown {
  if (value === null || typeof value !== "object") return value;
  if (depth >= MAX_WIRE_DEPTH) throw tooDeep();
  const inner = depth + 1;
  const child = (part: unknown) => decode(part, inner, side);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === "object") value[i] = child(item);
    }
    return value;
  }
  const record = value as Record<string, any>;
  if (!Object.prototype.hasOwnProperty.call(record, TAG)) {
    for (const key of Object.keys(record)) {
      const item: unknown = record[key];
      if (item === null || typeof item !== "object") continue;
      const decoded = child(item);
      if (decoded !== item) setOwn(record, key, decoded);
    }
    return record;
  }
  switch (record[TAG]) {
    case "undef":
      return undefined;
    case "num":
      return record.v === "-0" ? -0 : Number(record.v);
    case "big":
      return BigInt(record.v);
    case "ab": {
      const bytes = fromBase64(record.b);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    case "dv":
      return new DataView(fromBase64(record.b).buffer);
    case "ta": {
      const Kind = TYPED_ARRAYS[record.k as TypedArrayName];
      if (!Kind) throw new CloneError(`unknown byte view kind ${String(record.k)}`);
      const bytes = fromBase64(record.b);
      // A fresh copy is aligned for every element size.
      return new Kind(bytes.buffer as ArrayBuffer, 0, bytes.byteLength / Kind.BYTES_PER_ELEMENT);
    }
    case "bin":
      return bytesIn(String(record.k), partBytes(record.p, side));
    case "date":
      return new Date(record.v);
    case "map":
      return new Map((record.v as [unknown, unknown][]).map(([k, v]) => [child(k), child(v)]));
    case "set":
      return new Set((record.v as unknown[]).map(child));
    case "err": {
      const error = new Error(String(record.message));
      error.name = String(record.name);
      return error;
    }
    case "obj": {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(record.v)) setOwn(out, key, child(record.v[key]));
      return out;
    }
    default:
      throw new CloneError(`unknown value tag ${String(record[TAG])}`);
  }
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const LOOKUP = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

type Base64Host = {
  Buffer?: {
    from(data: ArrayBuffer | string, offsetOrEncoding?: number | string, length?: number): Uint8Array & { toString(encoding: string): string };
  };
};

/** Uses the platform's fast path where there is one (Node's Buffer, the browser's toBase64). */
export function toBase64(bytes: Uint8Array): string {
  const fast = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof fast === "function") return fast.call(bytes);
  const host = globalThis as Base64Host;
  if (host.Buffer) return host.Buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength).toString("base64");
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : "=") + "=";
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  // Newer engines decode natively; the typings don't know it yet (a known member keeps the shape honest).
  const native: { readonly BYTES_PER_ELEMENT: number; fromBase64?: (text: string) => Uint8Array } = Uint8Array;
  if (typeof native.fromBase64 === "function") return native.fromBase64(text);
  const host = globalThis as Base64Host;
  if (host.Buffer) {
    const b = host.Buffer.from(text, "base64");
    // Copy out of Node's shared pool so the buffer holds these bytes alone.
    return new Uint8Array(b);
  }
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (LOOKUP[clean.charCodeAt(i)] << 18) |
      (LOOKUP[clean.charCodeAt(i + 1)] << 12) |
      ((LOOKUP[clean.charCodeAt(i + 2)] ?? 0) << 6) |
      (LOOKUP[clean.charCodeAt(i + 3)] ?? 0);
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** The DevTools binding the page calls with each request (a text). */
export const BRIDGE_BINDING = "__hwnBridgeSend";
/** The page function the shell calls with each answer or push (a text). */
export const BRIDGE_RECEIVE = "__hwnBridgeReceive";
