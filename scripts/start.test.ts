// `npm start` on a machine whose PATH holds no browser: it installs one where it may, else says the
// one command that would, and ends with 1 before it builds anything.
import { spawn } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";

const SCRIPTS = dirname(fileURLToPath(import.meta.url));
const START = join(SCRIPTS, "start.mjs");
// What the launcher reads before it finds the browser missing and ends.
const LAUNCHER_FIRST = ["start.mjs", "ensure-deps.mjs", "system-tools.mjs"];
const root = process.getuid?.() === 0;
const NOBODY = 65_534;

// Stand-ins for Debian's tools: apt-get writes down what it was asked and installs nothing, apt-cache
// knows Debian's browser, and sudo runs the command it is given.
const FAKES: Record<string, string> = {
  "apt-get": `#!/bin/sh\necho "$*" >> "$FAKE_APT_LOG"\n`,
  "apt-cache": `#!/bin/sh\nif [ "$2" = chromium ]; then echo "chromium:"; echo "  Candidate: 1.0"; fi\n`,
  sudo: `#!/bin/sh
[ "$1" = -n ] && shift
[ "$1" = env ] && shift
while case "$1" in *=*) true ;; *) false ;; esac; do export "$1"; shift; done
[ "$1" = true ] && exit 0
exec "$@"
`,
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-start-"));
  // Another user runs in here too.
  chmodSync(dir, 0o777);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function binWith(fakes: string[]): string {
  const bin = join(dir, "bin");
  mkdirSync(bin, { mode: 0o755 });
  symlinkSync(process.execPath, join(bin, "node"));
  for (const name of fakes) {
    writeFileSync(join(bin, name), FAKES[name]!);
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

// Another user may not read the checkout (a clone inside a private folder), so it runs a copy of
// the launcher from the test's own open folder.
function launcherFor(asNobody: boolean): string {
  if (!asNobody) return START;
  const copy = join(dir, "checkout", "scripts");
  mkdirSync(copy, { recursive: true, mode: 0o755 });
  for (const name of LAUNCHER_FIRST) copyFileSync(join(SCRIPTS, name), join(copy, name));
  return join(copy, "start.mjs");
}

async function runStart(bin: string, extra: NodeJS.ProcessEnv, asNobody: boolean) {
  const log = join(dir, "apt.log");
  const child = spawn(process.execPath, [launcherFor(asNobody)], {
    env: { PATH: bin, HOME: join(dir, "home"), FAKE_APT_LOG: log, ...extra },
    stdio: ["ignore", "pipe", "pipe"],
    ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk));
  child.stderr.on("data", (chunk: Buffer) => (err += chunk));
  const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
  const apt = existsSync(log) ? readFileSync(log, "utf8").trim().split("\n") : [];
  return { code, out: out.trim().split("\n").filter(Boolean), err: err.trim().split("\n").filter(Boolean), apt };
}

const SUDO = root ? "" : "sudo ";
const MISSING = "[setup] a Chromium-family browser (chromium, chromium-browser, google-chrome, google-chrome-stable, microsoft-edge on PATH, or HOLLOWHORN_BROWSER)";

describe("npm start without a browser on PATH", () => {
  test.each<[string, string[], NodeJS.ProcessEnv, boolean, string, string[]]>([
    [
      "forbidden to install: the one command, and apt left alone",
      ["apt-get", "apt-cache", "sudo"],
      { HOLLOWHORN_NO_INSTALL: "1" },
      false,
      `${MISSING} is missing; to install, run: ${SUDO}apt-get install chromium`,
      [],
    ],
    [
      "a user who is not root and has no sudo: the command with sudo, and apt left alone",
      ["apt-get", "apt-cache"],
      {},
      root,
      `${MISSING} is missing; to install, run: sudo apt-get install chromium`,
      [],
    ],
    [
      "not a Debian machine: the system's own package manager",
      [],
      {},
      false,
      `${MISSING} is missing; install with your system's package manager (on Debian or Ubuntu: ${SUDO}apt-get install chromium)`,
      [],
    ],
    [
      "allowed to install: says what it installs, and that the install brought no browser",
      ["apt-get", "apt-cache", "sudo"],
      {},
      false,
      `${MISSING} is still missing after installing chromium; install it by hand`,
      ["update -q", "install -y -q chromium"],
    ],
  ])("%s", async (_, fakes, extra, asNobody, line, apt) => {
    const result = await runStart(binWith(fakes), extra, asNobody);
    expect(result.err).toEqual([line]);
    expect(result.code).toBe(1);
    expect(result.apt).toEqual(apt);
    if (apt.length > 0) expect(result.out).toContain(`[setup] installing chromium with ${root ? "" : "sudo "}apt-get`);
  });
});
