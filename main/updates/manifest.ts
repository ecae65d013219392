// The signed release manifest: nothing in it is read before a trusted Ed25519 signature over the
// format tag and the payload holds, and then every field is held to fixed rules. Never throws.
import { decodeCanonicalBase64 } from "./canonical-base64.js";
import { checkSignature, ED25519_SIG_BYTES } from "./ed25519.js";
import { entryKey, MAX_ENTRIES, ZIP_EXE } from "./zip-entry-names.js";

/** The format tag: the envelope's `format`, and the first line of every signed message. */
export const DOMAIN = "hollowhorn-release-manifest/1";
/**
 * Compared exactly, so a manifest for another product is refused even when a trusted key signed
 * it.
 */
export const PRODUCT = "app.hollowhorn.desktop";
/**
 * 256 KiB for the whole envelope, checked before any parsing.
 */
export const MAX_BYTES = 262_144;
/**
 * 192 KiB after decoding. Base64 turns 196,608 bytes into 262,144 characters, which is MAX_BYTES
 * by itself, so with the JSON around it the envelope limit is reached first.
 */
export const MAX_PAYLOAD = 196_608;
/**
 * 600 MiB: 600 × 1,048,576.
 */
export const MAX_SIZE = 629_145_600;
const MAX_SIGNATURES = 4;
const MAX_NOTES = 60;
const MAX_NOTE_LINES = 12;
const MAX_SUMMARY = 300;
const MAX_LINE = 600;

export type PlatformKey = "mac-arm64" | "win-x64";
/**
 * Drives the file checks in payloadProblem. The compiler demands an EXTENSION entry for a new
 * PlatformKey but not an entry here, and without one that platform's file would go unchecked.
 */
export const PLATFORM_KEYS: readonly PlatformKey[] = ["mac-arm64", "win-x64"];
const EXTENSION: Record<PlatformKey, string> = { "mac-arm64": "dmg", "win-x64": "zip" };

export interface TrustedKey {
  keyId: string;
  publicKey: Uint8Array;
}

/**
 * The two optional members are required for win-x64. Unlisted members are allowed and reach the
 * offer unchecked.
 */
export interface ReleaseFile {
  url: string;
  size: number;
  sha256: string;
  exeSha256?: string;
  entries?: string[];
  readonly [member: string]: unknown;
}

export interface ReleaseNote {
  version: string;
  date: string;
  summary: string;
  notes: string[];
}

export interface UpdateOffer {
  version: string;
  date: string;
  file: ReleaseFile;
  notes: ReleaseNote[];
}

/**
 * A null from compare means the versions have no order and gives "current"; a null from checkName
 * means the name is acceptable; a null platform gives "current".
 */
export interface VerifyContext {
  trusted: readonly TrustedKey[];
  running: string;
  compare(a: string, b: string): -1 | 0 | 1 | null;
  checkName(name: string): string | null;
  platform: PlatformKey | null;
  prefix: string;
  allowPrerelease: boolean;
}

/**
 * "current" also covers a newer release that has no file for this platform.
 */
export type VerifyResult = { kind: "untrusted"; reason: string } | { kind: "current" } | { kind: "available"; offer: UpdateOffer };

const PLAIN = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
/**
 * A pre-release part: 0, a number without a leading zero, or text with at least one letter or
 * hyphen. So "01" fails and "0a" passes.
 */
const IDENT = "(?:0|[1-9]\\d*|[0-9A-Za-z-]*[A-Za-z-][0-9A-Za-z-]*)";
/**
 * Has no place for a build part, so "1.5.0+7" fails.
 */
const SEMVER = new RegExp(`^(0|[1-9]\\d*)\\.(0|[1-9]\\d*)\\.(0|[1-9]\\d*)(?:-${IDENT}(?:\\.${IDENT})*)?$`);
const HEX64 = /^[0-9a-f]{64}$/;
const KEY_ID = /^[0-9a-f]{16}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * The typeof test comes first because RegExp.test turns its argument into text, and the list
 * ["1.5.0"] would pass as "1.5.0".
 */
