/*
 * Drives the Linux dialog path end to end against a shell script named zenity, then checks the
 * tool choice and the in-memory fake without starting a process. Each test gets a fresh temporary
 * folder that serves as the whole PATH of the dialogs under test, so a dialog program installed on
 * the machine can't be picked up. The script is steered through FAKE_ environment variables and
 * leaves its arguments and theme in files beside itself, to be read once the dialog's promise has
 * settled.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { chooseDialogTool, createDialogs, NO_DIALOG_TOOL_TEXT, type Dialogs } from "./dialogs.js";
import { createFakeDialogs } from "./test-support/fake-dialogs.js";
import { findExecutable } from "./find-executable.js";
import { runTool } from "./run-tool.js";

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), "hwn-dialogs-"));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A stand-in zenity: records its arguments, prints FAKE_OUT, exits FAKE_CODE, or waits when FAKE_HANG is set. */
function fakeZenity(): void {
  const script = join(bin, "zenity");
  // The path of sleep is resolved here, with the test process's own PATH, because inside the
  // script PATH holds only the temporary folder. `exec` replaces the shell with sleep, so stopping
  // the tool's process leaves no child behind. Arguments are logged with a NUL after each, so one
  // that contains a newline stays whole.
  writeFileSync(
    script,
    `#!/bin/sh
printf '%s\\0' "$@" > "$FAKE_LOG"
printf '%s' "$GTK_THEME" > "$FAKE_LOG.theme"
if [ -n "$FAKE_HANG" ]; then echo started > "$FAKE_HANG"; exec ${findExecutable("sleep")} 60; fi
printf '%s' "$FAKE_OUT"
exit "\${FAKE_CODE:-0}"
`,
  );
  chmodSync(script, 0o755);
}

/**
 * GTK_THEME is blanked so the machine's own theme can't reach the log, and `extra` is spread last
 * so a test can override any default. A null portal keeps createDialogs from building a real one,
 * which would be asked before the tool.
 */
function dialogsWith(extra: Record<string, string>, toolEnvironment?: () => Record<string, string>): Dialogs {
  const env = { ...process.env, PATH: bin, FAKE_LOG: join(bin, "args"), GTK_THEME: "", ...extra };
  return createDialogs({ platform: "linux", env, findExecutable: (name) => findExecutable(name, env), run: runTool, toolEnvironment, portal: null });
}

/**
 * The log ends in a NUL, so the split leaves an empty last piece that slice drops: "a\0b\0" gives
 * ["a", "b", ""], then ["a", "b"].
 */
const loggedArgs = (): string[] => readFileSync(join(bin, "args"), "utf8").split("\0").slice(0, -1);

describe("dialogs through a zenity on PATH", () => {
  test("a question box answers the button the tool reports", async () => {
    fakeZenity();
    // Exit code 1 with a printed label is an answer, not a failure: "Cancel" is matched to its
    // place in the buttons, index 1.
    const dialogs = dialogsWith({ FAKE_OUT: "Cancel\n", FAKE_CODE: "1" });
    const answer = await dialogs.showMessageBox({ type: "question", message: "Quit Hollowhorn?", buttons: ["Quit", "Cancel"], cancelId: 1 });
    expect(answer).toEqual({ response: 1, aborted: false });
    expect(loggedArgs()).toContain("--extra-button=Cancel");
  });

  test("a multi-file picker answers every path, spaces included", async () => {
    fakeZenity();
    const dialogs = dialogsWith({ FAKE_OUT: "/music/a b.mp3\n/music/c.ogg\n" }, () => ({ GTK_THEME: "Adwaita:dark" }));
    const answer = await dialogs.showOpenDialog({ pick: "file", title: "Choose sounds for the Lab", multiSelections: true, filters: [{ name: "Audio", extensions: ["mp3"] }] });
    expect(answer).toEqual({ canceled: false, filePaths: ["/music/a b.mp3", "/music/c.ogg"] });
    expect(loggedArgs()).toEqual(["--file-selection", "--separator=\n", "--title=Choose sounds for the Lab", "--multiple", "--file-filter=Audio | *.mp3 *.MP3"]);
    expect(readFileSync(join(bin, "args.theme"), "utf8")).toBe("Adwaita:dark");
  });

  test("a box closed from code stops the tool and answers 0", async () => {
    fakeZenity();
    const started = join(bin, "started");
    const dialogs = dialogsWith({ FAKE_HANG: started });
    const controller = new AbortController();
    const answer = dialogs.showMessageBox({ message: "Quit?", buttons: ["Quit", "Cancel"], cancelId: 1, signal: controller.signal });
    const deadline = Date.now() + 15_000;
    // Polls for the marker file the script writes, for at most 15 seconds, so the abort meets a
    // running process and not one still being started.
    while (!existsSync(started) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    // An abort answers 0 even though cancelId is 1, so callers have to look at `aborted` before
    // they act on `response`.
    expect(await answer).toEqual({ response: 0, aborted: true });
  });

  test("a failing tool rejects with its error text; no tool at all is a clear error", async () => {
    fakeZenity();
    await expect(dialogsWith({ FAKE_CODE: "255" }).showSaveDialog({ title: "x" })).rejects.toThrow(/^dialogs: zenity failed \(exit 255\)/);
    rmSync(join(bin, "zenity"));
    await expect(dialogsWith({}).showMessageBox({ message: "m" })).rejects.toThrow(NO_DIALOG_TOOL_TEXT);
  });
});

test.each([
  ["linux", "GNOME", ["zenity", "kdialog"], "zenity"],
  ["linux", "KDE", ["zenity", "kdialog"], "kdialog"],
  ["linux", "", ["kdialog"], "kdialog"],
  ["darwin", "", ["osascript"], "osascript"],
  ["win32", "", ["pwsh"], "powershell"],
  ["linux", "", [], null],
] as const)("on %s (%s) with %j the tool is %s", (platform, desktop, present, expected) => {
  // The win32 row offers only pwsh, so it covers the second lookup after powershell.exe is missed;
  // the tool is still reported as powershell.
  const found = chooseDialogTool({
    platform,
    env: { XDG_CURRENT_DESKTOP: desktop },
    findExecutable: (name) => ((present as readonly string[]).includes(name) ? `/bin/${name}` : null),
  });
  expect(found?.tool ?? null).toBe(expected);
});

test("the fake keeps boxes open until answered, and an abort closes them with 0", async () => {
  const dialogs = createFakeDialogs();
  const controller = new AbortController();
  const first = dialogs.showMessageBox({ message: "a", buttons: ["Quit", "Cancel"], signal: controller.signal });
  const second = dialogs.showOpenDialog({ pick: "folder" });
  expect(dialogs.open.map((request) => request.kind)).toEqual(["message", "open"]);
  controller.abort();
  expect(await first).toEqual({ response: 0, aborted: true });
  // The aborted message box has left the list by now, so index 0 is the folder picker that was
  // opened second.
  dialogs.open[0].answer(["/lib"] as never);
  expect(await second).toEqual({ canceled: false, filePaths: ["/lib"] });
  expect(dialogs.open).toEqual([]);
  dialogs.failWith = "dialogs: broken";
  await expect(dialogs.showSaveDialog({})).rejects.toThrow("dialogs: broken");
});
