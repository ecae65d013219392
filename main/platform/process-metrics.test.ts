/*
 * Checks the parsing of /proc text, the walk over real child processes and the battery decision.
 * The parsers and the battery test work on fixed strings, while the process list test spawns two
 * Node children and reads the live /proc, so it runs on Linux only. Spawned children are collected
 * in one shared array and killed after each test.
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, test } from "vitest";
import { createProcessList, onBatteryLinux, parseProcStat, parseProcStatus } from "./process-metrics";

const children: ReturnType<typeof spawn>[] = [];
// splice(0) empties the array as it hands the children over, so none is killed again after a later
// test.
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

describe("reading /proc", () => {
  test("a stat line whose name holds parentheses and blanks still gives its times", () => {
    // The name runs from the first "(" to the last ")". The times are 250 + 50 ticks, which at 100
    // ticks a second make 3 seconds.
    const line = "77 (a (b) c) S 1 77 77 0 -1 4194560 100 0 0 0 250 50 0 0 20 0 1 0 123456 1000 50 18446744073709551615";
    expect(parseProcStat(line, 100)).toEqual({ name: "a (b) c", startKey: "123456", cpuSeconds: 3 });
    expect(parseProcStat("garbage", 100)).toBeNull();
  });

  test("status gives the resident set and its private part in KB", () => {
    expect(parseProcStatus("Name:\tx\nVmRSS:\t   5120 kB\nRssAnon:\t  2048 kB\n")).toEqual({ workingSetKB: 5120, privateKB: 2048 });
    // A missing resident size counts as 0, but a missing private part stays null, meaning unknown.
    expect(parseProcStatus("Name:\tx\n")).toEqual({ workingSetKB: 0, privateKB: null });
  });
});

describe.runIf(process.platform === "linux")("the program's processes", () => {
  test("are this process and its children, typed by the browser's list where it names them", async () => {
    const plain = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    // The "--" ends Node's own options, so --type=renderer is left on the command line for the
    // list to read.
    const named = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)", "--", "--type=renderer"], { stdio: "ignore" });
    children.push(plain, named);
    const list = createProcessList({
      selfPid: process.pid,
      // Only the plain child is in the browser's list; the named one must get its type from its
      // command line.
      browser: async () => [{ pid: plain.pid!, type: "GPU", cpuSeconds: 0 }],
      readText: (path) => readFile(path, "utf8"),
      ticksPerSecond: 100,
      platform: "linux",
      self: () => ({ cpuSeconds: 0, workingSetKB: 0 }),
    });
    const processes = await list();
    const byPid = new Map(processes.map((p) => [p.pid, p]));
    expect(byPid.get(process.pid)).toMatchObject({ type: "shell", cpuSeconds: expect.any(Number), privateKB: expect.any(Number) });
    // The self() stub reports 0, so a figure this large can only come from /proc.
    expect(byPid.get(process.pid)!.workingSetKB).toBeGreaterThan(1000);
    expect(byPid.get(plain.pid!)?.type).toBe("GPU");
    expect(byPid.get(named.pid!)?.type).toBe("renderer");
    named.kill("SIGKILL");
    // Until the exit is collected, a killed process still has its /proc entry and could be listed.
    await new Promise((resolve) => named.once("exit", resolve));
    expect((await list()).map((p) => p.pid)).not.toContain(named.pid);
  });
});

// A mains supply that is on outweighs a discharging battery; the battery decides only when no
// mains state was read.
test.each([
  { name: "mains off", files: { "AC/type": "Mains", "AC/online": "0" }, battery: true },
  { name: "mains on, battery discharging", files: { "AC/type": "Mains", "AC/online": "1", "BAT0/type": "Battery", "BAT0/status": "Discharging" }, battery: false },
  { name: "no mains, battery discharging", files: { "BAT0/type": "Battery", "BAT0/status": "Discharging" }, battery: true },
  { name: "no supplies at all", files: {}, battery: false },
])("on battery with $name: $battery", async ({ files, battery }) => {
  const table = files as Record<string, string>;
  const supplies = [...new Set(Object.keys(table).map((key) => key.split("/")[0]))];
  const read = async (path: string) => {
    const key = path.replace("/sys/class/power_supply/", "");
    if (!(key in table)) throw new Error("ENOENT");
    // The newline imitates the kernel's files, so the values match only if they are trimmed.
    return `${table[key]}\n`;
  };
  expect(await onBatteryLinux(read, async () => supplies)).toBe(battery);
});