const isSemver = (value: unknown): value is string => typeof value === "string" && SEMVER.test(value);
const isCleanText = (value: unknown, min: number, max: number): value is string =>
  typeof value === "string" && value.length >= min && value.length <= max && !CONTROL.test(value);

/** Four digits, two, two, naming exactly that day at UTC midnight (no 30 February, no month 13). */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  // A day past the month's end can roll over, 30 February becoming 2 March, so the date is written
  // back and compared. The NaN test must come first, since toISOString throws on an invalid date.
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

function parseUtf8Json(bytes: Uint8Array): unknown {
  try {
    // Without fatal, invalid bytes would turn into replacement characters and could still parse.
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    // No JSON text parses to undefined, and both callers refuse it through isRecord.
    return undefined;
  }
}

export function entriesProblem(entries: unknown, checkName: (name: string) => string | null): string | null {
  // The range in the message is fixed text and does not follow MAX_ENTRIES.
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > MAX_ENTRIES) return "1–10,000 entries";
  const seen = new Set<string>();
  for (const entry of entries) {
    if (typeof entry !== "string") return "an entry is not text";
    const problem = checkName(entry);
    if (problem !== null) return `${entry}: ${problem}`;
    // Names with equal keys count as one entry, as do two that differ in case or by a final slash.
    const key = entryKey(entry);
    if (seen.has(key)) return `${entry}: listed twice`;
    seen.add(key);
  }
  // An exact match: the exe's name in another case does not count.
  return entries.includes(ZIP_EXE) ? null : `no ${ZIP_EXE}`;
}

/**
 * True means the note breaks a rule. A summary may be empty, a line may not, and a pre-release
 * version is accepted whatever allowPrerelease says.
 */
function noteProblem(note: unknown): boolean {
  return !(
    isRecord(note) &&
    isSemver(note.version) &&
    isCalendarDate(note.date) &&
    isCleanText(note.summary, 0, MAX_SUMMARY) &&
    Array.isArray(note.notes) &&
    note.notes.length <= MAX_NOTE_LINES &&
    note.notes.every((line) => isCleanText(line, 1, MAX_LINE))
  );
}

/**
 * Returns the first problem found. Null is what entitles verify to cast the payload.
 */
export function payloadProblem(p: unknown, ctx: Pick<VerifyContext, "allowPrerelease" | "checkName">): string | null {
  if (!isRecord(p)) return "the payload is not an object";
  if (p.product !== PRODUCT) return "another product";
  if (typeof p.version !== "string" || !(ctx.allowPrerelease ? SEMVER : PLAIN).test(p.version)) return "a bad version";
  if (!isCalendarDate(p.date)) return "a bad date";
  if (!isRecord(p.files)) return "no files";
  for (const platform of PLATFORM_KEYS) {
    // A platform may be missing, but one that is present must be valid, even if it is not the
    // running one.
    if (!Object.hasOwn(p.files, platform)) continue;
    const file = p.files[platform];
    if (!isRecord(file) || typeof file.url !== "string") return `${platform}: no file address`;
    if (!Number.isSafeInteger(file.size) || (file.size as number) < 1 || (file.size as number) > MAX_SIZE) return `${platform}: a bad size`;
    if (typeof file.sha256 !== "string" || !HEX64.test(file.sha256)) return `${platform}: a bad sha256`;
    if (platform === "win-x64") {
      if (typeof file.exeSha256 !== "string" || !HEX64.test(file.exeSha256)) return `${platform}: a bad exeSha256`;
      const entries = entriesProblem(file.entries, ctx.checkName);
      if (entries !== null) return `${platform}: ${entries}`;
    }
  }
  if (!Array.isArray(p.notes) || p.notes.length > MAX_NOTES) return "notes must be a list of at most 60";
  if (p.notes.some(noteProblem)) return "a notes entry breaks the notes file rules";
  return null;
}

