// The route and the update folder on real temporary folders; a system's own failures (a read-only
// volume, another device) are handed in through the file system record.
import * as nodeFs from "node:fs";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { appendLog, type UpdateFacts, type UpdateFs } from "./update-io.js";
import { APP_FILES_FORMAT, bundleInfo, foreignEntries, inPromptFolder, MARKER_NAME, routeFor, samePath } from "./update-route.js";

/**
 * Both are replaced before each test, so no folder or log line carries over from one test to the
 * next.
 */
let root: string;
let logged: string[];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hwn-route-"));
  logged = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Recursive creation accepts a folder that already exists, so tests can name overlapping paths in
 * any order.
 */
function folder(...parts: string[]): string {
  const path = join(root, ...parts);
  mkdirSync(path, { recursive: true });
  return path;
}

/**
 * The user data folder is really created, while the executable and home are only paths. io comes
 * after the spread, so fields cannot replace the log. An fs argument overrides single functions
 * and leaves the rest to the real file system.
 */
function facts(fields: Partial<UpdateFacts>, fs?: Partial<UpdateFs>): UpdateFacts {
  return {
    platform: "linux",
    exe: join(root, "app", "hollowhorn"),
    userData: folder("user-data"),
    libraryPath: null,
    home: join(root, "home"),
    ...fields,
    io: { log: (line) => void logged.push(line), ...(fs ? { fs: { ...nodeFs, ...fs } as UpdateFs } : {}) },
  };
}

/** A macOS bundle at root/Applications/Hollowhorn.app. */
function macFacts(fields: Partial<UpdateFacts> = {}, fs?: Partial<UpdateFs>): UpdateFacts {
  // The executable itself is not written: the route only takes its path and goes up three levels
  // to reach Hollowhorn.app.
  const bundle = folder("Applications", "Hollowhorn.app", "Contents", "MacOS");
  return facts({ platform: "darwin", exe: join(bundle, "Hollowhorn"), ...fields }, fs);
}

const failing = (code: string) => () => {
  throw Object.assign(new Error(code), { code });
};

describe("the route", () => {
  test("on Linux it is the website with no reason, the log naming the system", () => {
    // No reason is set on Linux, yet the route is the website because only macOS and Windows can
    // swap. The log then falls back to the platform's name.
    expect(routeFor(facts({}), "check")).toEqual({ route: "website", reason: null, refuse: null, folderPrompt: false, appPath: join(root, "app"), updateFolder: null });
    expect(logged).toEqual(["route at check: website (linux)"]);
  });

  test.each([
    ["the library inside the bundle", (app: string) => ({ libraryPath: join(app, "Contents", "Resources", "lib") })],
    ["the library equal to the bundle in another case", (app: string) => ({ libraryPath: app.replace("Hollowhorn.app", "HOLLOWHORN.app") })],
    ["the user data inside the bundle", () => ({ userData: folder("Applications", "Hollowhorn.app", "Contents", "data") })],
  ])("%s refuses while the route stays a swap", (_name, make) => {
    const app = join(root, "Applications", "Hollowhorn.app");
    const route = routeFor(macFacts(make(app)), "check");
    // refuse and reason are separate answers: the library's place does not turn the swap into a
    // website route, so a caller has to look at both.
    expect(route).toMatchObject({ route: "swap", reason: null, refuse: "libraryInside", appPath: app });
    expect(logged).toEqual(["route at check: swap, the library or userData is inside the app"]);
  });

  test("a library reached through a link into the bundle is inside", () => {
    const inside = folder("Applications", "Hollowhorn.app", "Contents", "lib");
    // The link's own path lies outside the bundle, so comparing the paths as written finds
    // nothing. Only the second comparison, on resolved paths, catches it.
    symlinkSync(inside, join(root, "link-to-lib"));
    expect(routeFor(macFacts({ libraryPath: join(root, "link-to-lib") }), "check").refuse).toBe("libraryInside");
  });

  // Each row holds a function because the table is built before beforeEach has set root. The
  // translocated row needs no files, as that test reads only the path. EROFS gives onDiskImage
  // only under /Volumes, and notWritable elsewhere. The faked statSync reports device 1 for the
  // user data and 2 for the bundle's folder.
  test.each<[string, () => UpdateFacts, string | null]>([
    ["a writable folder on the user data's volume", () => macFacts(), null],
    ["a translocated copy", () => macFacts({ exe: "/private/var/folders/x/AppTranslocation/ABC/d/Hollowhorn.app/Contents/MacOS/Hollowhorn" }), "translocated"],
    ["a read-only disk image under /Volumes", () => macFacts({ exe: "/Volumes/Hollowhorn/Hollowhorn.app/Contents/MacOS/Hollowhorn" }, { accessSync: failing("EROFS") }), "onDiskImage"],
    ["a read-only volume elsewhere", () => macFacts({}, { accessSync: failing("EROFS") }), "notWritable"],
    ["a folder without write permission", () => macFacts({}, { accessSync: failing("EACCES") }), "notWritable"],
    ["the user data on another volume", () => macFacts({}, { statSync: ((path: string) => ({ dev: path.includes("user-data") ? 1 : 2 })) as never }), "otherVolume"],
    ["a folder that cannot be examined", () => macFacts({ userData: join(root, "missing") }), "otherVolume"],
  ])("macOS: %s", (_name, make, reason) => {
    const route = routeFor(make(), "check");
    expect(route.reason).toBe(reason);
    // On macOS the reason alone decides the route: a swap without one, the website with one.
    expect(route.route).toBe(reason === null ? "swap" : "website");
  });

  test.each([
    [join("home", "Documents", "Campaign"), true],
    [join("home", "documents"), true],
    [join("home", "Library", "Mobile Documents", "x"), true],
    [join("home", "Music", "Campaign"), false],
  ])("macOS asks about folder prompts for a library at %s: %s", (library, prompt) => {
    // Only paths are compared, so none of these folders has to exist. The second row shows that
    // the guarded folder itself counts and that case is ignored.
    expect(inPromptFolder(join(root, library), join(root, "home"))).toBe(prompt);
  });
  test("a library on an outside volume is in a prompt folder, none at all is not", () => {
    // The lower-case "/volumes" is deliberate input: it must still match the guarded "/Volumes".
    expect(inPromptFolder("/volumes/Disk/lib", "/Users/gm")).toBe(true);
    expect(inPromptFolder(null, "/Users/gm")).toBe(false);
  });
});

