// The launcher behind `npm start` on the real shell: once the page is up, the launcher's process group
// holds the launcher, which runs the shell in its own process, the shell's own children, and no build service.
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { watchLines, type ChildLines } from "./support/child-lines";
import { createShellRig, hasDisplay, until, WAIT_MS } from "./support/real-shell";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

interface Member {
  pid: number;
  ppid: number;
  args: string;
}

/** Every process whose group is `pgid`, read from /proc. */
function groupOf(pgid: number): Member[] {
  const members: Member[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name sits in parentheses and may hold spaces; the fields after it are fixed.
      const [, ppid, pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ").map(Number);
      if (pgrp !== pgid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0").join(" ").trim();
      members.push({ pid: Number(entry), ppid, args });
    } catch {
      // Gone between the listing and the read.
    }
  }
  return members;
}

let rig: Awaited<ReturnType<typeof createShellRig>>;
let launcher: ChildProcess;
let output: ChildLines;

describe.skipIf(!hasDisplay || process.platform !== "linux")("npm start", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const bin = join(rig.dir, "bin");
    launcher = spawn(process.execPath, [join(ROOT, "scripts/start.mjs")], {
      cwd: ROOT,
      // Its own group, as a terminal gives `npm start`.
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        PATH: `${bin}:${process.env.PATH}`,
        HOME: join(rig.dir, "home"),
        XDG_CONFIG_HOME: join(rig.dir, "config"),
        ...(process.env.DISPLAY ? { DISPLAY: process.env.DISPLAY } : {}),
        ...(process.env.XAUTHORITY ? { XAUTHORITY: process.env.XAUTHORITY } : {}),
        HOLLOWHORN_USER_DATA: join(rig.dir, "ud"),
        HOLLOWHORN_BROWSER: join(bin, "browser"),
        HOLLOWHORN_TEST_PROBE: "1",
        HOLLOWHORN_TEST_PAGE: "",
        HOLLOWHORN_TEST_HIDDEN: "1",
      },
    });
    output = watchLines(launcher, { waitMs: WAIT_MS });
  });
  afterAll(async () => {
    if (launcher?.pid !== undefined && launcher.exitCode === null) {
      try {
        process.kill(-launcher.pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    await rig?.dispose();
  });

  test("once the page is up, the group holds the launcher, which runs the shell in its own process, and the shell's children: no build service", async () => {
    const page = await rig.pageOf("__hwnProbe");
    await until(() => page.run("document.readyState === 'complete'"), "the page loaded");
    page.close();
    const pgid = launcher.pid!;
    const members = groupOf(pgid);
    // The launcher loads the shell into its own process: no second Node beside it, and the
    // launcher's children are the shell's own (the browser, the scanner).
    expect(members.filter((m) => /dist\/main\/main\.js/.test(m.args)), JSON.stringify(members, null, 2)).toEqual([]);
    const underShell = new Set([pgid]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const m of members) {
        if (!underShell.has(m.pid) && underShell.has(m.ppid)) {
          underShell.add(m.pid);
          grew = true;
        }
      }
    }
    const strays = members.filter((m) => m.pid !== pgid && !underShell.has(m.pid));
    expect(strays).toEqual([]);
    expect(members.filter((m) => /esbuild/.test(m.args))).toEqual([]);

    // The shell's quit is the launcher's end.
    process.kill(pgid, "SIGINT");
    expect(await output.exit).toBe(0);
  });
});
