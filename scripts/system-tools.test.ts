/*
 * Drives ensureSystemTools through a fake machine, so that no case touches the real PATH, sudo or
 * apt. Each case gives the machine's state and expects the result, the commands run and the lines
 * said, all in order. Two smaller tests hold the tool lists to what the shell and the suite use.
 * The last test starts the real test script in a child process with an almost empty PATH.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { BROWSER_COMMANDS as SHELL_BROWSER_COMMANDS } from "../main/platform/browser.js";
import { BROWSER_COMMANDS, BROWSER_TOOL, NO_INSTALL_VARIABLE, TEST_TOOLS, ensureSystemTools, type Machine, type SystemTool } from "./system-tools.mjs";

const SOX: SystemTool = { name: "sox", commands: ["sox"], packages: [["sox", "libsox-fmt-mp3"]] };

interface FakeSetup {
  present?: string[];
  env?: NodeJS.ProcessEnv;
  root?: boolean;
  sudo?: boolean;
  /** The names apt knows; all of them when absent. */
  known?: string[];
  /** What an install puts on PATH, by package. */
  installs?: Record<string, string[]>;
  /**
   * An argument, such as "install", that makes a run holding it fail.
   */
  failing?: string;
  platform?: NodeJS.Platform;
}

/** A machine whose PATH, rights and apt are given; it records what it was asked to run. */
function fakeMachine(setup: FakeSetup) {
  // Unless a case says otherwise, apt-get is there and nothing else, so every tool asked for is
  // missing.
  const present = new Set(setup.present ?? ["apt-get"]);
  const runs: string[] = [];
  const said: string[] = [];
  const machine: Machine = {
    env: setup.env ?? {},
    platform: setup.platform ?? "linux",
    root: setup.root ?? false,
    // Reads the live set, so what an install adds is found when ensureSystemTools looks for the
    // missing tools a second time.
    has: (command) => present.has(command),
    sudoWorks: () => setup.sudo ?? false,
    // With no list given, includes yields undefined and the name counts as known.
    aptKnows: (name) => setup.known?.includes(name) ?? true,
    // Records the command before it can fail, so failed runs show up in the expected list too. A
    // failing run returns before anything is added to PATH.
    run(command, args) {
      runs.push([command, ...args].join(" "));
      if (setup.failing && args.includes(setup.failing)) return 100;
      // Goes over all the arguments; "install" and the flags have no entry in the map and add
      // nothing. A package without an entry installs but brings no command, which is how the
      // "still missing" case comes about.
      if (args.includes("install")) for (const name of args) for (const command of setup.installs?.[name] ?? []) present.add(command);
      return 0;
    },
    // The prefix tells the two outputs apart while one list keeps their order.
    log: (line) => said.push(`out ${line}`),
    error: (line) => said.push(`err ${line}`),
  };
  return { machine, runs, said };
}

/**
 * How messages name the browser: a tool with several commands lists them all, and its variable,
 * while one with a single command, like sox, is named alone.
 */
const BROWSER_NAMES = `a Chromium-family browser (${BROWSER_COMMANDS.join(", ")} on PATH, or HOLLOWHORN_BROWSER)`;