describe("the Windows update folder", () => {
  /** An application folder at root/Programs/Hollowhorn with its file list. */
  function winApp(top: string[] = ["Hollowhorn.exe", "resources/", "locales/"]) {
    const app = folder("Programs", "Hollowhorn");
    folder("Programs", "Hollowhorn", "resources");
    folder("Programs", "Hollowhorn", "locales");
    writeFileSync(join(app, "Hollowhorn.exe"), "");
    writeFileSync(join(app, "resources", "app-files.json"), JSON.stringify({ format: APP_FILES_FORMAT, top }));
    return { app, update: join(root, "Programs", "Hollowhorn (update)"), facts: facts({ platform: "win32", exe: join(app, "Hollowhorn.exe") }) };
  }

  test("a check with no update folder is a swap and creates nothing", () => {
    const { update, facts } = winApp();
    expect(routeFor(facts, "check")).toMatchObject({ route: "swap", reason: null, updateFolder: update });
    expect(existsSync(update)).toBe(false);
    // A swap with nothing refused writes no log line.
    expect(logged).toEqual([]);
  });

  test("updating now makes the folder with its marker; a second time keeps the marker and clears new and helper", () => {
    const { app, update, facts } = winApp();
    expect(routeFor(facts, "updateNow").route).toBe("swap");
    const marker = readFileSync(join(update, MARKER_NAME), "utf8");
    expect(marker).toBe(`{"contract":1,"appFolder":${JSON.stringify(app)}}\n`);
    // These stand for what an earlier update left behind. The second run meets EEXIST for both
    // folder and marker, confirms the marker, and only then clears the two names.
    folder("Programs", "Hollowhorn (update)", "new", "deep");
    folder("Programs", "Hollowhorn (update)", "helper");
    writeFileSync(join(update, "keep.txt"), "");
    expect(routeFor(facts, "updateNow").route).toBe("swap");
    // keep.txt survives because only new and helper are removed. Sorting makes the comparison
    // independent of the order readdir returns.
    expect(readdirSync(update).sort()).toEqual(["hollowhorn-update.marker", "keep.txt"]);
    expect(readFileSync(join(update, MARKER_NAME), "utf8")).toBe(marker);
  });

  // The link row fails even though locales is listed, since a link counts as foreign under any
  // name. In the first row resources/x goes unnoticed because only top entries are compared. The
  // folderTaken rows pass the file list first and then fail on the update folder's type or marker.
  test.each<[string, (app: string, update: string) => void, string | null]>([
    ["debug.log and entries differing only in case", (app) => (writeFileSync(join(app, "debug.log"), ""), writeFileSync(join(app, "resources", "x"), "")), null],
    ["an extra file", (app) => writeFileSync(join(app, "notes.txt"), ""), "sharedFolder"],
    ["a link under a listed name", (app) => (rmSync(join(app, "locales"), { recursive: true }), symlinkSync(root, join(app, "locales"))), "sharedFolder"],
    ["no file list", (app) => rmSync(join(app, "resources", "app-files.json")), "sharedFolder"],
    ["a file list of another format", (app) => writeFileSync(join(app, "resources", "app-files.json"), JSON.stringify({ format: "x", top: [] })), "sharedFolder"],
    ["a file under the update folder's name", (_app, update) => writeFileSync(update, ""), "folderTaken"],
    ["an update folder whose marker names another folder", (_app, update) => (mkdirSync(update), writeFileSync(join(update, MARKER_NAME), '{"contract":1,"appFolder":"/elsewhere"}\n')), "folderTaken"],
    ["an update folder with no marker", (_app, update) => mkdirSync(update), "folderTaken"],
    ["a marker naming this folder in another case", (app, update) => (mkdirSync(update), writeFileSync(join(update, MARKER_NAME), JSON.stringify({ contract: 1, appFolder: app.toUpperCase() }))), null],
  ])("%s", (_name, arrange, reason) => {
    // The list differs in case from the names on disk, so every row that expects null also depends
    // on case being ignored.
    const { app, update, facts } = winApp(["hollowhorn.EXE", "Resources/", "locales/"]);
    arrange(app, update);
    expect(routeFor(facts, "check")).toMatchObject({ reason, route: reason === null ? "swap" : "website" });
  });

  test("a folder listed without its trailing / is foreign", () => {
    const { app } = winApp();
    // The directory is looked up as "resources/", which the listed "resources" does not match. The
    // result carries the added slash.
    expect(foreignEntries(app, ["Hollowhorn.exe", "resources", "locales/"], nodeFs)).toEqual(["resources/"]);
  });

  test("a refused library keeps updating now from making the folder", () => {
    const { app, update } = winApp();
    // The application folder passes its own checks, so the reason stays null and only refuse stops
    // makeUpdateFolder from running. The library folder need not exist: its path is enough.
    const route = routeFor(facts({ platform: "win32", exe: join(app, "Hollowhorn.exe"), libraryPath: join(app, "lib") }), "updateNow");
    expect(route).toMatchObject({ route: "swap", refuse: "libraryInside" });
    expect(existsSync(update)).toBe(false);
  });

  test("a folder that cannot be made is locked", () => {
    const { facts: win } = winApp();
    // winApp has already built its folders with the real functions, so only the route's own
    // mkdirSync fails. Any code but EEXIST means folderLocked. Spreading win.io keeps the log
    // function.
    const route = routeFor({ ...win, io: { ...win.io, fs: { ...nodeFs, mkdirSync: failing("EACCES") } as UpdateFs } }, "updateNow");
    expect(route).toMatchObject({ route: "website", reason: "folderLocked" });
    expect(logged).toEqual(["route at updateNow: website (folderLocked)"]);
  });
});

