// The next start after a hand-off, on a Windows-like installation in a temporary folder: the
// outcome of each state, the clean-up that deletes only what is provably the updater's own, and
// the move of the job into the last-job folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import * as nodeFs from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterUpdate, outcomeOf, owned } from "./after-update.js";
import { envelopeBytes, makeTestKey } from "./test-support/manifest-signer.js";
import { winJob } from "./test-support/job-fixture.js";
import { APP_FILES_FORMAT } from "./update-route.js";
import type { UpdateFacts } from "./update-io.js";
import type { UpdateJob } from "./update-job.js";

/**
 * Each test gets its own tree, assigned in beforeEach. Helpers and table rows that need these
 * paths are therefore functions: a constant built when the file loads would hold undefined.
 */
let root: string;
let userData: string;
let folder: string;
let lines: string[];
/**
 * Each copy carries this list of its own top-level names. The previous folder counts as the
 * updater's only when it holds nothing beyond them, so one stray file is enough to keep the
 * folder.
 */
const APP_FILES = JSON.stringify({ format: APP_FILES_FORMAT, top: ["Hollowhorn.exe", "resources/"] });

/**
 * Files are real, but log lines land in `lines` and sleep resolves at once, so the wait for a
 * running finisher costs no time. An override of io replaces the whole object, so a test that
 * passes one must supply log again if it checks the lines.
 */
const facts = (overrides: Partial<UpdateFacts> = {}): UpdateFacts => ({
  platform: "win32",
  exe: join(root, "Hollowhorn", "Hollowhorn.exe"),
  userData,
  libraryPath: null,
  home: root,
  io: { log: (line) => lines.push(line), sleep: async () => {} },
  ...overrides,
});
const jobDir = () => join(userData, "update", "job");
/**
 * The fixture describes an update from 1.0.0 to 1.1.0, and the running version handed to the code
 * under test is chosen against those two.
 */
const job = (overrides: Partial<UpdateJob> = {}) => winJob(root, jobDir(), { log: join(userData, "logs", "update.log"), ...overrides });
/**
 * A string is written as it is, an object as JSON. Leaving out the state writes no state file,
 * which afterUpdate treats as "started" when the job is readable. The newline after the state is
 * trimmed on reading.
 */
const writeJob = (record: object | string, state?: string) => {
  mkdirSync(jobDir(), { recursive: true });
  writeFileSync(join(jobDir(), "job.json"), typeof record === "string" ? record : JSON.stringify(record));
  if (state !== undefined) writeFileSync(join(jobDir(), "state"), `${state}\n`);
};
/** A complete copy of the application: its program and its own file list. */
const appCopy = (path: string) => {
  // Creating the nested folder recursively makes the copy's own folder too, so callers can name a
  // path that doesn't exist yet.
  mkdirSync(join(path, "resources"), { recursive: true });
  writeFileSync(join(path, "Hollowhorn.exe"), "exe");
  writeFileSync(join(path, "resources", "app-files.json"), APP_FILES);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hh-after-"));
  userData = join(root, "ud");
  folder = join(root, "Hollowhorn (update)");
  lines = [];
  appCopy(join(root, "Hollowhorn"));
  mkdirSync(folder);
  // The marker ties the update folder to this application folder. The Windows branch of owned puts
  // that pair to isOurFolder before it accepts anything inside.
  writeFileSync(join(folder, "hollowhorn-update.marker"), `${JSON.stringify({ contract: 1, appFolder: join(root, "Hollowhorn") })}\n`);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the outcome of a job", () => {
  // The rows follow the order of the checks. "stranded" fails even on 1.1.0, because it is tested
  // before any version. "swapped" on 1.0.0 gives none, since the new version isn't the one
  // running. On 0.9.0, neither end of the update, even a postponement is dropped. "folder-changed"
  // has no case of its own and ends in the plain failure.
  test.each([
    ["stranded", "1.1.0", { kind: "failed", detail: null }],
    ["swapped", "1.1.0", { kind: "success", detail: null }],
    ["swapped", "1.0.0", { kind: "none", detail: null }],
    ["nothing-changed:app-reopened", "1.0.0", { kind: "postponed", detail: null }],
    ["nothing-changed:locked", "1.0.0", { kind: "failed", detail: "lock" }],
    ["nothing-changed:rename-old-failed", "1.0.0", { kind: "failed", detail: "blocked" }],
    ["nothing-changed:no-helper", "1.0.0", { kind: "failed", detail: "noHelper" }],
    ["started", "1.0.0", { kind: "failed", detail: "noHelper" }],
    ["nothing-changed:folder-changed", "1.0.0", { kind: "failed", detail: null }],
    ["nothing-changed:app-reopened", "0.9.0", { kind: "none", detail: null }],
  ])("state %s on %s", (state, running, outcome) => {
    expect(outcomeOf(job(), state, running)).toEqual(outcome);
  });
});