describe("the system tools", () => {
  test("the launcher looks for the browsers the shell looks for", () => {
    // Compares the order as well, since both lists are searched from the front.
    expect(BROWSER_COMMANDS).toEqual(SHELL_BROWSER_COMMANDS);
  });

  test("the tests' list keeps the tools the suite runs, the live service's store among them", () => {
    expect(TEST_TOOLS).toContain(BROWSER_TOOL);
    expect(TEST_TOOLS.flatMap((t) => t.commands)).toEqual(expect.arrayContaining(["xvfb-run", "sox", "ffmpeg", "pulseaudio", "redis-server"]));
  });

  // Columns: title, machine, tools asked for, result, commands run, lines said.
  test.each<[string, FakeSetup, SystemTool[], boolean, string[], string[]]>([
    ["nothing missing: nothing run", { present: ["apt-get", "sox", "chromium"] }, [SOX, BROWSER_TOOL], true, [], []],
    ["the browser named in HOLLOWHORN_BROWSER counts", { env: { HOLLOWHORN_BROWSER: "/opt/edge" } }, [BROWSER_TOOL], true, [], []],
    ["off Linux nothing is looked for", { present: [], platform: "darwin" }, [BROWSER_TOOL], true, [], []],
    [
      "root installs with apt-get, after reading the lists",
      { root: true, installs: { chromium: ["chromium"] } },
      [BROWSER_TOOL],
      true,
      ["apt-get update -q", "apt-get install -y -q chromium"],
      [`out [setup] missing: ${BROWSER_NAMES}; updating the package lists with apt-get`, "out [setup] installing chromium with apt-get"],
    ],
    [
      "a user with sudo without a password installs through it",
      { sudo: true, installs: { sox: ["sox"] } },
      [SOX],
      true,
      ["sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -q", "sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -q sox libsox-fmt-mp3"],
      ["out [setup] missing: sox; updating the package lists with sudo apt-get", "out [setup] installing sox libsox-fmt-mp3 with sudo apt-get"],
    ],
    [
      "Ubuntu's browser package is taken where Debian's is unknown",
      { root: true, known: ["chromium-browser"], installs: { "chromium-browser": ["chromium-browser"] } },
      [BROWSER_TOOL],
      true,
      ["apt-get update -q", "apt-get install -y -q chromium-browser"],
      [`out [setup] missing: ${BROWSER_NAMES}; updating the package lists with apt-get`, "out [setup] installing chromium-browser with apt-get"],
    ],
    [
      "a user who may not install gets the one command",
      { sudo: false },
      [BROWSER_TOOL, SOX],
      false,
      [],
      [`err [setup] ${BROWSER_NAMES}, sox are missing; to install, run: sudo apt-get install chromium sox libsox-fmt-mp3`],
    ],
    [
      "HOLLOWHORN_NO_INSTALL keeps even root from installing",
      { root: true, env: { [NO_INSTALL_VARIABLE]: "1" } },
      [BROWSER_TOOL],
      false,
      [],
      [`err [setup] ${BROWSER_NAMES} is missing; to install, run: apt-get install chromium`],
    ],
    [
      "no apt-get: the system's own package manager",
      { present: [], root: true },
      [SOX],
      false,
      [],
      ["err [setup] sox is missing; install with your system's package manager (on Debian or Ubuntu: apt-get install sox libsox-fmt-mp3)"],
    ],
    [
      "a failed install says so and gives the command",
      { root: true, failing: "install" },
      [SOX],
      false,
      ["apt-get update -q", "apt-get install -y -q sox libsox-fmt-mp3"],
      [
        "out [setup] missing: sox; updating the package lists with apt-get",
        "out [setup] installing sox libsox-fmt-mp3 with apt-get",
        "err [setup] apt-get could not install sox libsox-fmt-mp3 (above); to install by hand, run: apt-get install sox libsox-fmt-mp3",
      ],
    ],
    [
      "an install that brings no such program is not taken for one that did",
      { root: true },
      [SOX],
      false,
      ["apt-get update -q", "apt-get install -y -q sox libsox-fmt-mp3"],
      [
        "out [setup] missing: sox; updating the package lists with apt-get",
        "out [setup] installing sox libsox-fmt-mp3 with apt-get",
        "err [setup] sox is still missing after installing sox libsox-fmt-mp3; install it by hand",
      ],
    ],
  ])("%s", (_, setup, tools, ok, runs, said) => {
    const fake = fakeMachine(setup);
    expect(ensureSystemTools(tools, fake.machine)).toBe(ok);
    // An empty list proves that nothing was run; otherwise the update has to come before the
    // install, because apt chooses among names it has read.
    expect(fake.runs).toEqual(runs);
    expect(fake.said).toEqual(said);
  });
});

test("npm test on a machine without the tools names them all with the one command, and ends with 1", () => {
  const bin = mkdtempSync(join(tmpdir(), "hh-test-tools-"));
  try {
    // This folder becomes the child's whole PATH, so the tools and apt-get are missing there
    // whatever this machine has installed.
    symlinkSync(process.execPath, join(bin, "node"));
    // The environment is replaced, not extended, so a browser variable set on this machine can't
    // make the browser count as present.
    const run = spawnSync(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), "test.mjs")], {
      env: { PATH: bin, HOME: bin, [NO_INSTALL_VARIABLE]: "1" },
      encoding: "utf8",
    });
    // With no apt-cache to ask, no package name is known, and packagesFor falls back to each
    // tool's first set: "chromium" for the browser, then "xvfb xauth" and so on.
    const packages = TEST_TOOLS.map((t) => t.packages[0]!.join(" ")).join(" ");
    // One array element means one line on stderr. The closing bracket belongs to the message given
    // when apt-get is absent.
    expect(run.stderr.trim().split("\n")).toEqual([expect.stringMatching(new RegExp(`, redis-server, strace are missing; .*apt-get install ${packages}\\)$`))]);
    expect(run.status).toBe(1);
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
});