describe("small helpers", () => {
  test("bundleInfo reads the identifier and short version, and refuses a link", () => {
    const bundle = folder("B", "Hollowhorn.app", "Contents");
    writeFileSync(
      join(bundle, "Info.plist"),
      "<plist><dict><key>CFBundleIdentifier</key>\n  <string>app.hollowhorn.desktop</string><key>CFBundleVersion</key><string>7</string></dict></plist>",
    );
    const app = join(root, "B", "Hollowhorn.app");
    // White space between key and string is allowed. The version is null because the plist holds
    // only CFBundleVersion, and the "7" there must not be taken for the short version.
    expect(bundleInfo(app, nodeFs)).toEqual({ id: "app.hollowhorn.desktop", version: null });
    symlinkSync(app, join(root, "link.app"));
    expect(bundleInfo(join(root, "link.app"), nodeFs)).toBeNull();
  });

  test("samePath ignores case on every system", () => {
    // The first path resolves to /A/C and matches once both are lower-cased.
    expect(samePath("/A/b/../C", "/a/c")).toBe(true);
    expect(samePath("/a/c", "/a/d")).toBe(false);
  });

  test("the update log gets UTC-stamped lines, and a relative user data gets none", () => {
    appendLog(nodeFs, root, "[main] one");
    appendLog(nodeFs, "relative", "[main] two");
    // The pattern is anchored at both ends, so it also proves that the file holds exactly one
    // line.
    expect(readFileSync(join(root, "logs", "update.log"), "utf8")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ \[main\] one\n$/);
    expect(existsSync("relative")).toBe(false);
  });
});
