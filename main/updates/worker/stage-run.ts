// A staging tool as a child process: no input, bounded in time, stopped by the job's cancel.
import { spawn } from "node:child_process";
import { basename } from "node:path";
import { StageError } from "./stage-error.js";

export function run(command: string, args: readonly string[], limitMs: number, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    // The arguments go to the tool as they are, with no shell to reinterpret spaces or quotes. The
    // limit and the cancel both end it with SIGKILL, which a process can't catch or delay.
    const child = spawn(command, [...args], { stdio: ["ignore", "pipe", "pipe"], signal, timeout: limitMs, killSignal: "SIGKILL" });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    let failed = false;
    child.once("error", (error) => {
      failed = true;
      reject(error);
    });
    // Close comes after both output pipes have ended, so the collected text is complete here; exit
    // could come earlier. `code` is null when a signal ended the tool, and the message then names
    // the signal.
    child.once("close", (code, killedBy) => {
      if (failed) return;
      if (code === 0) return resolve(stdout);
      const name = basename(command);
      const errorText = stderr.trim();
      if (/no space left/i.test(stderr)) return reject(new StageError("diskFull", `${name}: ${errorText}`));
      reject(new StageError("io", `${name} ${args[0] ?? ""}: ${code ?? killedBy} ${errorText}`));
    });
  });
}