describe("the next start", () => {
  // User data doesn't even exist here, so the early return on a missing job.json must come before
  // any log line or folder is made.
  test("without a job answers none and moves nothing", async () => {
    await expect(afterUpdate(facts(), "1.0.0")).resolves.toEqual({ kind: "none", detail: null });
    expect(existsSync(join(userData, "update", "last-job"))).toBe(false);
    expect(lines).toEqual([]);
  });

  test("on macOS leftover mount points are detached and removed even without a job", async () => {
    mkdirSync(join(userData, "update", "mnt-a1b2"), { recursive: true });
    mkdirSync(join(userData, "update", "staged"));
    const detached: string[] = [];
    const outcome = await afterUpdate(facts({ platform: "darwin", exe: join(root, "Hollowhorn.app", "Contents", "MacOS", "Hollowhorn") }), "1.0.0", (path) => void detached.push(path));
    expect(outcome).toEqual({ kind: "none", detail: null });
    expect(detached).toEqual([join(userData, "update", "mnt-a1b2")]);
    expect(readdirSync(join(userData, "update"))).toEqual(["staged"]);
  });

  // The update folder can go only because each entry in it is accepted: both previous copies by
  // their contents, the other three by name. That leaves the marker alone, the one condition for
  // removing the folder. The manifest offers 1.1.0, equal to the running version and so not newer,
  // and goes as well.
  test("a swap that ran deletes the previous copy, its dated sibling, staged, download, an older manifest and the emptied update folder", async () => {
    writeJob(job(), "swapped");
    appCopy(join(folder, "previous"));
    appCopy(join(folder, "previous-20260101-101010"));
    for (const name of ["new", "helper", "finish-profile"]) mkdirSync(join(folder, name));
    mkdirSync(join(userData, "update", "staged"), { recursive: true });
    mkdirSync(join(userData, "update", "download"));
    writeFileSync(join(userData, "update", "manifest.json"), envelopeBytes({ version: "1.1.0" }, [makeTestKey()]));
    await expect(afterUpdate(facts(), "1.1.0")).resolves.toEqual({ kind: "success", detail: null });
    expect(existsSync(folder)).toBe(false);
    for (const gone of ["staged", "download", "manifest.json"]) expect(existsSync(join(userData, "update", gone))).toBe(false);
    expect(existsSync(join(root, "Hollowhorn", "Hollowhorn.exe"))).toBe(true);
    expect(lines).toEqual(["after the update to 1.1.0: swapped on 1.1.0, success"]);
    expect(readFileSync(join(userData, "update", "last-job", "state"), "utf8")).toBe("swapped\n");
    expect(JSON.parse(readFileSync(join(userData, "update", "last-job", "job.json"), "utf8"))).toEqual(job());
    // The job file was moved rather than copied, so a further start finds no job and reports none.
    expect(existsSync(join(jobDir(), "job.json"))).toBe(false);
  });

  // 1.2.0 ranks above the running 1.1.0, so the manifest is still of use. One added file makes the
  // whole previous copy foreign: nothing in it is deleted, and the update folder stays because it
  // isn't down to its marker.
  test("a cached manifest that offers a version above the running one stays; a previous folder with a foreign file stays, logged", async () => {
    writeJob(job(), "swapped");
    appCopy(join(folder, "previous"));
    writeFileSync(join(folder, "previous", "notes.txt"), "mine");
    mkdirSync(join(userData, "update"), { recursive: true });
    writeFileSync(join(userData, "update", "manifest.json"), envelopeBytes({ version: "1.2.0" }, [makeTestKey()]));
    await afterUpdate(facts(), "1.1.0");
    expect(existsSync(join(userData, "update", "manifest.json"))).toBe(true);
    expect(readFileSync(join(folder, "previous", "notes.txt"), "utf8")).toBe("mine");
    expect(lines).toContain(`kept ${join(folder, "previous")}: not verified as the updater's own`);
    expect(existsSync(folder)).toBe(true);
  });

  // With no usable job the state is not read at all, which is why the line says "unreadable job".
  // The file is renamed without being parsed again, so its exact text survives. The moves of the
  // missing state and message files fail silently.
  test("an invalid job gives none, names ? and an unreadable job, and still moves to the last-job folder", async () => {
    writeJob({ contract: 2 });
    await expect(afterUpdate(facts(), "1.0.0")).resolves.toEqual({ kind: "none", detail: null });
    expect(lines).toEqual(["after the update to ?: unreadable job on 1.0.0, none"]);
    expect(readFileSync(join(userData, "update", "last-job", "job.json"), "utf8")).toBe('{"contract":2}');
  });

  test("a stranded job's message from the finisher is logged as an error at the next start and kept with the last job", async () => {
    const message = `Hollowhorn couldn't finish the update. Your previous version is in "${join(folder, "previous")}". Rename that folder to "Hollowhorn" to use it again.`;
    writeJob(job(), "stranded");
    writeFileSync(join(jobDir(), "message.txt"), `${message}\n`);
    // This message goes to console.error and not to the injected log, so a spy has to catch it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(afterUpdate(facts(), "1.0.0")).resolves.toEqual({ kind: "failed", detail: null });
    expect(errors.mock.calls.map((call) => call.join(" "))).toEqual([`[update] the update to 1.1.0 didn't finish: ${message}`]);
    // The newline is trimmed for the console only. The file itself is moved, so its bytes stay the
    // same.
    expect(readFileSync(join(userData, "update", "last-job", "message.txt"), "utf8")).toBe(`${message}\n`);
    errors.mockRestore();
  });

  test("a job whose finisher still runs is waited for in 5 s steps until it ends", async () => {
    writeJob(job({ createdAt: new Date().toISOString() }), "nothing-changed:app-reopened");
    writeFileSync(join(jobDir(), "finisher.pid"), "4321\n");
    const sleeps: number[] = [];
    // The probe sees 3, 2 and 1 as alive and 0 as ended: three sleeps, then a fourth probe that
    // lets the start go on.
    let alive = 3;
    const outcome = await afterUpdate(facts({ io: { log: (line) => lines.push(line), sleep: async (ms) => void sleeps.push(ms), alive: () => alive-- > 0 } }), "1.0.0");
    expect(sleeps).toEqual([5000, 5000, 5000]);
    expect(outcome).toEqual({ kind: "postponed", detail: null });
  });
});

