// A fork stand-in for host tests.
import { constants } from "node:os";
import { Emitter } from "../../../shared/emitter.js";
import type { ForkUtilityProcess, UtilityProcess, UtilityProcessOptions } from "../utility-process.js";

export interface FakeUtilityProcess extends UtilityProcess {
  readonly entry: string;
  readonly options: UtilityProcessOptions;
  /** What the shell posted, in order. */
  readonly posted: unknown[];
  readonly killed: boolean;
  /** Plays a message from the child. */
  emitMessage(message: unknown): void;
  /** Plays the child ending with the code. */
  exit(code: number): void;
}

/** A fork stand-in for host tests: every fork is recorded in `forks`. */
export function createFakeForker(): ForkUtilityProcess & { readonly forks: FakeUtilityProcess[] } {
  const forks: FakeUtilityProcess[] = [];
  let nextPid = 1000;
  const forker = (entry: string, options: UtilityProcessOptions = {}): UtilityProcess => {
    const messages = new Emitter<unknown>();
    const exits = new Emitter<number>();
    let running = true;
    let killed = false;
    const pid = nextPid++;
    const fake: FakeUtilityProcess = {
      entry,
      options,
      posted: [],
      get pid() {
        return pid;
      },
      get running() {
        return running;
      },
      get killed() {
        return killed;
      },
      postMessage(message) {
        if (!running) return false;
        // The real channel copies; so does the fake, so a test sees what was sent at that moment.
        fake.posted.push(structuredClone(message));
        return true;
      },
      onMessage: (listener) => messages.on(listener),
      onExit: (listener) => exits.on(listener),
      kill() {
        if (!running) return;
        killed = true;
        fake.exit(128 + constants.signals.SIGTERM);
      },
      emitMessage(message) {
        if (!running) return;
        messages.emit(structuredClone(message));
      },
      exit(code) {
        if (!running) return;
        running = false;
        exits.emit(code);
      },
    };
    forks.push(fake);
    return fake;
  };
  return Object.assign(forker, { forks });
}
