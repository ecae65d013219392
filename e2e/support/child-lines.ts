// The output of a child process as whole lines, and a wait for the first line that matches.
import type { ChildProcess } from "node:child_process";

export interface ChildLines {
  /** Every non-empty line of both streams so far, in the order they came. */
  lines: string[];
  exit: Promise<number | null>;
  /** The first line that matches; refused after `waitMs` or once the child has exited without it. */
  waitFor(pattern: RegExp): Promise<string>;
}

export interface ChildLinesOptions {
  waitMs: number;
  /** Put before each line of its stream, so a test can tell stdout from stderr. */
  tags?: { out: string; err: string };
}

export function watchLines(child: ChildProcess, { waitMs, tags }: ChildLinesOptions): ChildLines {
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const push = (line: string) => {
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  // A chunk may end inside a line: the rest waits for the next chunk or the stream's end.
  const take = (stream: NodeJS.ReadableStream, tag: string) => {
    let rest = "";
    const emit = (part: string) => part && push(`${tag}${part}`);
    stream.on("data", (chunk: Buffer) => {
      const parts = (rest + chunk.toString("utf8")).split("\n");
      rest = parts.pop() ?? "";
      parts.forEach(emit);
    });
    stream.on("end", () => emit(rest));
  };
  take(child.stdout!, tags?.out ?? "");
  take(child.stderr!, tags?.err ?? "");
  const exit = new Promise<number | null>((resolve) => child.on("exit", resolve));
  return {
    lines,
    exit,
    waitFor(pattern) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen) return Promise.resolve(seen);
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line ${pattern} in:\n${lines.join("\n")}`)), waitMs);
        waiters.push({ pattern, resolve: (line) => (clearTimeout(timer), resolve(line)) });
        void exit.then(() => setImmediate(() => (clearTimeout(timer), reject(new Error(`exited without ${pattern}:\n${lines.join("\n")}`)))));
      });
    },
  };
}
