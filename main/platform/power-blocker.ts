import { spawn, type ChildProcess } from "node:child_process";
import { findExecutable } from "./find-executable.js";

/** Keeps the system from suspending the program while the display may still sleep. */
export interface PowerBlocker {
  start(): number;
  stop(id: number): void;
  /** False once stopped, or once the system ended the blocker behind our back. */
  isStarted(id: number): boolean;
  dispose(): void;
}

export const KEEP_AWAKE_WHY = "Hollowhorn is playing sound";

// The inhibiting child waits on our PID, so a blocker never outlives a crashed shell.
const WATCH_PARENT = "const p=Number(process.argv.at(-1));setInterval(()=>{try{process.kill(p,0)}catch{process.exit(0)}},1000)";

export interface BlockerCommand {
  command: string;
  args: string[];
}

/** What holds the system awake here, or null when this system offers nothing we can run. */
export function blockerCommand(
  platform: NodeJS.Platform,
  pid: number,
  find: (name: string) => string | null,
  nodePath: string = process.execPath,
): BlockerCommand | null {
  if (platform === "darwin") {
    const caffeinate = find("caffeinate");
    return caffeinate ? { command: caffeinate, args: ["-i", "-w", String(pid)] } : null;
  }
  if (platform === "win32") {
    const powershell = find("powershell.exe") ?? find("pwsh");
    if (!powershell) return null;
    // ES_CONTINUOUS | ES_SYSTEM_REQUIRED: the system stays up, the display may turn off.
    const script =
      "$k = Add-Type -Name P -Namespace HwnPower -PassThru -MemberDefinition '[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);'; " +
      `[void]$k::SetThreadExecutionState([uint32]2147483649); Wait-Process -Id ${Number(pid)}`;
    return { command: powershell, args: ["-NoProfile", "-NonInteractive", "-Command", script] };
  }
  const inhibit = find("systemd-inhibit");
  if (!inhibit) return null;
  return {
    command: inhibit,
    args: ["--what=sleep", "--who=Hollowhorn", `--why=${KEEP_AWAKE_WHY}`, "--mode=block", nodePath, "-e", WATCH_PARENT, String(pid)],
  };
}

export interface PowerBlockerHost {
  command(): BlockerCommand | null;
  spawn(command: BlockerCommand): ChildProcess;
}

type Entry = { kind: "child"; child: ChildProcess; running: boolean } | { kind: "logical" };

/**
 * A blocker per start. Where no blocker can be held (no tool, or the tool refuses at once, as in a
 * container without logind) the id still counts as started, so "sound is playing" stays true.
 */
export function createPowerBlocker(host: PowerBlockerHost = realBlockerHost()): PowerBlocker {
  const entries = new Map<number, Entry>();
  let nextId = 1;
  let warned = false;
  const warnOnce = (text: string): void => {
    if (warned) return;
    warned = true;
    console.warn(`[power] keep-awake is not available here, the system may still suspend: ${text}`);
  };
  const blocker: PowerBlocker = {
    start() {
      const id = nextId++;
      const command = host.command();
      if (!command) {
        warnOnce("no keep-awake tool was found");
        entries.set(id, { kind: "logical" });
        return id;
      }
      let child: ChildProcess;
      try {
        child = host.spawn(command);
      } catch (error) {
        warnOnce(String(error));
        entries.set(id, { kind: "logical" });
        return id;
      }
      const entry: Entry = { kind: "child", child, running: true };
      entries.set(id, entry);
      let stderr = "";
      child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk.slice(0, 2000)));
      const refused = (text: string): void => {
        // The tool could not hold anything: keep the id started without a child.
        if (entries.get(id) === entry) entries.set(id, { kind: "logical" });
        warnOnce(text);
      };
      child.once("error", (error) => {
        entry.running = false;
        refused(String(error));
      });
      child.once("close", (code, signal) => {
        entry.running = false;
        if (code !== null && code !== 0 && stderr.trim() !== "") refused(stderr.trim());
        void signal;
      });
      child.unref();
      return id;
    },
    stop(id) {
      const entry = entries.get(id);
      if (!entry) return;
      entries.delete(id);
      if (entry.kind === "child" && entry.running) entry.child.kill();
    },
    isStarted(id) {
      const entry = entries.get(id);
      if (!entry) return false;
      return entry.kind === "logical" || entry.running;
    },
    dispose() {
      for (const id of [...entries.keys()]) blocker.stop(id);
    },
  };
  return blocker;
}

function realBlockerHost(): PowerBlockerHost {
  return {
    command: () => blockerCommand(process.platform, process.pid, (name) => findExecutable(name)),
    spawn: (command) => spawn(command.command, command.args, { stdio: ["ignore", "ignore", "pipe"], shell: false, windowsHide: true }),
  };
}
