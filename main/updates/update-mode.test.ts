/*
 * Checks how the start conditions (arguments, packaging, environment, self-test flag and the
 * folder beside the app) choose between the modes off, demo, production and test. The folders are
 * made once when the module loads and the tests only read them, so they are removed after the last
 * test. Most cases go through the resolve helper, which starts from a plain installed build and
 * gathers the warnings, so a test states only what differs and can also check that nothing was
 * said.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { makeTestKey } from "./test-support/manifest-signer.js";
import { resolveUpdateMode, testPrefix, TEST_ROOT_MARKER, type UpdateModeInputs } from "./update-mode.js";

const root = mkdtempSync(join(tmpdir(), "hwn-mode-"));
const marked = join(root, "marked");
const unmarked = join(root, "unmarked");
const markerIsFolder = join(root, "folder-marker");
mkdirSync(marked);
mkdirSync(unmarked);
// A folder under the marker's name exists too, so this fixture shows that the marker must be a
// file, not merely present.
mkdirSync(join(markerIsFolder, TEST_ROOT_MARKER), { recursive: true });
writeFileSync(join(marked, TEST_ROOT_MARKER), "");
afterAll(() => rmSync(root, { recursive: true, force: true }));

const KEY = makeTestKey();
const FEED = "http://127.0.0.1:8123/feed/stable.json";
/**
 * These three switches and a marked parent folder together make a complete test setup; leaving out
 * any one of the four turns updates off.
 */
const TEST_ARGS = ["--user-data-dir=/tmp/scratch", `--update-feed=${FEED}`, `--update-feed-key=${KEY.base64}`];

/**
 * The defaults alone give production mode: packaged, no arguments, an empty environment and a
 * marked parent. The marker by itself therefore does not switch an installed build to test mode.
 */
function resolve(fields: Partial<UpdateModeInputs>) {
  const warnings: string[] = [];
  const mode = resolveUpdateMode({ argv: [], isPackaged: true, env: {}, selfTest: false, appParent: marked, ...fields }, (line) => warnings.push(line));
  return { mode, warnings };
}
const lacking = (list: string) => [`[update] test switches without ${list}: updates are off`];
const KEY_ITEM = "--update-feed-key=<base64 public key>";

