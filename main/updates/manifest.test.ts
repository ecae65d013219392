// The manifest's rules as one table of envelopes, signed with a key made for the test.
import { describe, expect, test } from "vitest";
import { compareVersions } from "../menu/compare-versions.js";
import { DOMAIN, MAX_BYTES, MAX_SIZE, entriesProblem, verifyManifest, type VerifyContext, type VerifyResult } from "./manifest.js";
import { envelopeBytes, makeTestKey, signatureOf, signedMessage } from "./test-support/manifest-signer.js";
import { MAX_ENTRIES, checkZipEntryName } from "./zip-entry-names.js";

/**
 * Made afresh on each run, so its id and signatures differ from run to run and no row can quote
 * them as literals. Rows take them from KEY or GOOD_SIG instead.
 */
const KEY = makeTestKey();
/**
 * A real key that the base ctx does not trust. Its signatures are well formed, so a row signed
 * with it alone passes the format checks and ends at "no trusted signature".
 */
const OTHER = makeTestKey();
/**
 * Ends with its own slash because expectedFileUrl joins the prefix and the file name with nothing
 * between. The payload's addresses and ctx share it, so they agree unless a row changes one of
 * them.
 */
const PREFIX = "https://releases.test/releases/";
/**
 * Sixty-four lowercase hex digits, 2 × 32, the length and case that HEX64 demands. The letters
 * matter: toUpperCase turns it into ABAB…, whereas a digest of digits alone would come out
 * unchanged and the row for capitals would prove nothing.
 */
const HEX = "ab".repeat(32);
/**
 * The context that rows start from; each lays its own few fields over it. Running 1.4.0 against
 * the payload's 1.5.0 makes "available" the default verdict, so a row reaches another one through
 * its own change. The version order and the entry name check are the real functions, not stubs, so
 * a change in either can fail rows here.
 */
const ctx: VerifyContext = {
  trusted: [KEY],
  running: "1.4.0",
  compare: compareVersions,
  checkName: checkZipEntryName,
  platform: "mac-arm64",
  prefix: PREFIX,
  allowPrerelease: false,
};

/**
 * Loosely typed on purpose of the rows: they put lists, numbers and bare text where strings or
 * records belong, which a strict type would refuse to compile.
 */
type Payload = Record<string, any>;
/**
 * Builds a new object on each call. Rows edit it in place, so a shared constant would carry one
 * row's damage into the next.
 */
function payload(): Payload {
  // Holds some members that must not cause a refusal. The linux-x64 entry is plain text, yet
  // passes because just the keys in PLATFORM_KEYS are checked. The beta note passes although ctx
  // forbids pre-releases, since that switch governs the release version and not the notes.
  return {
    product: "app.hollowhorn.desktop",
    version: "1.5.0",
    date: "2026-03-01",
    files: {
      "mac-arm64": { url: `${PREFIX}Hollowhorn-1.5.0-mac-arm64.dmg`, size: 1000, sha256: HEX, extra: "kept" },
      "win-x64": { url: `${PREFIX}Hollowhorn-1.5.0-win-x64.zip`, size: 2000, sha256: HEX, exeSha256: HEX, entries: ["Hollowhorn/", "Hollowhorn/Hollowhorn.exe", "Hollowhorn/resources/"] },
      "linux-x64": "ignored",
    },
    notes: [
      { version: "1.5.0", date: "2026-03-01", summary: "Quieter fades", notes: ["<b>New:</b> a line"], dropped: true },
      { version: "1.4.0", date: "2026-01-01", summary: "Old", notes: [] },
      { version: "1.4.1-beta.1", date: "2026-02-01", summary: "", notes: ["beta"] },
    ],
  };
}
/**
 * Edits the payload before signing, so the signature still holds and a refusal comes from the
 * payload rules or the verdict. Changing the payload after signing would stop every such row at
 * "no trusted signature". The edit's return value is ignored, which lets rows use a bare
 * assignment or delete.
 */
const edited = (edit: (p: Payload) => void) => {
  const p = payload();
  edit(p);
  return envelopeBytes(p, [KEY]);
};
/**
 * Changes the envelope after signing; fields not named keep their valid values. This is how the
 * base64 rows work: "e30=" encodes the two bytes of {}. Its three characters carry 18 bits, 16 of
 * them used, so the last two must be zero. "0" is 110100 and fits; "1" is 110101 and leaves a
 * stray bit, so "e31=" is refused.
 */
