// Keeps a write from replacing bytes this service never read or wrote.
import { isUtf8 } from "node:buffer";
import { createHash } from "node:crypto";
import { setImmediate as nextTurn } from "node:timers/promises";
import { PROJECT_FILE_NAME } from "../../shared/project-format.js";
import { readRegularFile } from "../files/read-regular-file.js";

const CHANGED_CODE = "HOLLOWHORN_CHANGED_ON_DISK";
const CHANGED_MESSAGE = `${PROJECT_FILE_NAME} changed on disk just before the save`;

function changedOnDiskError(): Error {
  return Object.assign(new Error(CHANGED_MESSAGE), { code: CHANGED_CODE });
}

export function isChangedOnDisk(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === CHANGED_CODE;
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

/** Digesting a large project file at once would hold the event loop for tens of milliseconds. */
const DIGEST_SLICE_BYTES = 1 << 20;

export async function sha256InTurns(bytes: Uint8Array): Promise<string> {
  const hash = createHash("sha256");
  for (let at = 0; at < bytes.length; at += DIGEST_SLICE_BYTES) {
    if (at > 0) await nextTurn();
    hash.update(bytes.subarray(at, at + DIGEST_SLICE_BYTES));
  }
  return hash.digest("hex");
}

/**
 * Run just before the replace: the file must still hold exactly `expected`, or still be absent
 * when `expected` is null.
 */
export async function stillHolds(file: string, expected: Uint8Array | null): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await readRegularFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" && expected === null) return;
    if ((error as NodeJS.ErrnoException).code === "ENOENT") throw changedOnDiskError();
    throw error;
  }
  if (expected === null || !viewOf(bytes).equals(viewOf(expected))) throw changedOnDiskError();
}

/** A Buffer over the same memory: copying a large file twice per save only to compare it costs time. */
const viewOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const SAVED_AT_LINE = /^ {2}"savedAt": "[^"]*",$/m;

/** The text with its top-level save time line emptied: two texts equal so differ only in that time. */
export function blankBody(text: string): string {
  return text.replace(SAVED_AT_LINE, "");
}

/**
 * `sha256Hex(blankBody(text))` for a text decoded from `bytes`: read from the bytes where they are
 * exactly its UTF-8, so a file of tens of megabytes is neither copied nor encoded again.
 */
export function decodedBodyDigest(text: string, bytes: Uint8Array): string {
  // A byte order mark or a malformed sequence does not come through the decoder as it was.
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return !bom && isUtf8(bytes) ? blankBodyDigest(text, bytes) : sha256Hex(blankBody(text));
}

/** `sha256Hex(blankBody(text))` from the text's UTF-8 bytes, with neither copied. */
export function blankBodyDigest(text: string, bytes: Uint8Array): string {
  const line = SAVED_AT_LINE.exec(text);
  if (!line) return sha256Hex(bytes);
  const start = Buffer.byteLength(text.slice(0, line.index));
  const end = start + Buffer.byteLength(line[0]);
  return createHash("sha256").update(bytes.subarray(0, start)).update(bytes.subarray(end)).digest("hex");
}
