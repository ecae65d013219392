/*
 * Checks that addresses and paths reach the system's opener programs as whole arguments, and that
 * unsuitable ones are refused first. The first group calls the pure helpers. The second runs
 * createSystemShell against small scripts in a temporary folder, the one place where programs are
 * looked up; each script records its arguments in a file that argsOf waits for and reads back.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { findExecutable } from "./find-executable.js";
import { runTool } from "./run-tool.js";
import { checkExternalAddress, createSystemShell, openExternalCommand, showItemsGdbusArgs, type SystemShell } from "./system.js";
import { spawn } from "node:child_process";

describe("external addresses", () => {
  test.each([
    ["https://example.org/a b", "https://example.org/a%20b"],
    ["http://localhost:8080/", "http://localhost:8080/"],
    ["mailto:gm@example.org", "mailto:gm@example.org"],
  ])("%s opens as %s", (address, href) => {
    expect(checkExternalAddress(address)).toBe(href);
  });

  // The first three parse as URLs but have another protocol; the last three do not parse at all
  // without a base address.
  test.each(["file:///etc/passwd", "javascript:alert(1)", "smb://host/share", "--help", "", "/usr/bin/xterm"])("%j is refused", (address) => {
    expect(() => checkExternalAddress(address)).toThrow(/^openExternal:/);
  });

  test("each system gets the address as one argument", () => {
    expect(openExternalCommand("linux", "https://a/?x=1&y=2")).toEqual(["xdg-open", ["https://a/?x=1&y=2"]]);
    expect(openExternalCommand("darwin", "https://a/")).toEqual(["open", ["https://a/"]]);
    expect(openExternalCommand("win32", "https://a/?x=1&y=2")).toEqual(["rundll32.exe", ["url.dll,FileProtocolHandler", "https://a/?x=1&y=2"]]);
  });

  test("a quote in a path cannot break out of the D-Bus argument", () => {
    // The list of URIs is the last argument but one, since an empty string follows it.
    expect(showItemsGdbusArgs("/m/it's'], 'x.mp3").at(-2)).toBe("['file:///m/it%27s%27%5D,%20%27x.mp3']");
  });
});

describe("through programs on PATH", () => {
  let bin: string;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), "hwn-system-"));
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  /**
   * A program that writes its arguments (NUL-separated) to <bin>/<name>.args and exits with the code.
   * The file is written aside and moved into place, so it appears whole: a program started without
   * waiting for it may still be writing when the test looks.
   */
  function fakeProgram(name: string, code = 0): void {
    const args = `${join(bin, name)}.args`;
    writeFileSync(join(bin, name), `#!/bin/sh\nprintf '%s\\0' "$@" > "${args}.part" && /bin/mv "${args}.part" "${args}"\nexit ${code}\n`);
    chmodSync(join(bin, name), 0o755);
  }

  async function argsOf(name: string): Promise<string[]> {
    const file = join(bin, `${name}.args`);
    const deadline = Date.now() + 15_000;
    while (!existsSync(file) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // Each argument ends in a NUL, so the split leaves an empty piece at the end to drop: two
    // arguments give three pieces. If the file never appeared, the read throws and the test fails.
    return readFileSync(file, "utf8").split("\0").slice(0, -1);
  }

  function shell(): SystemShell {
    const env = { PATH: bin };
    return createSystemShell({
      platform: "linux",
      env,
      findExecutable: (name) => findExecutable(name, env),
      // Resolves once the program has started, not when it ends, so its arguments file may not
      // exist yet.
      launch: (command, args) =>
        new Promise((resolve, reject) => {
          const child = spawn(command, [...args], { stdio: "ignore" });
          child.once("error", reject);
          child.once("spawn", () => resolve());
        }),
      run: (command, args) => runTool(command, args),
      isFolder: async (path) => path === bin,
    });
  }

  test("an address reaches xdg-open whole, shell characters and all", async () => {
    fakeProgram("xdg-open");
    await shell().openExternal("https://example.org/?q=$(reboot)&x=`id`");
    expect(await argsOf("xdg-open")).toEqual(["https://example.org/?q=$(reboot)&x=`id`"]);
  });

  test("reveal asks the file manager over D-Bus, and opens the holding folder when nobody answers", async () => {
    fakeProgram("gdbus");
    fakeProgram("xdg-open");
    await shell().showItemInFolder("/music/a b.mp3");
    expect((await argsOf("gdbus")).at(-2)).toBe("['file:///music/a%20b.mp3']");
    // gdbus ended with 0, so showItemInFolder returned without launching an opener, and this check
    // needs no waiting.
    expect(existsSync(join(bin, "xdg-open.args"))).toBe(false);
    // A non-zero exit counts as no answer and leads to the fallback, which opens the item's parent
    // folder.
    fakeProgram("gdbus", 1);
    await shell().showItemInFolder("/music/a b.mp3");
    expect(await argsOf("xdg-open")).toEqual(["/music"]);
  });

  test("only existing folders open, and a missing opener is a clear error", async () => {
    fakeProgram("xdg-open");
    await expect(shell().openFolder(join(bin, "nope"))).rejects.toThrow(/^openFolder: no such folder/);
    // The path check comes before the folder check, so a relative path gets its own error.
    await expect(shell().openFolder("relative")).rejects.toThrow(/^openFolder: expected an absolute path/);
    await shell().openFolder(bin);
    expect(await argsOf("xdg-open")).toEqual([bin]);
    // The lookup happens at each launch, so with the script gone nothing is found and no program
    // is started.
    rmSync(join(bin, "xdg-open"));
    await expect(shell().openExternal("https://a/")).rejects.toThrow("openExternal: xdg-open was not found");
  });
});