const envelope = (fields: Record<string, unknown>) => {
  const good = JSON.parse(envelopeBytes(payload(), [KEY]).toString());
  return Buffer.from(JSON.stringify({ ...good, ...fields }));
};
/**
 * The same bytes that envelopeBytes signs, because payload() lists its members in one fixed order
 * and JSON.stringify keeps it. Rows that pair these bytes or GOOD_SIG with a helper's envelope
 * depend on that match.
 */
const PAYLOAD_BYTES = Buffer.from(JSON.stringify(payload()));
/**
 * Valid for the unedited payload, so a row that repeats it five times fails on the count and one
 * that alters a single field fails on that field. The row for a key id in capitals also swaps a
 * leading digit for "A", since an id made of digits alone would survive toUpperCase unchanged.
 */
const GOOD_SIG = signatureOf(KEY, signedMessage(PAYLOAD_BYTES));

/** Pads the JSON with spaces to exactly `size` bytes. */
const padded = (size: number) => {
  // JSON allows white space after the value, so the padded envelope still parses and verifies. The
  // two size rows therefore differ in length alone.
  const bytes = envelopeBytes(payload(), [KEY]);
  // The size must be at least the envelope's own length, since Buffer.alloc throws on a negative
  // count.
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
};

/**
 * Shadows the helper of the same name in manifest.ts, which is not exported. The rows compare the
 * reason word for word, so rewording a message there means changing it here too.
 */
const untrusted = (reason: string): VerifyResult => ({ kind: "untrusted", reason });
/**
 * A marker recognised by identity, not by content: the runner checks just the kind for rows that
 * hold this very object. A fresh object with the same kind would go to toEqual and fail for lack
 * of the offer.
 */
const AVAILABLE = { kind: "available" } as const;