describe("resolveUpdateMode", () => {
  // Each row gives a name, the changed inputs, the expected kind and the exact warnings. The rows
  // also fix the precedence: a self-test beats a demo state, and a development run ignores test
  // switches. For an installed build, a lone --user-data-dir turns updates off silently, while an
  // incomplete feed setup also names what it lacks. A 32-byte key is 44 base64 characters ending
  // in one "=", so the row that strips it tests strict decoding, not length.
  test.each<[string, Partial<UpdateModeInputs>, string, string[]]>([
    ["a self-test run, whatever else is set", { selfTest: true, argv: TEST_ARGS, env: { HOLLOWHORN_UPDATE_DEMO: "ready" } }, "off", []],
    ["a development run", { isPackaged: false }, "off", []],
    ["a development run with an empty demo", { isPackaged: false, env: { HOLLOWHORN_UPDATE_DEMO: "" } }, "off", []],
    ["a development run with a demo state and test switches", { isPackaged: false, argv: TEST_ARGS, env: { HOLLOWHORN_UPDATE_DEMO: "failed-disk" } }, "demo", []],
    ["a development run with another demo value", { isPackaged: false, env: { HOLLOWHORN_UPDATE_DEMO: "Ready" } }, "off", ["[update] HOLLOWHORN_UPDATE_DEMO=Ready is not a demo state: updates are off"]],
    ["an installed build", {}, "production", []],
    ["an installed build with only --user-data-dir", { argv: ["--user-data-dir=/tmp/x"] }, "off", []],
    ["a feed without a key", { argv: ["--user-data-dir=/tmp/x", `--update-feed=${FEED}`] }, "off", lacking(KEY_ITEM)],
    ["a key of 31 bytes", { argv: ["--user-data-dir=/tmp/x", `--update-feed=${FEED}`, `--update-feed-key=${Buffer.alloc(31).toString("base64")}`] }, "off", lacking(KEY_ITEM)],
    ["a key of 33 bytes", { argv: ["--user-data-dir=/tmp/x", `--update-feed=${FEED}`, `--update-feed-key=${Buffer.alloc(33).toString("base64")}`] }, "off", lacking(KEY_ITEM)],
    ["a key without its closing =", { argv: ["--user-data-dir=/tmp/x", `--update-feed=${FEED}`, `--update-feed-key=${KEY.base64.replace(/=$/, "")}`] }, "off", lacking(KEY_ITEM)],
    ["a feed of another scheme", { argv: ["--user-data-dir=/tmp/x", "--update-feed=file:///tmp/stable.json", `--update-feed-key=${KEY.base64}`] }, "off", lacking("--update-feed=<http(s) URL>")],
    ["no marker beside the app", { argv: TEST_ARGS, appParent: unmarked }, "off", lacking(`${TEST_ROOT_MARKER} beside the app`)],
    ["a folder under the marker's name", { argv: TEST_ARGS, appParent: markerIsFolder }, "off", lacking(`${TEST_ROOT_MARKER} beside the app`)],
    ["everything lacking, in order", { argv: ["--update-feed", "--user-data-dir="], appParent: unmarked }, "off", lacking(`--user-data-dir, --update-feed=<http(s) URL>, ${KEY_ITEM}, ${TEST_ROOT_MARKER} beside the app`)],
    ["a full test setup", { argv: TEST_ARGS }, "test", []],
  ])("%s", (_name, fields, kind, warnings) => {
    const result = resolve(fields);
    expect(result.mode.kind).toBe(kind);
    // Compared as a whole, so a silent case must stay silent, and several lacking items must come
    // in one line in their fixed order.
    expect(result.warnings).toEqual(warnings);
  });

  test("test mode carries the feed, the key with its stable id and the relaunch arguments", () => {
    const { mode } = resolve({ argv: [...TEST_ARGS, "--mute-audio", "--update-e2e=restart"] });
    // The end-to-end switch becomes e2e and is left out of relaunchArgs, so a relaunched program
    // would not receive it again; the bare --mute-audio is passed on.
    expect(mode).toEqual({
      kind: "test",
      feed: FEED,
      key: { keyId: KEY.keyId, publicKey: KEY.publicKey },
      relaunchArgs: [...TEST_ARGS, "--mute-audio"],
      e2e: "restart",
    });
    expect(resolve({ argv: TEST_ARGS }).mode).toMatchObject({ key: { keyId: KEY.keyId } });
  });

  // A missing or unknown value gives null without leaving test mode, and the first of two valid
  // switches wins. In the last row --mute-audio=1 is not passed on, since only the bare form is
  // kept.
  test.each([
    [["--update-e2e"], null],
    [["--update-e2e=reboot"], null],
    [["--update-e2e=quit"], "quit"],
    [["--mute-audio=1", "--update-e2e=restart", "--update-e2e=quit"], "restart"],
  ])("the end-to-end switch %j gives %j", (extra, e2e) => {
    const { mode } = resolve({ argv: [...TEST_ARGS, ...extra] });
    expect(mode).toMatchObject({ kind: "test", e2e });
    // The kind check narrows the type so that relaunchArgs can be read; in any other mode the
    // expression is false and the comparison fails.
    expect(mode.kind === "test" && mode.relaunchArgs).toEqual(TEST_ARGS);
  });

  test("a test feed's releases lie in the folder beside its file", () => {
    // Only the file name is replaced: feed/stable.json gives feed/releases/, with the closing
    // slash that keeps a prefix from matching a sibling such as releases-old.
    expect(testPrefix(FEED)).toBe("http://127.0.0.1:8123/feed/releases/");
  });
});