describe("the proof of ownership", () => {
  // Paths are functions because this table is built before beforeEach has set root. The update
  // folder itself is refused although what lies in it is accepted, and root is refused because it
  // holds the application.
  test.each([
    ["a path inside the update folder of the user data", () => join(userData, "update", "staged"), true],
    ["the update folder itself", () => join(userData, "update"), false],
    ["the user-data folder", () => userData, false],
    ["a folder holding the user data", () => root, false],
    ["a relative path", () => "update/staged", false],
    ["the application folder", () => join(root, "Hollowhorn"), false],
    ["the finisher's helper copy", () => join(folder, "helper"), true],
    ["a name of its own in the update folder", () => join(folder, "mine"), false],
  ])("%s: %s", (_name, path, ours) => {
    // The helper copy is not created, yet its row expects true: inside a folder that isOurFolder
    // accepts, that name alone is enough.
    mkdirSync(join(userData, "update", "staged"), { recursive: true });
    expect(owned(path(), facts(), job(), { fs: nodeFs })).toBe(ours);
  });

  // A suffix must be all digits, so "-later" fails. The right name with another bundle's
  // identifier fails too. In the link row owned resolves only the parent folder, so the name
  // passes and the refusal has to come from bundleInfo.
  test.each([
    [".Hollowhorn.previous", "app.hollowhorn.desktop", false, true],
    [".Hollowhorn.previous-1767225600", "app.hollowhorn.desktop", false, true],
    [".Hollowhorn.previous-later", "app.hollowhorn.desktop", false, false],
    [".Hollowhorn.previous", "com.example.other", false, false],
    [".Hollowhorn.previous", "app.hollowhorn.desktop", true, false],
  ])("on macOS %s of %s (a link: %s) beside the bundle: owned %s", (name, id, link, ours) => {
    const apps = join(root, "Applications");
    const real = join(root, "copy.app");
    mkdirSync(join(real, "Contents"), { recursive: true });
    writeFileSync(join(real, "Contents", "Info.plist"), `<dict><key>CFBundleIdentifier</key><string>${id}</string></dict>`);
    mkdirSync(apps);
    // The bundle is built elsewhere first, so the linked and the moved case offer the same
    // Info.plist and differ only in being a link.
    if (link) nodeFs.symlinkSync(real, join(apps, name));
    else nodeFs.renameSync(real, join(apps, name));
    const mac = facts({ platform: "darwin", exe: join(apps, "Hollowhorn.app", "Contents", "MacOS", "Hollowhorn") });
    // On macOS the previous copy sits beside the bundle, so there is no separate update folder and
    // the job holds null for it.
    const macJob = job({ platform: "darwin", target: join(apps, "Hollowhorn.app"), previous: join(apps, ".Hollowhorn.previous"), updateFolder: null });
    expect(owned(join(apps, name), mac, macJob, { fs: nodeFs })).toBe(ours);
    // The same path without a job is refused in each row: outside the user data's update folder,
    // only the job says which name and place to expect.
    expect(owned(join(apps, name), mac, null, { fs: nodeFs })).toBe(false);
  });

  // The first check shows that this copy passes every other proof, so the second can fail only
  // through the library. The refusal comes before any look at names or contents.
  test("a previous copy whose path passes through the library folder is never owned", () => {
    appCopy(join(folder, "previous"));
    expect(owned(join(folder, "previous"), facts(), job(), { fs: nodeFs })).toBe(true);
    expect(owned(join(folder, "previous"), facts({ libraryPath: folder }), job(), { fs: nodeFs })).toBe(false);
  });
});
