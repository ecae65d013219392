// Windows staging on real archives and folders: the extraction, the helper copy and every refusal.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock.js";
import { writeZip, type ZipInput } from "../test-support/zip-writer.js";
import { MARKER_NAME } from "../update-route.js";
import type { StageWinRequest, UpdateWorkerMessage } from "../worker-protocol.js";
import { entryDestination, stageWin } from "./stage-win.js";

const EXE = "new program";
const sha = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");
/**
 * The top folder and `resources/` have entries of their own, so folder entries are exercised
 * beside files.
 */
const ENTRIES: ZipInput[] = [
  { name: "Hollowhorn/" },
  { name: "Hollowhorn/Hollowhorn.exe", data: EXE },
  { name: "Hollowhorn/resources/" },
  { name: "Hollowhorn/resources/app.asar", data: "x".repeat(5000) },
];

let root: string;
let app: string;
let update: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hwn-stage-win-"));
  app = join(root, "Hollowhorn");
  update = join(root, "Hollowhorn (update)");
  // `Starter-Library` and `selftest` are there to be left out of the helper copy, while
  // `resources/app` must arrive in it.
  for (const dir of ["resources/Starter-Library/music", "resources/selftest", "resources/app"]) mkdirSync(join(app, dir), { recursive: true });
  writeFileSync(join(app, "Hollowhorn.exe"), "old program");
  writeFileSync(join(app, "resources", "app", "main.js"), "main");
  writeFileSync(join(app, "resources", "Starter-Library", "music", "a.mp3"), "song");
  mkdirSync(update);
  // The marker is all the update folder holds at first, so the clean-up tests can expect it alone
  // to be left.
  writeFileSync(join(update, MARKER_NAME), `${JSON.stringify({ contract: 1, appFolder: app })}\n`);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The archive is written beside the update folder, not into it, so it never shows up in
 * `folders()`. A custom archive needs its own name: `request` writes the default `release.zip`
 * even when its fields are overridden, and that happens after the custom one was made.
 */
function archive(entries: ZipInput[] = ENTRIES, name = "release.zip"): { zip: string; sha256: string } {
  const zip = join(root, name);
  writeZip(zip, entries);
  return { zip, sha256: sha(readFileSync(zip)) };
}

/**
 * The signed list is reversed to show that its order doesn't matter. `missing.dll` is named in
 * `appTop` but doesn't exist in the application folder, and staging must still succeed.
 */
function request(fields: Partial<StageWinRequest> = {}): StageWinRequest {
  return {
    type: "stageWin",
    id: 4,
    ...archive(),
    updateFolder: update,
    entries: ENTRIES.map((e) => e.name).reverse(),
    exeSha256: sha(EXE),
    appFolder: app,
    appTop: ["Hollowhorn.exe", "resources/", "missing.dll"],
    needBytes: 1,
    ...fields,
  };
}

/**
 * `onMessage` runs inside the post call, so a test can abort at an exact point of the job. Nothing
 * here advances the fake clock, so a progress message that depends on elapsed time isn't to be
 * expected after the first one.
 */
async function stage(req: StageWinRequest, onMessage?: (message: UpdateWorkerMessage, abort: () => void) => void) {
  const messages: UpdateWorkerMessage[] = [];
  const controller = new AbortController();
  const clock = createFakeClock();
  await stageWin(req, (message) => (messages.push(message), onMessage?.(message, () => controller.abort())), controller.signal, { freeBytes: async () => 1e12, timers: clock });
  return messages;
}

/**
 * Sorted because the order in which a folder is listed depends on the file system.
 */
const folders = () => readdirSync(update).sort();

