/*
 * Checks how a start-up error becomes words for the user: first the sentence picked for one error,
 * then the lines written to the log. Two errors are provoked for real, with a port already held
 * and a folder locked against writing, so the wording is tested against what the system reports.
 * The rest are built by hand with the fields such errors carry. The first group shares one held
 * port and one temporary folder, set up before its tests and released after them; the second group
 * needs no such state.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { lockDown } from "./project/test-support/service-fixture.js";
import { BrowserNotFoundError, NoDisplayError } from "./platform/browser.js";
import { DEBUG_VARIABLE, STARTUP_FAILED_LINE, knownFailureText, logStartupFailure } from "./startup-failure.js";

const listenOn = (server: Server, port: number) =>
  new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an "error" event, not as a throw or through the callback. Without
    // this handler the promise would never settle and the event would surface as an uncaught
    // exception.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });

/** The error a real call throws, for the tables below. */
async function thrownBy(work: () => unknown): Promise<unknown> {
  try {
    // Awaiting the result inside the try catches both a synchronous throw, as from mkdirSync, and
    // a rejected promise, as from listenOn.
    await work();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so work that unexpectedly succeeds fails the test and this error isn't
  // returned as if it were the one sought.
  throw new Error("expected the work to fail");
}

describe("the plain sentence of a failed start-up", () => {
  let dir: string;
  let held: Server;
  let port: number;
  // Null means the folder could not be locked; the test that needs a locked folder then skips
  // itself.
  let unlock: (() => Promise<void>) | null;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "hh-startup-failure-"));
    mkdirSync(join(dir, "locked"));
    unlock = await lockDown(join(dir, "locked"), "folder");
    held = createServer();
    // Port 0 lets the system choose a free port, so the real number can be read only once
    // listening has begun.
    await listenOn(held, 0);
    port = (held.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The optional calls let clean-up run even when set-up stopped halfway. The folder is unlocked
    // before removal, since a locked one could resist deletion.
    held?.close();
    await unlock?.();
    rmSync(dir, { recursive: true, force: true });
  });

  test("a port another program holds, as the system reports it", async () => {
    const error = await thrownBy(() => listenOn(createServer(), port));
    expect(knownFailureText(error, false)).toBe(
      `Hollowhorn could not listen on 127.0.0.1:${port}: another program holds it. Quit that program, or wait a moment, then start Hollowhorn again.`,
    );
  });

  test("a folder this user may not write, as the system reports it", async (context) => {
    if (unlock === null) context.skip();
    const folder = join(dir, "locked", "profile");
    const error = await thrownBy(() => mkdirSync(folder, { recursive: true }));
    expect(knownFailureText(error, false)).toMatch(
      new RegExp(`^Hollowhorn can't write to ${folder} \\((EACCES|EPERM)\\)\\. Make that folder writable for your user, or set HOLLOWHORN_USER_DATA to a folder you can write\\.$`),
    );
    // The second argument changes only the advice: true offers the command-line switch, false the
    // environment variable.
    expect(knownFailureText(error, true)).toMatch(/or start it with --user-data-dir=<a folder you can write>\.$/);
  });

  const systemError = (fields: Record<string, unknown>) => Object.assign(new Error("system"), fields);
  // The third column is the exact sentence, or null when there is no plain one. The code alone
  // doesn't decide: EACCES from "listen" gets the loopback advice, while EACCES from "spawn
  // /opt/x" gives null. For a socket path the port is -1, and the sentence must leave it out.
  test.each<[string, unknown, string | null]>([
    ["a refused port", systemError({ code: "EACCES", syscall: "listen", address: "127.0.0.1", port: 80 }),
      "The system refused Hollowhorn the local address 127.0.0.1:80 (EACCES). Allow Node.js to listen on the loopback address, then start Hollowhorn again."],
    ["a socket path held", systemError({ code: "EADDRINUSE", syscall: "listen", address: "/run/x.sock", port: -1 }),
      "Hollowhorn could not listen on /run/x.sock: another program holds it. Quit that program, or wait a moment, then start Hollowhorn again."],
    ["a read-only disk", systemError({ code: "EROFS", syscall: "open", path: "/media/ro/settings.json" }),
      "Hollowhorn can't write to /media/ro/settings.json (EROFS). Make that folder writable for your user, or set HOLLOWHORN_USER_DATA to a folder you can write."],
    ["a full disk", systemError({ code: "ENOSPC", syscall: "write", path: "/home/gm/profile" }),
      "The disk that holds /home/gm/profile is full. Free some space on it, then start Hollowhorn again."],
    ["no browser", new BrowserNotFoundError("searched PATH for chromium"), new BrowserNotFoundError("searched PATH for chromium").message],
    ["no display", new NoDisplayError("DISPLAY and WAYLAND_DISPLAY are not set"),
      "There is no display to open Hollowhorn's window on (DISPLAY and WAYLAND_DISPLAY are not set). Start Hollowhorn from a desktop session, or under xvfb-run."],
    // Not the user's to mend: said as they are, with the hint to the stack.
    ["a program that may not be started", systemError({ code: "EACCES", syscall: "spawn /opt/x", path: "/opt/x" }), null],
    ["a missing file", systemError({ code: "ENOENT", syscall: "open", path: "/x" }), null],
    ["a fault of ours", new TypeError("cannot read properties of undefined"), null],
    ["a thrown text", "no fixtures", null],
  ])("%s", (_, error, text) => {
    expect(knownFailureText(error, false)).toBe(text);
  });
});

describe("the lines of a failed start-up", () => {
  // Collects what is logged in an array, and passes the environment in so that the debug setting
  // of the machine running the tests has no effect.
  const logged = (error: unknown, env: NodeJS.ProcessEnv) => {
    const lines: unknown[] = [];
    logStartupFailure({ error: (line: unknown) => lines.push(line) }, error, { env, packaged: false });
    return lines;
  };

  // The expected lines come from a function because some rows need the very error under test. Only
  // the first line of a message is printed: "no fixtures\nsecond line" gives "no fixtures", then
  // the hint. A known failure gets no hint, and with the debug variable set to "1" the error
  // object itself follows the sentence.
  test.each<[string, unknown, NodeJS.ProcessEnv, (error: unknown) => unknown[]]>([
    ["a known failure is one line", new NoDisplayError("x"), {}, (error) => [`${STARTUP_FAILED_LINE} ${(error as Error).message}`]],
    ["a fault of ours names the debug switch", new Error("no fixtures\nsecond line"), {}, () => [`${STARTUP_FAILED_LINE} no fixtures`, `[hollowhorn] ${DEBUG_VARIABLE}=1 shows where it failed.`]],
    ["the debug switch adds the whole error", new NoDisplayError("x"), { [DEBUG_VARIABLE]: "1" }, (error) => [`${STARTUP_FAILED_LINE} ${(error as Error).message}`, error]],
  ])("%s", (_, error, env, expected) => {
    expect(logged(error, env)).toEqual(expected(error));
  });
});
