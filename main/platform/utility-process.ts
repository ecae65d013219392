import { fork, type ChildProcess } from "node:child_process";
import { constants } from "node:os";
import { Emitter } from "../../shared/emitter.js";

/** A Node child process with a structured message channel to the shell. */
export interface UtilityProcess {
  readonly pid: number | undefined;
  readonly running: boolean;
  /** Structured copy (Maps, typed arrays, Dates…); dropped when the process is gone. */
  postMessage(message: unknown): boolean;
  onMessage(listener: (message: unknown) => void): () => void;
  /** The exit code; a process ended by a signal reports 128 plus the signal's number. */
  onExit(listener: (code: number) => void): () => void;
  kill(): void;
}

export interface UtilityProcessOptions {
  /** The name the system shows for the process. */
  serviceName?: string;
  args?: readonly string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export type ForkUtilityProcess = (entry: string, options?: UtilityProcessOptions) => UtilityProcess;

export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  const number = signal ? constants.signals[signal] : undefined;
  return number === undefined ? 1 : 128 + number;
}

/** Forks a Node entry script with a message channel; the child shares the shell's stdout and stderr. */
export const forkUtilityProcess: ForkUtilityProcess = (entry, options = {}) => {
  if (typeof entry !== "string" || entry === "") throw new Error("forkUtilityProcess: expected an entry script");
  const name = options.serviceName;
  if (name !== undefined && (typeof name !== "string" || name === "" || /[\0\n]/.test(name))) {
    throw new Error("forkUtilityProcess: the service name must be one line of text");
  }
  // Node sets process.title from --title before the entry runs, so the child needs no code for it.
  const execArgv = [...process.execArgv.filter((arg) => !arg.startsWith("--title=")), ...(name ? [`--title=${name}`] : [])];
  const child: ChildProcess = fork(entry, [...(options.args ?? [])], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    execArgv,
    serialization: "advanced",
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const messages = new Emitter<unknown>("[hollowhorn] a utility-process message listener threw:");
  const exits = new Emitter<number>("[hollowhorn] a utility-process exit listener threw:");
  let running = true;
  const killOnShellExit = (): void => void child.kill();
  process.on("exit", killOnShellExit);
  child.on("message", (message) => messages.emit(message));
  let exited = false;
  const finish = (code: number): void => {
    if (exited) return;
    exited = true;
    running = false;
    process.off("exit", killOnShellExit);
    exits.emit(code);
  };
  child.on("exit", (code, signal) => finish(exitCodeOf(code, signal)));
  // A fork that cannot start reports an error and may never exit.
  child.on("error", (error) => {
    console.error("[hollowhorn] utility process failed:", error);
    if (child.pid === undefined) finish(1);
  });
  return {
    get pid() {
      return child.pid;
    },
    get running() {
      return running;
    },
    postMessage(message) {
      if (!running || !child.connected) return false;
      try {
        return child.send(message as never, (error) => {
          if (error && running) console.error("[hollowhorn] utility-process message not delivered:", error);
        });
      } catch (error) {
        console.error("[hollowhorn] utility-process message not delivered:", error);
        return false;
      }
    },
    onMessage: (listener) => messages.on(listener),
    onExit: (listener) => exits.on(listener),
    kill() {
      if (running) child.kill();
    },
  };
};