describe("stageWin", () => {
  test("extracts the signed archive into new and copies the app into helper without the starter library or self-test", async () => {
    const messages = await stage(request());
    const last = messages.at(-1);
    expect(last).toEqual({ type: "done", id: 4, path: join(update, "new") });
    expect(readFileSync(join(update, "new", "Hollowhorn.exe"), "utf8")).toBe(EXE);
    expect(readFileSync(join(update, "new", "resources", "app.asar"), "utf8")).toBe("x".repeat(5000));
    expect(readFileSync(join(update, "helper", "Hollowhorn.exe"), "utf8")).toBe("old program");
    expect(readFileSync(join(update, "helper", "resources", "app", "main.js"), "utf8")).toBe("main");
    // Just `app` remains of the three folders under `resources`.
    expect(readdirSync(join(update, "helper", "resources"))).toEqual(["app"]);
    // The bytes extracted plus the bytes copied: 11 + 5000 + 11 + 4 = 5026. The song in the
    // starter library isn't copied, so it isn't counted either.
    const total = EXE.length + 5000 + "old program".length + "main".length;
    expect(messages.at(-2)).toEqual({ type: "progress", id: 4, stage: "stage", done: total, total });
  });

  // Fields and details that need `root` are functions because the table is built while the tests
  // are collected, before `beforeEach` has set it.
  test.each<[string, () => Partial<StageWinRequest>, string, string | (() => string)]>([
    ["an archive changed since its download", () => ({ sha256: "0".repeat(64) }), "damaged", "Error: the zip changed after its download"],
    ["a folder that is not this app's", () => ({ updateFolder: join(root, "elsewhere") }), "io", () => `Error: ${join(root, "elsewhere")} isn't this app's update folder`],
    ["no update folder from the route", () => ({ updateFolder: "" }), "io", "Error:  isn't this app's update folder"],
    ["too little space", () => ({ needBytes: 1e13 }), "diskFull", `Error: ${1e12} bytes free, ${1e13} needed`],
    ["an entry the signed list lacks", () => ({ entries: ENTRIES.slice(1).map((e) => e.name) }), "damaged", "Error: the zip lists other files than the signed list"],
    ["a signed entry the archive lacks", () => ({ entries: [...ENTRIES.map((e) => e.name), "Hollowhorn/extra.dll"] }), "damaged", "Error: the zip lists other files than the signed list"],
  ])("%s fails before anything is written", async (_name, fields, kind, detail) => {
    // A file from an earlier staging stands in `new`. It must survive, since these refusals come
    // before the job starts deleting, and the clean-up must not touch folders the job hasn't begun
    // to write.
    mkdirSync(join(update, "new"));
    writeFileSync(join(update, "new", "earlier"), "");
    const messages = await stage(request(fields()));
    // The whole message list is compared, so a progress message before the refusal would fail the
    // test as well.
    expect(messages).toEqual([{ type: "failed", id: 4, kind, status: null, detail: typeof detail === "string" ? detail : detail() }]);
    expect(readdirSync(join(update, "new"))).toEqual(["earlier"]);
  });

  // Each odd entry is in the signed list too, so the comparison of the lists passes and the entry
  // check itself has to refuse it.
  test.each<[string, ZipInput[], string]>([
    ["a link in the archive", [...ENTRIES, { name: "Hollowhorn/link", data: "/etc/passwd", mode: 0o120777 }], "Error: Hollowhorn/link: a link"],
    ["a device name in the archive", [...ENTRIES, { name: "Hollowhorn/CON.txt", data: "" }], "Error: Hollowhorn/CON.txt: a Windows device name"],
  ])("%s fails damaged", async (_name, entries, detail) => {
    const messages = await stage(request({ ...archive(entries, "custom.zip"), entries: entries.map((e) => e.name) }));
    expect(messages).toEqual([{ type: "failed", id: 4, kind: "damaged", status: null, detail }]);
  });

  // The reader's strict file names reject this while the entries are being listed. Its error has
  // no system code, which `failureOf` classes as damaged; the wording belongs to the library and
  // isn't compared.
  test("a name with a backslash is refused by the reader as damaged", async () => {
    const entries = [...ENTRIES, { name: "Hollowhorn\\evil.dll", data: "" }];
    const messages = await stage(request({ ...archive(entries, "custom.zip"), entries: entries.map((e) => e.name) }));
    expect(messages).toMatchObject([{ type: "failed", kind: "damaged" }]);
  });

  // The hash is taken from the extracted file, so `new` is already full when this fails and has to
  // be removed again. Progress has been posted by then, hence the look at the last message alone.
  test("an executable whose hash isn't the signed one leaves neither new nor helper", async () => {
    const messages = await stage(request({ exeSha256: sha("another") }));
    expect(messages.at(-1)).toEqual({ type: "failed", id: 4, kind: "damaged", status: null, detail: "Error: the exe's hash isn't the signed one" });
    expect(folders()).toEqual([MARKER_NAME]);
  });

  test("a link in the running application fails io, leaving neither folder", async () => {
    // The link points to the folder that holds the application itself, so a copy that followed it
    // would come back to where it started.
    symlinkSync(root, join(app, "resources", "app", "outside"));
    const messages = await stage(request());
    expect(messages.at(-1)).toEqual({ type: "failed", id: 4, kind: "io", status: null, detail: "Error: resources/app/outside is a link" });
    expect(folders()).toEqual([MARKER_NAME]);
  });

  test("a cancel during extraction ends it cancelled and leaves neither folder", async () => {
    // The first chunk written already posts progress, so the abort falls in the middle of the
    // extraction.
    const messages = await stage(request(), (message, abort) => message.type === "progress" && abort());
    expect(messages.at(-1)).toMatchObject({ type: "failed", kind: "cancelled" });
    expect(folders()).toEqual([MARKER_NAME]);
  });
});

describe("entryDestination", () => {
  const target = join("/u", "new");
  // The top folder's own entry gives null because `new` takes its place. A trailing slash doesn't
  // change where a folder lands.
  test.each([
    ["Hollowhorn/", null],
    ["Hollowhorn/a/b.dll", join(target, "a", "b.dll")],
    ["Hollowhorn/a/", join(target, "a")],
  ])("%j lands at %j", (name, destination) => {
    expect(entryDestination(target, name)).toBe(destination);
  });
  // The second name steps down once and up twice, so it ends beside `new` although it begins
  // inside it. The expected text is matched as a part of the message.
  test.each(["Hollowhorn/../x.dll", "Hollowhorn/a/../../x", "Hollowhorn/.."])("%j is refused for leaving new", (name) => {
    expect(() => entryDestination(target, name)).toThrow(`${name} leaves new\\`);
  });
});