/** The release file's one accepted address for a version and platform. */
export function expectedFileUrl(prefix: string, version: string, platform: PlatformKey): string {
  // The address must equal this text in full, so a change to the naming here refuses manifests
  // that use the old one.
  return `${prefix}Hollowhorn-${version}-${platform}.${EXTENSION[platform]}`;
}

const untrusted = (reason: string): VerifyResult => ({ kind: "untrusted", reason });

/**
 * Turns a throw from any step, the context's functions included, into a refusal.
 */
export function verifyManifest(bytes: Uint8Array, ctx: VerifyContext): VerifyResult {
  try {
    return verify(bytes, ctx);
  } catch (error) {
    return untrusted(`the check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function verify(bytes: Uint8Array, ctx: VerifyContext): VerifyResult {
  if (bytes.length > MAX_BYTES) return untrusted(`${bytes.length} bytes, over ${MAX_BYTES}`);
  const envelope = parseUtf8Json(bytes);
  // Sorting makes the member order irrelevant while still demanding exactly these three.
  if (!isRecord(envelope) || Object.keys(envelope).sort().join(",") !== "format,payload,signatures") return untrusted("not an envelope");
  if (envelope.format !== DOMAIN) return untrusted("another format");
  const payloadBytes = decodeCanonicalBase64(envelope.payload);
  if (payloadBytes === null || payloadBytes.length > MAX_PAYLOAD) return untrusted("the payload is not canonical base64 of at most 192 KiB");
  const signatures = envelope.signatures;
  if (!Array.isArray(signatures) || signatures.length < 1 || signatures.length > MAX_SIGNATURES) return untrusted("1–4 signatures");
  const parsed: { keyId: string; sig: Buffer }[] = [];
  for (const entry of signatures) {
    const sig = isRecord(entry) ? decodeCanonicalBase64(entry.sig) : null;
    // One malformed entry refuses the envelope, even beside a good signature.
    if (!isRecord(entry) || typeof entry.keyId !== "string" || !KEY_ID.test(entry.keyId) || sig === null || sig.length !== ED25519_SIG_BYTES) {
      return untrusted("a malformed signature");
    }
    parsed.push({ keyId: entry.keyId, sig });
  }
  // Uses the decoded bytes as they came; serialising the JSON again could change them and break
  // the signature.
  const message = Buffer.concat([Buffer.from(DOMAIN, "utf8"), Buffer.from([0x0a]), payloadBytes]);
  // The id just selects candidates. Keys sharing an id are each tried, and one match is enough.
  const signed = parsed.some(({ keyId, sig }) => ctx.trusted.some((key) => key.keyId === keyId && checkSignature(message, key.publicKey, sig)));
  if (!signed) return untrusted("no trusted signature");

  const payload = parseUtf8Json(payloadBytes);
  const problem = payloadProblem(payload, ctx);
  if (problem !== null) return untrusted(problem);
  const p = payload as { version: string; date: string; files: Record<string, ReleaseFile>; notes: ReleaseNote[] };
  const order = ctx.compare(p.version, ctx.running);
  // Equal, older and unordered versions all end here, before the file address is looked at.
  if (order === null || order < 1) return { kind: "current" };
  if (ctx.platform === null || !Object.hasOwn(p.files, ctx.platform)) return { kind: "current" };
  const file = p.files[ctx.platform];
  const expected = expectedFileUrl(ctx.prefix, p.version, ctx.platform);
  if (file.url !== expected) return untrusted(`the file address is not ${expected}`);
  // Notes for versions that compare as null are dropped without an error.
  const notes = p.notes
    .filter((note) => ctx.compare(note.version, ctx.running) === 1)
    .map(({ version, date, summary, notes: lines }) => ({ version, date, summary, notes: [...lines] }));
  return { kind: "available", offer: { version: p.version, date: p.date, file, notes } };
}
