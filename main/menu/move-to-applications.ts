// A packaged copy that macOS runs from its temporary, randomised place is offered the move into
// Applications, or, when a copy of the same or a newer version is there already, that copy.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { MessageBoxOptions } from "../platform/dialogs";
import { runTool } from "../platform/run-tool";
import { compareVersions } from "./compare-versions";

const INSTALLED = "/Applications/Hollowhorn.app";
export const TERMINAL_LINE = `xattr -dr com.apple.quarantine "${INSTALLED}"`;
export type MoveOutcome = "notNeeded" | "notNow" | "moved" | "failed" | "quit";

const MOVE_TEXT = Object.freeze({
  moveMessage: "Move Hollowhorn to your Applications folder?",
  moveDetail:
    "macOS is running it from a temporary place. In Applications it opens like any other app, and this question goes away. It reopens by itself after the move.",
  move: "Move to Applications",
  notNow: "Not now",
  failedMessage: "Hollowhorn couldn't move itself to Applications.",
  failedDetail: "Drag Hollowhorn.app into your Applications folder yourself, as READ ME FIRST.txt shows. It works from here in the meantime.",
  ok: "OK",
  installedMessage: "Hollowhorn is already in your Applications folder.",
  installedDetail:
    "Open it from there. If macOS still opens it from a temporary place, use Copy Terminal line, paste it into Terminal and press Return.",
  openInstalled: "Open from Applications",
  copyLine: "Copy Terminal line",
  copiedMessage: "The Terminal line is copied.",
  copiedDetail: "Paste it into Terminal, press Return, then open Hollowhorn from Applications.",
  notCopiedMessage: "Hollowhorn couldn't copy the Terminal line.",
  notCopiedDetail: (line: string) => `Type this line into Terminal, press Return, then open Hollowhorn from Applications:\n\n${line}`,
});

function isTranslocatedExe(path: string): boolean {
  return typeof path === "string" && path.includes("/AppTranslocation/");
}

/** The installed copy's CFBundleShortVersionString, or null. */
export async function installedVersion(read: (path: string) => Promise<string> = (path) => readFile(path, "utf8")): Promise<string | null> {
  let text: string;
  try {
    text = await read(join(INSTALLED, "Contents", "Info.plist"));
  } catch {
    return null;
  }
  const match = /<key>\s*CFBundleShortVersionString\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  return match ? match[1].trim() : null;
}

export interface MoveHost {
  platform: NodeJS.Platform;
  packaged: boolean;
  exePath: string;
  version: string;
  installedVersion(): Promise<string | null>;
  /** Moves the running bundle; true when moved (the platform then relaunches the moved copy). */
  moveToApplications(): Promise<boolean>;
  /** Opens the installed copy once this process has ended. */
  openInstalledAfterExit(): void;
  /** True once the text is on the clipboard. */
  writeClipboard(text: string): Promise<boolean>;
  quit(): void;
  ask(options: MessageBoxOptions): Promise<number>;
  log: Pick<Console, "warn">;
}

export async function offerMoveToApplications(host: MoveHost): Promise<MoveOutcome> {
  if (host.platform !== "darwin" || !host.packaged || !isTranslocatedExe(host.exePath)) return "notNeeded";
  const installed = await host.installedVersion();
  const order = installed === null ? null : compareVersions(installed, host.version);
  if (order !== null && order >= 0) return offerInstalledCopy(host);

  const answer = await host.ask({
    type: "question",
    message: MOVE_TEXT.moveMessage,
    detail: MOVE_TEXT.moveDetail,
    buttons: [MOVE_TEXT.move, MOVE_TEXT.notNow],
    defaultId: 0,
    cancelId: 1,
  });
  if (answer !== 0) return "notNow";
  try {
    if (await host.moveToApplications()) return "moved";
  } catch (error) {
    host.log.warn("[move]", error);
  }
  await host.ask({ type: "warning", message: MOVE_TEXT.failedMessage, detail: MOVE_TEXT.failedDetail, buttons: [MOVE_TEXT.ok] });
  return "failed";
}

async function offerInstalledCopy(host: MoveHost): Promise<"quit" | "notNow"> {
  const answer = await host.ask({
    type: "info",
    message: MOVE_TEXT.installedMessage,
    detail: MOVE_TEXT.installedDetail,
    buttons: [MOVE_TEXT.openInstalled, MOVE_TEXT.copyLine, MOVE_TEXT.notNow],
    defaultId: 0,
    cancelId: 2,
  });
  if (answer === 0) {
    host.openInstalledAfterExit();
    host.quit();
    return "quit";
  }
  if (answer === 1) {
    // Say only what was done: a line that did not reach the clipboard is shown to type instead.
    const copied = await host.writeClipboard(TERMINAL_LINE).catch(() => false);
    await host.ask({
      type: "info",
      message: copied ? MOVE_TEXT.copiedMessage : MOVE_TEXT.notCopiedMessage,
      detail: copied ? MOVE_TEXT.copiedDetail : MOVE_TEXT.notCopiedDetail(TERMINAL_LINE),
      buttons: [MOVE_TEXT.ok],
    });
    host.quit();
    return "quit";
  }
  return "notNow";
}

/** Puts the text on the macOS clipboard through pbcopy; false when it could not. */
export async function copyToClipboard(text: string, run: typeof runTool = runTool): Promise<boolean> {
  const result = await run("/usr/bin/pbcopy", [], { stdin: text, timeoutMs: 5_000 }).catch(() => null);
  return result !== null && result.code === 0;
}

/** A detached shell that waits for this process to end, then opens the installed copy. */
export function spawnOpenInstalledAfterExit(pid: number = process.pid): void {
  const script = `while kill -0 ${pid} 2>/dev/null; do sleep 0.1; done; open "${INSTALLED}"`;
  spawn("/bin/sh", ["-c", script], { detached: true, stdio: "ignore" }).unref();
}
