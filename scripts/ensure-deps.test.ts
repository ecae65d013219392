// The launcher's check of the installed packages: by what npm installed, not by the files' times.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { missingDeps } from "./ensure-deps.mjs";

/**
 * The empty key is the project itself, which the check skips. Of the two optional packages the
 * set-up installs only the linux one, so the matching case also shows that an absent optional
 * package is no reason to install.
 */
const LOCK = {
  "": { name: "app" },
  "node_modules/react": { version: "19.3.1" },
  "node_modules/@esbuild/linux-x64": { version: "0.28.2", optional: true },
  "node_modules/@esbuild/darwin-arm64": { version: "0.28.2", optional: true },
};

function writeJson(path: string, packages: object) {
  writeFileSync(path, JSON.stringify({ name: "app", lockfileVersion: 3, packages }));
}

/**
 * Adds folders without removing older ones, but replaces npm's record whole. The check takes
 * versions from that record and only asks whether each package.json exists, so an empty object is
 * enough there.
 */
function install(root: string, packages: Record<string, { version: string }>) {
  mkdirSync(join(root, "node_modules"), { recursive: true });
  for (const path of Object.keys(packages)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, "package.json"), "{}");
  }
  writeJson(join(root, "node_modules", ".package-lock.json"), packages);
}

describe("the installed packages", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "ensure-deps-"));
    writeJson(join(root, "package-lock.json"), LOCK);
    install(root, { "node_modules/react": { version: "19.3.1" }, "node_modules/@esbuild/linux-x64": { version: "0.28.2" } });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test("hold when npm's record matches the lock, however much newer the lock file is", () => {
    // An hour ahead (3,600,000 ms), so the lock is clearly newer than the record the set-up has
    // just written.
    const later = new Date(Date.now() + 3_600_000);
    utimesSync(join(root, "package-lock.json"), later, later);
    expect(missingDeps(root)).toBeNull();
  });

  // Each change is a function because root is only set in beforeEach, after this table is built. A
  // row breaks one thing: with react's folder gone, the record still says 19.3.1, so the version
  // check passes and only the look on disk fails.
  test.each([
    ["nothing is installed", () => rmSync(join(root, "node_modules"), { recursive: true }), "no packages are installed"],
    ["a package is another version", () => install(root, { "node_modules/react": { version: "19.2.0" } }), "react is 19.2.0, the lock asks for 19.3.1"],
    ["a package the lock adds is not there", () => writeJson(join(root, "package-lock.json"), { ...LOCK, "node_modules/zod": { version: "4.6.7" } }), "zod is not installed"],
    ["a package's folder is gone", () => rmSync(join(root, "node_modules", "react"), { recursive: true }), "react is missing from node_modules"],
    ["the lock can't be read", () => writeFileSync(join(root, "package-lock.json"), "{"), "package-lock.json can't be read"],
  ])("install again when %s", (_, change, reason) => {
    change();
    expect(missingDeps(root)).toBe(reason);
  });

  test("through a linked node_modules it names the install and leaves the linked folder alone", () => {
    const shared = join(root, "shared");
    mkdirSync(join(shared, "react"), { recursive: true });
    writeFileSync(join(shared, "react", "package.json"), "{}");
    // The real folder has to go first, or the link could not take its name.
    rmSync(join(root, "node_modules"), { recursive: true });
    symlinkSync(shared, join(root, "node_modules"));
    // Run in a child process because ensureDeps ends its process on this path. The empty PATH
    // keeps npm from being found should the link check ever let the call through; that would exit
    // with 1 too, so the message and the surviving file are what tell the two apart.
    const run = spawnSync(process.execPath, ["--input-type=module", "-e", `import { ensureDeps } from ${JSON.stringify(new URL("./ensure-deps.mjs", import.meta.url).href)}; ensureDeps(${JSON.stringify(root)});`], {
      encoding: "utf8",
      env: { ...process.env, PATH: "" },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`[setup] no packages are installed, and node_modules is a link to ${shared}: install there`);
    expect(existsSync(join(shared, "react", "package.json"))).toBe(true);
  });
});
