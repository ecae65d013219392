// A session bus of a test's own (a real dbus-daemon in a temporary folder), and the fake portal
// service on it as a real child process.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const START_WAIT_MS = 15_000;

export const sessionBusUsable = () => spawnSync("sh", ["-c", "command -v dbus-daemon"], { stdio: "ignore" }).status === 0;

export interface SessionBus {
  address: string;
  dispose(): void;
}

/** Resolves with the first stdout line the test accepts; rejects when the child ends or is slow. */
function firstLine(child: ChildProcess, accept: (line: string) => boolean, what: string, lines: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    let rest = "";
    const timer = setTimeout(() => reject(new Error(`${what} did not start`)), START_WAIT_MS);
    child.stdout!.on("data", (chunk: Buffer) => {
      const parts = (rest + chunk.toString("utf8")).split("\n");
      rest = parts.pop() ?? "";
      for (const line of parts.filter(Boolean)) {
        lines.push(line);
        if (accept(line)) {
          clearTimeout(timer);
          resolve(line);
        }
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (code ${code})`));
    });
  });
}

export async function startSessionBus(): Promise<SessionBus> {
  const folder = mkdtempSync(join(tmpdir(), "hwn-bus-"));
  const config = join(folder, "session.conf");
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(folder, "bus")}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const daemon = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
  try {
    const address = (await firstLine(daemon, (line) => line.startsWith("unix:"), "dbus-daemon")).trim();
    return {
      address,
      dispose() {
        if (daemon.exitCode === null) daemon.kill();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    daemon.kill();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** What the fake portal answers: a response code with chosen addresses, or no answer until closed. */
export type PortalAnswer = { response: number; uris?: readonly string[] } | { hold: true };

export interface FakePortal {
  /** Each JSON line the portal printed: its calls and closes. */
  records(): Array<Record<string, unknown>>;
  /** Resolves with the first record that passes. */
  waitFor(accept: (record: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  dispose(): void;
}

export async function startFakePortal(address: string, answer: PortalAnswer): Promise<FakePortal> {
  const child = spawn(process.execPath, [join(import.meta.dirname, "fake-portal.mjs")], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, FAKE_PORTAL_ANSWER: JSON.stringify(answer) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  try {
    await firstLine(child, (line) => line.includes('"ready"'), "the fake portal", lines);
  } catch (error) {
    child.kill();
    throw error;
  }
  const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((record) => !record.ready);
  return {
    records,
    async waitFor(accept) {
      const end = Date.now() + START_WAIT_MS;
      for (;;) {
        const found = records().find(accept);
        if (found) return found;
        if (Date.now() > end) throw new Error(`the fake portal never printed the record; it printed ${JSON.stringify(records())}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    dispose() {
      if (child.exitCode === null) child.kill();
    },
  };
}