// Several limits are tested as neighbours: 60 notes pass and 61 fail, 12 lines and 13, a summary
// of 300 characters and 301. Those counts are written out here, so moving such a limit in
// manifest.ts means changing both rows of its pair.
describe("verifyManifest", () => {
  // The table's "available" rows look no further than the kind, so the content of the offer is
  // pinned here.
  test("a valid manifest offers this platform's file and the notes newer than the running version", () => {
    // The file keeps its unknown member "extra" because it is handed over whole, while a note
    // loses "dropped" because it is rebuilt from four named fields. The 1.4.0 note is absent since
    // it equals the running version, and 1.4.1-beta.1 stays since it ranks above it.
    expect(verifyManifest(envelopeBytes(payload(), [KEY]), ctx)).toEqual({
      kind: "available",
      offer: {
        version: "1.5.0",
        date: "2026-03-01",
        file: { url: `${PREFIX}Hollowhorn-1.5.0-mac-arm64.dmg`, size: 1000, sha256: HEX, extra: "kept" },
        notes: [
          { version: "1.5.0", date: "2026-03-01", summary: "Quieter fades", notes: ["<b>New:</b> a line"] },
          { version: "1.4.1-beta.1", date: "2026-02-01", summary: "", notes: ["beta"] },
        ],
      },
    });
  });

  // Each row gives a name, a function that makes the bytes, the context fields to replace and the
  // expected verdict. The sections follow the order of the checks in verify, which stops at the
  // first failure, so a row must be valid in everything checked before its own fault. An older
  // version, for example, ends as "current" although its file address still names 1.5.0, because
  // the address is compared later.
  test.each<[string, () => Uint8Array, Partial<VerifyContext>, VerifyResult | typeof AVAILABLE]>([
    // The envelope.
    ["exactly the byte limit", () => padded(MAX_BYTES), {}, AVAILABLE],
    ["one byte over the limit", () => padded(MAX_BYTES + 1), {}, untrusted(`${MAX_BYTES + 1} bytes, over ${MAX_BYTES}`)],
    ["a list", () => Buffer.from("[]"), {}, untrusted("not an envelope")],
    ["null", () => Buffer.from("null"), {}, untrusted("not an envelope")],
    ["not JSON", () => Buffer.from("{format"), {}, untrusted("not an envelope")],
    ["invalid UTF-8", () => Buffer.concat([Buffer.from('{"format":"'), Buffer.from([0xff]), Buffer.from('","payload":"","signatures":[]}')]), {}, untrusted("not an envelope")],
    ["a fourth member", () => envelope({ extra: 1 }), {}, untrusted("not an envelope")],
    ["no signatures member", () => Buffer.from(JSON.stringify({ format: DOMAIN, payload: PAYLOAD_BYTES.toString("base64") })), {}, untrusted("not an envelope")],
    ["the members in another order", () => Buffer.from(JSON.stringify({ signatures: [GOOD_SIG], payload: PAYLOAD_BYTES.toString("base64"), format: DOMAIN })), {}, AVAILABLE],
    ["another format", () => envelope({ format: "duskvale-manifest/1" }), {}, untrusted("another format")],
    ["a payload without its closing =", () => envelope({ payload: "e30" }), {}, untrusted("the payload is not canonical base64 of at most 192 KiB")],
    ["non-zero bits past the last byte", () => envelope({ payload: "e30=".replace("0=", "1=") }), {}, untrusted("the payload is not canonical base64 of at most 192 KiB")],
    ["a line break in the payload", () => envelope({ payload: `${PAYLOAD_BYTES.toString("base64").slice(0, 8)}\n${PAYLOAD_BYTES.toString("base64").slice(8)}` }), {}, untrusted("the payload is not canonical base64 of at most 192 KiB")],
    ["no signature", () => envelope({ signatures: [] }), {}, untrusted("1–4 signatures")],
    ["five signatures", () => envelope({ signatures: Array(5).fill(GOOD_SIG) }), {}, untrusted("1–4 signatures")],
    ["signatures not a list", () => envelope({ signatures: GOOD_SIG }), {}, untrusted("1–4 signatures")],
    ["a key id in capitals", () => envelope({ signatures: [{ ...GOOD_SIG, keyId: GOOD_SIG.keyId.toUpperCase().replace(/^[0-9]/, "A") }] }), {}, untrusted("a malformed signature")],
    ["a signature of 63 bytes", () => envelope({ signatures: [{ ...GOOD_SIG, sig: Buffer.alloc(63).toString("base64") }] }), {}, untrusted("a malformed signature")],
    ["a signature entry that is text", () => envelope({ signatures: ["sig"] }), {}, untrusted("a malformed signature")],
    ["four signatures, the trusted one last", () => envelopeBytes(payload(), [OTHER, OTHER, OTHER, KEY]), {}, AVAILABLE],
    // The signatures.
    ["a signature over the payload alone", () => envelope({ signatures: [signatureOf(KEY, PAYLOAD_BYTES)] }), {}, untrusted("no trusted signature")],
    ["a signature over another payload", () => envelope({ signatures: [signatureOf(KEY, signedMessage(Buffer.from("{}")))] }), {}, untrusted("no trusted signature")],
    ["a signature by an untrusted key", () => envelopeBytes(payload(), [OTHER]), {}, untrusted("no trusted signature")],
    ["an untrusted key posing under the trusted id", () => envelope({ signatures: [{ ...signatureOf(OTHER, signedMessage(PAYLOAD_BYTES)), keyId: KEY.keyId }] }), {}, untrusted("no trusted signature")],
    ["an unknown id first, a valid signature second", () => envelopeBytes(payload(), [OTHER, KEY]), {}, AVAILABLE],
    ["a trusted id whose public key is no curve point", () => envelopeBytes(payload(), [KEY]), { trusted: [{ keyId: KEY.keyId, publicKey: new Uint8Array(32).fill(0xff) }] }, untrusted("no trusted signature")],
    ["two trusted keys with one id, the second the signer", () => envelopeBytes(payload(), [KEY]), { trusted: [{ keyId: KEY.keyId, publicKey: OTHER.publicKey }, KEY] }, AVAILABLE],
    ["a signed payload that is not JSON", () => envelopeBytes("not json", [KEY]), {}, untrusted("the payload is not an object")],
    // The payload.
    ["another product", () => edited((p) => (p.product = "app.duskvale.desktop")), {}, untrusted("another product")],
    ["a pre-release version in production", () => edited((p) => (p.version = "1.5.0-rc.1")), {}, untrusted("a bad version")],
    ["a version with a leading zero", () => edited((p) => (p.version = "1.05.0")), {}, untrusted("a bad version")],
    ["a major version with a leading zero", () => edited((p) => (p.version = "01.5.0")), {}, untrusted("a bad version")],
    ["a version as a list", () => edited((p) => (p.version = ["1.5.0"])), {}, untrusted("a bad version")],
    [
      "a version of two-digit parts",
      () => edited((p) => ((p.version = "10.20.30"), (p.files["mac-arm64"].url = `${PREFIX}Hollowhorn-10.20.30-mac-arm64.dmg`))),
      {},
      AVAILABLE,
    ],
    ["a version with a build part in test mode", () => edited((p) => (p.version = "1.5.0+7")), { allowPrerelease: true }, untrusted("a bad version")],
    ["29 February of a common year", () => edited((p) => (p.date = "2026-02-29")), {}, untrusted("a bad date")],
    ["29 February of a leap year", () => edited((p) => (p.date = "2028-02-29")), {}, AVAILABLE],
    ["month 13", () => edited((p) => (p.date = "2026-13-01")), {}, untrusted("a bad date")],
    ["day 00", () => edited((p) => (p.date = "2026-01-00")), {}, untrusted("a bad date")],
    ["a date without its leading zeros", () => edited((p) => (p.date = "2026-3-1")), {}, untrusted("a bad date")],
    ["files not an object", () => edited((p) => (p.files = [])), {}, untrusted("no files")],
    ["a file without an address", () => edited((p) => delete p.files["mac-arm64"].url), {}, untrusted("mac-arm64: no file address")],
    ["a size of 0", () => edited((p) => (p.files["mac-arm64"].size = 0)), {}, untrusted("mac-arm64: a bad size")],
    ["a size past 600 MiB", () => edited((p) => (p.files["mac-arm64"].size = MAX_SIZE + 1)), {}, untrusted("mac-arm64: a bad size")],
    ["a size of exactly 600 MiB", () => edited((p) => (p.files["mac-arm64"].size = MAX_SIZE)), {}, AVAILABLE],
    ["a size of 1", () => edited((p) => (p.files["mac-arm64"].size = 1)), {}, AVAILABLE],
    ["a digest one digit long", () => edited((p) => (p.files["mac-arm64"].sha256 = `${HEX}a`)), {}, untrusted("mac-arm64: a bad sha256")],
    ["a digest after other text", () => edited((p) => (p.files["mac-arm64"].sha256 = `sha256:${HEX}`)), {}, untrusted("mac-arm64: a bad sha256")],
    ["a digest as a list", () => edited((p) => (p.files["mac-arm64"].sha256 = [HEX])), {}, untrusted("mac-arm64: a bad sha256")],
    ["an exe digest as a list", () => edited((p) => (p.files["win-x64"].exeSha256 = [HEX])), {}, untrusted("win-x64: a bad exeSha256")],
    ["a digest in capitals", () => edited((p) => (p.files["mac-arm64"].sha256 = HEX.toUpperCase())), {}, untrusted("mac-arm64: a bad sha256")],
    ["a Windows file without the exe digest", () => edited((p) => delete p.files["win-x64"].exeSha256), {}, untrusted("win-x64: a bad exeSha256")],
    ["entries without the exe", () => edited((p) => (p.files["win-x64"].entries = ["Hollowhorn/"])), {}, untrusted("win-x64: no Hollowhorn/Hollowhorn.exe")],
    ["entries differing only in case", () => edited((p) => p.files["win-x64"].entries.push("Hollowhorn/Resources/")), {}, untrusted("win-x64: Hollowhorn/Resources/: listed twice")],
    ["entries differing only by a final /", () => edited((p) => p.files["win-x64"].entries.push("Hollowhorn/resources")), {}, untrusted("win-x64: Hollowhorn/resources: listed twice")],
    ["an entry with a .. part", () => edited((p) => p.files["win-x64"].entries.push("Hollowhorn/../evil.exe")), {}, untrusted("win-x64: Hollowhorn/../evil.exe: an empty, . or .. part")],
    ["no entries", () => edited((p) => (p.files["win-x64"].entries = [])), {}, untrusted("win-x64: 1–10,000 entries")],
    ["an entry that is not text", () => edited((p) => p.files["win-x64"].entries.push(7)), {}, untrusted("win-x64: an entry is not text")],
    ["61 notes", () => edited((p) => (p.notes = Array(61).fill(p.notes[0]))), {}, untrusted("notes must be a list of at most 60")],
    ["60 notes", () => edited((p) => (p.notes = Array(60).fill(p.notes[0]))), {}, AVAILABLE],
    ["a note of 13 lines", () => edited((p) => (p.notes[0].notes = Array(13).fill("a line"))), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a note of 12 lines", () => edited((p) => (p.notes[0].notes = Array(12).fill("a line"))), {}, AVAILABLE],
    ["a note whose version is no version", () => edited((p) => (p.notes[0].version = "1.5")), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a note whose version is a list", () => edited((p) => (p.notes[0].version = ["1.5.0"])), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a note that is no record", () => edited((p) => (p.notes[1] = "1.4.0")), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a summary as a list", () => edited((p) => (p.notes[0].summary = ["Quieter fades"])), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a note line with a tab", () => edited((p) => (p.notes[0].notes = ["a\tb"])), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a note line with a line break", () => edited((p) => (p.notes[0].notes = ["a\nb"])), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a summary of 301 characters", () => edited((p) => (p.notes[0].summary = "s".repeat(301))), {}, untrusted("a notes entry breaks the notes file rules")],
    ["a summary of 300 characters", () => edited((p) => (p.notes[0].summary = "s".repeat(300))), {}, AVAILABLE],
    ["an empty note line", () => edited((p) => (p.notes[0].notes = [""])), {}, untrusted("a notes entry breaks the notes file rules")],
    // The verdict.
    ["a pre-release version in test mode", () => edited((p) => ((p.version = "1.5.0-rc.1"), (p.files["mac-arm64"].url = `${PREFIX}Hollowhorn-1.5.0-rc.1-mac-arm64.dmg`))), { allowPrerelease: true }, AVAILABLE],
    ["the running version", () => edited((p) => (p.version = "1.4.0")), {}, { kind: "current" }],
    ["an older version", () => edited((p) => (p.version = "1.3.9")), {}, { kind: "current" }],
    ["a running version that is no version", () => envelopeBytes(payload(), [KEY]), { running: "dev" }, { kind: "current" }],
    ["only a Windows file, read on macOS", () => edited((p) => delete p.files["mac-arm64"]), {}, { kind: "current" }],
    ["no platform of ours", () => envelopeBytes(payload(), [KEY]), { platform: null }, { kind: "current" }],
    ["no files at all", () => edited((p) => (p.files = {})), {}, { kind: "current" }],
    ["a file on another host", () => edited((p) => (p.files["mac-arm64"].url = "https://elsewhere.test/releases/Hollowhorn-1.5.0-mac-arm64.dmg")), {}, untrusted(`the file address is not ${PREFIX}Hollowhorn-1.5.0-mac-arm64.dmg`)],
    ["a file address in another case", () => edited((p) => (p.files["mac-arm64"].url = `${PREFIX}hollowhorn-1.5.0-mac-arm64.dmg`)), {}, untrusted(`the file address is not ${PREFIX}Hollowhorn-1.5.0-mac-arm64.dmg`)],
    ["another version's file name", () => edited((p) => (p.files["mac-arm64"].url = `${PREFIX}Hollowhorn-1.4.9-mac-arm64.dmg`)), {}, untrusted(`the file address is not ${PREFIX}Hollowhorn-1.5.0-mac-arm64.dmg`)],
    ["the Windows file on Windows", () => envelopeBytes(payload(), [KEY]), { platform: "win-x64" }, AVAILABLE],
    [
      "a version order that fails",
      () => envelopeBytes(payload(), [KEY]),
      {
        // Called once the signature and the payload have passed. The throw must come back as a
        // verdict that carries its message, not as an exception.
        compare: () => {
          throw new Error("no order");
        },
      },
      untrusted("the check failed: no order"),
    ],
  ])("%s", (_name, bytes, context, expected) => {
    // The row's fields are spread last so that they win, including an explicit null such as the
    // platform's.
    const result = verifyManifest(bytes(), { ...ctx, ...context });
    if (expected === AVAILABLE) expect(result.kind).toBe("available");
    else expect(result).toEqual(expected);
  });
});

// Spells out the tag and the newline instead of using DOMAIN or signedMessage. The signing helper
// imports DOMAIN from the code under test, so the table would stay green if the tag changed; this
// test would fail.
test("the signed message begins with the published format tag, so manifests signed before stay good", () => {
  const bytes = Buffer.from(JSON.stringify(payload()));
  const message = Buffer.concat([Buffer.from("hollowhorn-release-manifest/1\n"), bytes]);
  const manifest = { format: "hollowhorn-release-manifest/1", payload: bytes.toString("base64"), signatures: [signatureOf(KEY, message)] };
  expect(verifyManifest(Buffer.from(JSON.stringify(manifest)), ctx).kind).toBe("available");
});

describe("the Windows archive's entry list", () => {
  // Puts the executable first and adds count − 1 distinct fillers: 3 gives the exe, f0 and f1, and
  // 1 gives the exe alone. No list lacks the exe or repeats a name, so the count is what decides.
  const names = (count: number) => ["Hollowhorn/Hollowhorn.exe", ...Array.from({ length: count - 1 }, (_, i) => `Hollowhorn/f${i}`)];
  // Calls the list check directly, with no envelope to build or sign. The empty list is covered by
  // the "no entries" row above.
  test.each([
    [1, null],
    [MAX_ENTRIES, null],
    [MAX_ENTRIES + 1, "1–10,000 entries"],
  ])("%i entries → %j", (count, problem) => {
    expect(entriesProblem(names(count), checkZipEntryName)).toBe(problem);
  });
});
