/*
 * Runs a real child process against a temporary library, kills it at a chosen step of a write, and
 * checks what later opens make of the files it leaves. The child script is bundled once for the
 * whole run, while each test gets its own library, whose paths are passed to the child as
 * arguments. The child reports on stdout which edits it had accepted, and that list is the
 * measure: the library file and the kept temporaries together must hold exactly those tags.
 */
import { spawn } from "node:child_process";
import { readFile, readdir, utimes } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { openProject } from "./open-project.js";
import { REAL_TIMERS } from "../platform/timers.js";
import { parseProject } from "./parse-project.js";
import { bundleChild, type ChildBundle } from "./test-support/child-bundle.js";
import { tempLibrary, type Library } from "./test-support/service-fixture.js";

let bundle: ChildBundle;
let lib: Library;

beforeAll(async () => {
  bundle = await bundleChild(join(import.meta.dirname, "test-support", "service-crash-child.ts"));
}, 60_000);
afterAll(() => bundle.dispose());
beforeEach(async () => {
  lib = await tempLibrary();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await lib.cleanup();
});

/** Runs the child until it stops at the step, kills it hard, and answers the edits it had accepted. */
function runUntilKilled(step: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [bundle.file, lib.root, lib.unsaved, step], { stdio: ["ignore", "pipe", "pipe"] });
    const accepted: string[] = [];
    let out = "";
    let err = "";
    proc.stderr.on("data", (chunk) => (err += chunk));
    proc.stdout.on("data", (chunk) => {
      out += chunk;
      // A chunk can end in the middle of a line, so the whole output is split again each time and
      // its unfinished last piece dropped. After "ACCEPTED fi" nothing is taken; once "rst" and a
      // line break follow, "first" is. Earlier lines come round again, hence the check for
      // duplicates.
      for (const line of out.split("\n").slice(0, -1)) {
        if (line.startsWith("ACCEPTED ") && !accepted.includes(line.slice(9))) accepted.push(line.slice(9));
        if (line === `STOP ${step}`) proc.kill("SIGKILL");
      }
    });
    proc.on("error", reject);
    proc.on("exit", (code, signal) => {
      // Death by SIGKILL is the expected end. A child that ended in another way was not stopped at
      // the step, so its stderr goes into the error.
      if (signal === "SIGKILL") resolve(accepted);
      else reject(new Error(`the child ended with ${code} before ${step}: ${err}`));
    });
  });
}

/**
 * A function, because lib is replaced before each test and must be read at the time of the call.
 */
const deps = () => ({ appVersion: "2.0.0", unsavedDir: lib.unsaved, identity: () => [], knows: () => false, onReload: () => {}, timers: REAL_TIMERS });

async function tagsIn(text: string): Promise<string[]> {
  const parsed = parseProject(text, () => "id");
  if (!parsed.ok) throw new Error(parsed.error);
  return Object.keys(parsed.project.file.tagLabels).sort();
}

describe("a write killed at each step", () => {
  test.each(["temp-written", "rename-pending", "renamed"])(
    "killed at %s: the next open finds a sound file and every accepted edit",
    async (step) => {
      const accepted = await runUntilKilled(step);
      expect(accepted).toEqual(["first", "second", "third"]);

      // Opened again at once, the temporary may still be another run's write in progress: it stays untouched.
      const temps = (await readdir(lib.root)).filter((name) => name.includes(".tmp-"));
      // The rename turns the temporary into the project file, so none is left after it; at the two
      // earlier steps one remains.
      expect(temps).toHaveLength(step === "renamed" ? 0 : 1);
      const early = await openProject(lib.root, {}, deps());
      if ("service" in early) await early.service.close();
      expect((await readdir(lib.root)).filter((name) => name.includes(".tmp-"))).toEqual(temps);
      expect((await readdir(lib.backups)).filter((name) => name.endsWith("-temp.json"))).toEqual([]);

      // Dates the temporaries 61 seconds back, so the next open no longer takes them for a write
      // in progress.
      const past = new Date(Date.now() - 61_000);
      for (const name of temps) await utimes(join(lib.root, name), past, past);
      const result = await openProject(lib.root, {}, deps());
      if (!("service" in result)) throw new Error(result.notFound);
      expect(result.info.recovered).toBeNull();
      const inFile = await tagsIn(await readFile(lib.file, "utf8"));
      const backups = await readdir(lib.backups);
      const kept = backups.filter((name) => name.endsWith("-temp.json"));
      // At the two earlier steps the file holds just "first", so "second" and "third" have to come
      // from the kept temporary.
      const found = new Set(inFile);
      for (const name of kept) for (const tag of await tagsIn(await readFile(join(lib.backups, name), "utf8"))) found.add(tag);
      expect([...found].sort()).toEqual([...accepted].sort());
      if (step === "renamed") expect(inFile).toEqual(["first", "second", "third"]);
      else {
        // The file is the last whole write; the cut-short one is kept aside, once.
        expect(inFile).toEqual(["first"]);
        expect(kept).toHaveLength(1);
      }
      await result.service.close();

      // One more open must not keep the same temporary a second time.
      const again = await openProject(lib.root, {}, deps());
      if ("service" in again) await again.service.close();
      expect((await readdir(lib.backups)).filter((name) => name.endsWith("-temp.json"))).toEqual(kept);
    },
    60_000,
  );
});
