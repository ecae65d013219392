/*
 * Tests the keep-awake command for each platform as plain data, then runs the Linux one with real
 * child processes. A shell script named `systemd-inhibit` in a temporary folder plays the tool,
 * either holding or refusing. Children are collected as they are spawned, so tests can signal them
 * and the clean-up can kill what is left. Since processes end in their own time, the tests poll
 * with `until` instead of expecting a state at once.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { findExecutable } from "./find-executable.js";
import { blockerCommand, createPowerBlocker, KEEP_AWAKE_WHY, type PowerBlocker } from "./power-blocker.js";

// Only the start of the arguments is listed: on Linux the watching script follows "-e", and the
// watched PID comes last, checked separately.
test.each([
  ["linux", ["systemd-inhibit"], ["--what=sleep", "--who=Hollowhorn", `--why=${KEEP_AWAKE_WHY}`, "--mode=block", "/node", "-e"]],
  ["darwin", ["caffeinate"], ["-i", "-w", "4242"]],
] as const)("on %s the blocker is %j", (platform, present, argsStart) => {
  const command = blockerCommand(platform, 4242, (name) => ((present as readonly string[]).includes(name) ? `/bin/${name}` : null), "/node");
  expect(command?.args.slice(0, argsStart.length)).toEqual(argsStart);
  if (platform === "linux") expect(command?.args.at(-1)).toBe("4242");
});

test("without a tool there is no command", () => {
  expect(blockerCommand("linux", 1, () => null)).toBeNull();
});

/**
 * Polls every 25 ms and throws after 15 seconds, so a state that never comes fails the test with
 * an error.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe("with a systemd-inhibit on PATH", () => {
  let bin: string;
  let children: ChildProcess[];
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), "hwn-blocker-"));
    children = [];
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    // Without this, children watching the test process would stay alive as long as it does.
    for (const child of children) child.kill("SIGKILL");
    warn.mockRestore();
    rmSync(bin, { recursive: true, force: true });
  });

  /** The stand-in runs what it was asked to hold the lock with, as the real one does, or refuses like one without logind. */
  function fakeInhibit(refuse: boolean): void {
    // `shift 4` drops the four `--` options, leaving the node command. `exec` then replaces the
    // shell, so a signal sent to the spawned child reaches the watching script itself.
    const body = refuse ? 'echo "Failed to connect to bus: No such file or directory" >&2\nexit 1' : 'shift 4\nexec "$@"';
    writeFileSync(join(bin, "systemd-inhibit"), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, "systemd-inhibit"), 0o755);
  }

  function blocker(pid = process.pid): PowerBlocker {
    return createPowerBlocker({
      command: () => blockerCommand("linux", pid, (name) => findExecutable(name, { PATH: bin })),
      spawn: (command) => {
        const child = spawn(command.command, command.args, { stdio: ["ignore", "ignore", "pipe"] });
        children.push(child);
        return child;
      },
    });
  }

  test("start holds a child until stopped; the system ending it is noticed", async () => {
    fakeInhibit(false);
    const power = blocker();
    const first = power.start();
    const second = power.start();
    expect([power.isStarted(first), power.isStarted(second)]).toEqual([true, true]);
    power.stop(first);
    // A child ended by a signal has a null `exitCode`, so both fields are looked at.
    await until(() => children[0].exitCode !== null || children[0].signalCode !== null);
    expect(power.isStarted(first)).toBe(false);
    // Killed directly and not through `stop`, so the entry is still there. The close comes with a
    // null code, which is no refusal: the id stops counting as started and nothing is warned.
    children[1].kill("SIGTERM");
    await until(() => !power.isStarted(second));
    expect(warn).not.toHaveBeenCalled();
  });

  test("the holding child ends on its own when the shell is gone", async () => {
    fakeInhibit(false);
    const shell = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    children.push(shell);
    await new Promise((resolve) => shell.once("spawn", resolve));
    const power = blocker(shell.pid!);
    const id = power.start();
    // The watching script probes this PID every second and exits with 0 once the probe throws, so
    // the id ends within a second or so.
    shell.kill("SIGKILL");
    await until(() => !power.isStarted(id));
  });

  test("a tool that refuses at once leaves a started id and one warning", async () => {
    fakeInhibit(true);
    const power = blocker();
    const id = power.start();
    power.start();
    await until(() => warn.mock.calls.length > 0 && children.every((child) => child.exitCode !== null));
    // `exitCode` is set at exit, but the blocker acts on the close event, which can follow later;
    // this gives it a turn.
    await new Promise((resolve) => setImmediate(resolve));
    // A refusal turns the entry into one without a child, which counts as started until `stop`
    // removes it.
    expect(power.isStarted(id)).toBe(true);
    // Both starts were refused, yet the blocker warns once in its lifetime.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("Failed to connect to bus");
    power.stop(id);
    expect(power.isStarted(id)).toBe(false);
  });
});
