/*
 * Checks how output lines of gdbus and dbus-monitor become power events, and how a running monitor
 * hands them to listeners. The parser tests feed literal lines straight in and start no process.
 * The monitor tests look tools up in a fresh temporary folder, so what is found there is either
 * the script a test wrote or nothing.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { findExecutable } from "./find-executable.js";
import {
  createDbusMonitorParser,
  createPowerMonitor,
  parseGdbusMonitorLine,
  POWER_EVENT_TYPES,
  sessionObjectPath,
  type PowerEventType,
} from "./power.js";

/**
 * "2" is a leading digit, byte 0x32, so this path ends in _32; the row for _37 below is another
 * session and gives null.
 */
const OWN = sessionObjectPath("2");

describe("logind signals", () => {
  test.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", "suspend"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", "resume"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", "shutdown"],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (false,)", null],
    ["/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()", "lock-screen"],
    ["/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()", "unlock-screen"],
    ["/org/freedesktop/login1/session/_37: org.freedesktop.login1.Session.Lock ()", null],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew ('3', objectpath '/x')", null],
    ["Monitoring signals from all objects owned by org.freedesktop.login1", null],
  ])("gdbus %s → %s", (line, expected) => {
    expect(parseGdbusMonitorLine(line, OWN)).toBe(expected);
  });

  test("dbus-monitor's header and argument lines", () => {
    // With null for the own session, a Lock from any session path counts, so c1 passes here.
    const parse = createDbusMonitorParser(null);
    const header = (member: string, path = "/org/freedesktop/login1", iface = "Manager") =>
      `signal time=1.2 sender=:1.4 -> destination=(null destination) serial=9 path=${path}; interface=org.freedesktop.login1.${iface}; member=${member}`;
    // The parser remembers a header until its boolean arrives. The last boolean belongs to
    // SessionRemoved, so it must not be taken for another suspend.
    const lines = [
      header("PrepareForSleep"),
      "   boolean true",
      header("PrepareForSleep"),
      "   boolean false",
      header("Lock", "/org/freedesktop/login1/session/c1", "Session"),
      header("SessionRemoved"),
      '   string "4"',
      "   boolean true",
    ];
    // Headers awaiting an argument answer null and are filtered out; Lock has no argument and
    // answers on its header.
    expect(lines.map(parse).filter(Boolean)).toEqual(["suspend", "resume", "lock-screen"]);
  });

  // Only a leading digit is escaped, so c1 stays as it is, while "-" is byte 0x2d and becomes _2d.
  test.each([
    ["2", "/org/freedesktop/login1/session/_32"],
    ["c1", "/org/freedesktop/login1/session/c1"],
    ["a-b", "/org/freedesktop/login1/session/a_2db"],
  ])("session %s lives at %s", (id, path) => {
    expect(sessionObjectPath(id)).toBe(path);
  });
});

describe("the monitor process", () => {
  let bin: string;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), "hwn-power-"));
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  test("events from a gdbus on PATH reach their listeners", async () => {
    const sleep = findExecutable("sleep");
    // The exec puts sleep in the shell's place, so the process outlives its output and the kill in
    // dispose reaches it directly.
    writeFileSync(
      join(bin, "gdbus"),
      `#!/bin/sh
echo "The name org.freedesktop.login1 is owned by :1.3"
echo "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)"
echo "/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()"
echo "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)"
exec ${sleep} 60
`,
    );
    // A newly written file has no execute bit, and spawning it would fail without this.
    chmodSync(join(bin, "gdbus"), 0o755);
    const env = { PATH: bin, XDG_SESSION_ID: "2" };
    const monitor = createPowerMonitor({ platform: "linux", env, findExecutable: (name) => findExecutable(name, env) });
    const seen: PowerEventType[] = [];
    // Resume is the last event the script prints, so the earlier ones have been parsed by then.
    const done = new Promise<void>((resolve) => monitor.on("resume", () => resolve()));
    // These listeners are added in the same turn as the spawn, before any output can be read.
    for (const type of POWER_EVENT_TYPES) monitor.on(type, () => seen.push(type));
    await done;
    monitor.dispose();
    // A second dispose must be harmless.
    monitor.dispose();
    expect(seen).toEqual(["suspend", "lock-screen", "resume"]);
  });

  test("without a tool there are no events and no error", () => {
    const env = { PATH: bin };
    const monitor = createPowerMonitor({ platform: "linux", env, findExecutable: (name) => findExecutable(name, env) });
    const off = monitor.on("suspend", () => {});
    off();
    monitor.dispose();
    // The cast gets an unknown name past the type check, to reach the check made at run time.
    expect(() => monitor.on("nap" as PowerEventType, () => {})).toThrow(/^power.on: unknown event/);
  });
});
