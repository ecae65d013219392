/*
 * Writes and reads the kept port in a temporary folder made anew by each test and removed after
 * it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { keepPagePort, PAGE_PORT_FILE, readPagePort } from "./page-port.js";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the page's port in the user-data folder", () => {
  test("a kept port is read at the next launch, also into a folder not made yet", async () => {
    dir = mkdtempSync(join(tmpdir(), "hh-port-"));
    // Only the parent exists, so the first read fails into null and keeping the port has to create
    // the folder.
    const userData = join(dir, "ud");
    expect(await readPagePort(userData)).toBeNull();
    await keepPagePort(userData, 43_117);
    expect(await readPagePort(userData)).toBe(43_117);
  });

  // "80" and "70000" pass the one-to-five-digit pattern, so `isPort` must turn them down; the
  // others already fail the pattern.
  test.each(["", "abc", "80", "70000", "4311.5", "12 34"])("a file holding %j is no port", async (text) => {
    dir = mkdtempSync(join(tmpdir(), "hh-port-"));
    writeFileSync(join(dir, PAGE_PORT_FILE), text);
    expect(await readPagePort(dir)).toBeNull();
  });
});
