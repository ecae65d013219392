/*
 * Checks the dialog command builders without starting a tool. Each test compares the argument list
 * or environment a builder returns, or hands its read function a made-up tool result and checks
 * the answer. Message boxes pass through normaliseMessageBox first, as the builders expect a
 * complete request, while pickers take their options directly. The argument lists are compared in
 * order, so moving an argument in a builder fails here even where the tool would accept it.
 */
import { describe, expect, test } from "vitest";
import {
  kdialogMessageBox,
  kdialogOpenDialog,
  normaliseMessageBox,
  osascriptMessageBox,
  osascriptOpenDialog,
  osascriptSaveDialog,
  powershellMessageBox,
  powershellOpenDialog,
  zenityMessageBox,
  zenityOpenDialog,
  zenitySaveDialog,
  type MessageBoxOptions,
} from "./dialog-commands.js";
import type { ToolResult } from "./run-tool.js";

/**
 * A finished run that was not aborted; a test names just the exit code and the output it cares
 * about.
 */
const result = (code: number | null, stdout = "", stderr = ""): ToolResult => ({ code, stdout, stderr, aborted: false });
/**
 * The default and the cancel button differ here, so a reader that mixes up the two indexes gives a
 * wrong number.
 */
const QUIT: MessageBoxOptions = { type: "question", title: "Hollowhorn", message: "Quit Hollowhorn?", detail: "Sound is playing.", buttons: ["Quit", "Cancel"], defaultId: 0, cancelId: 1 };
const AUDIO = [{ name: "Audio", extensions: ["mp3", "ogg"] }];

describe("message box options", () => {
  // With one button, 0 is the sole valid index, so a cancelId of 1 is just out of range; 0.5 lies
  // in range but is no integer.
  test.each([
    [{ message: 1 }, /^showMessageBox: expected a message/],
    [{ message: "m", buttons: [] }, /buttons must be non-empty labels/],
    [{ message: "m", buttons: ["A"], cancelId: 1 }, /cancelId must index a button/],
    [{ message: "m", buttons: ["A"], defaultId: 0.5 }, /defaultId must index a button/],
  ])("%j is refused", (options, error) => {
    expect(() => normaliseMessageBox(options as MessageBoxOptions)).toThrow(error);
  });
});

describe("zenity", () => {
  // The first message starts with "-" and holds markup characters, and must reach the tool
  // unchanged inside its "--text=" argument.
  test.each([
    [
      "one button",
      { type: "warning", title: "T", message: "-rf <b>&", buttons: ["OK"] },
      ["--warning", "--title=T", "--text=-rf <b>&", "--no-markup", "--no-wrap", "--ok-label=OK"],
    ],
    [
      "two buttons with detail, modal",
      { ...QUIT, modal: true },
      [
        "--question",
        "--switch",
        "--icon-name=dialog-question",
        "--title=Hollowhorn",
        "--text=Quit Hollowhorn?\n\nSound is playing.",
        "--no-markup",
        "--no-wrap",
        "--modal",
        "--extra-button=Quit",
        "--extra-button=Cancel",
      ],
    ],
  ] as const)("%s", (_name, options, args) => {
    expect(zenityMessageBox(normaliseMessageBox(options as MessageBoxOptions)).args).toEqual(args);
  });

  // All three results have exit code 1, so it is the printed label that separates a pressed button
  // from a closed box.
  test.each([
    ["the chosen label", result(1, "Cancel\n"), 1],
    ["the first label", result(1, "Quit\n"), 0],
    ["a closed box answers the cancel button", result(1, ""), 1],
  ])("reads %s", (_name, output, expected) => {
    expect(zenityMessageBox(normaliseMessageBox(QUIT)).read(output)).toBe(expected);
  });

  test("a closed box without a cancel button answers 0; a broken run is an error with its text", () => {
    const box = normaliseMessageBox({ message: "m", buttons: ["A", "B"] });
    expect(zenityMessageBox(box).read(result(1, ""))).toBe(0);
    // Exit code 255 is neither an answer nor a cancel, so read throws, with stderr's final newline
    // trimmed off.
    expect(() => zenityMessageBox(box).read(result(255, "", "Gtk-WARNING: cannot open display: :9\n"))).toThrow(
      "dialogs: zenity failed (exit 255): Gtk-WARNING: cannot open display: :9",
    );
  });

  test("pickers: folder start, multi-select, case-folded filters, save name", () => {
    expect(zenityOpenDialog({ pick: "folder", title: "Choose your library folder", defaultPath: "/home/u", createDirectory: true }).args).toEqual([
      "--file-selection",
      "--separator=\n",
      "--title=Choose your library folder",
      "--filename=/home/u/",
      "--directory",
    ]);
    // Each extension appears in lower and upper case, and a file picker without a title or start
    // path passes no argument for them.
    expect(zenityOpenDialog({ pick: "file", multiSelections: true, filters: AUDIO }).args).toEqual([
      "--file-selection",
      "--separator=\n",
      "--multiple",
      "--file-filter=Audio | *.mp3 *.MP3 *.ogg *.OGG",
    ]);
    expect(zenitySaveDialog({ title: "Create a new library folder", defaultPath: "/home/u/Hollowhorn Library" }).args).toEqual([
      "--file-selection",
      "--save",
      "--title=Create a new library folder",
      "--filename=/home/u/Hollowhorn Library",
    ]);
  });

  test("picker answers", () => {
    const open = zenityOpenDialog({ pick: "file", multiSelections: true });
    // The file name contains "|", zenity's usual separator, and stays whole because the command
    // asks for newlines instead. The final newline adds no empty path.
    expect(open.read(result(0, "/a b/x|y.mp3\n/c.ogg\n"))).toEqual({ canceled: false, filePaths: ["/a b/x|y.mp3", "/c.ogg"] });
    expect(open.read(result(1))).toEqual({ canceled: true, filePaths: [] });
    expect(zenitySaveDialog({}).read(result(0, "/n\n"))).toEqual({ canceled: false, filePath: "/n" });
  });
});

describe("kdialog", () => {
  // The number of buttons selects the kind of box, and from four buttons on each label follows its
  // index as a menu tag.
  test.each([
    ["one button", { message: "m", buttons: ["OK"] }, ["--msgbox", "m", "--ok-label", "OK"]],
    ["two buttons", QUIT, ["--title", "Hollowhorn", "--yesno", "Quit Hollowhorn?\n\nSound is playing.", "--yes-label", "Quit", "--no-label", "Cancel"]],
    [
      "three warning buttons",
      { type: "warning", message: "m", buttons: ["A", "B", "C"] },
      ["--warningyesnocancel", "m", "--yes-label", "A", "--no-label", "B", "--cancel-label", "C"],
    ],
    ["four buttons as a menu", { message: "m", buttons: ["A", "B", "C", "D"] }, ["--menu", "m", "0", "A", "1", "B", "2", "C", "3", "D"]],
  ] as const)("%s", (_name, options, args) => {
    expect(kdialogMessageBox(normaliseMessageBox(options as MessageBoxOptions)).args).toEqual(args);
  });

  test("answers by exit code; a picker filter uses kdialog's own form", () => {
    const box = kdialogMessageBox(normaliseMessageBox(QUIT));
    // For two buttons the exit code itself is the answer: 0 for "Quit", 1 for "Cancel". The menu
    // below exits with 0 and prints the chosen tag.
    expect([box.read(result(0)), box.read(result(1))]).toEqual([0, 1]);
    expect(kdialogMessageBox(normaliseMessageBox({ message: "m", buttons: ["A", "B", "C", "D"] })).read(result(0, "3\n"))).toBe(3);
    expect(kdialogOpenDialog({ pick: "file", defaultPath: "/m", filters: AUDIO, multiSelections: true }).args).toEqual([
      "--multiple",
      "--separate-output",
      "--getopenfilename",
      "/m",
      "*.mp3 *.ogg|Audio",
    ]);
  });
});

describe("osascript and PowerShell keep outside text out of the script", () => {
  test("osascript passes texts as run arguments and numbers buttons from 1", () => {
    const command = osascriptMessageBox(normaliseMessageBox({ ...QUIT, message: 'say "hi" & quit' }));
    expect(command.args[0]).toBe("-e");
    expect(command.args[1]).not.toContain("say");
    // The indexes 0 and 1 are sent as "1" and "2". The quotes and the ampersand arrive as typed,
    // since no script source is built from them.
    expect(command.args.slice(2)).toEqual(['say "hi" & quit', "Sound is playing.", "informational", "1", "2", "Quit", "Cancel"]);
    // The marker printed for a cancel maps to cancelId, here 1, while a printed number is already
    // counted from 0.
    expect(command.read(result(0, "__hwn_cancel__\n"))).toBe(1);
    expect(command.read(result(0, "0\n"))).toBe(0);
    expect(() => osascriptMessageBox(normaliseMessageBox({ message: "m", buttons: ["1", "2", "3", "4"] }))).toThrow(/at most 3 buttons/);
  });

  test("osascript pickers", () => {
    // After the start path come "0" for a single selection and an empty proposed name, which holds
    // its place so that the extensions start at the sixth argument.
    expect(osascriptOpenDialog({ pick: "file", title: "Locate “x”", defaultPath: "/M", filters: AUDIO }).args.slice(2)).toEqual([
      "file",
      "Locate “x”",
      "/M",
      "0",
      "",
      "mp3",
      "ogg",
    ]);
    expect(osascriptOpenDialog({ pick: "folder" }).read(result(0, "/Users/u/Lib/\n"))).toEqual({ canceled: false, filePaths: ["/Users/u/Lib"] });
    // The default path is cut at its last slash: the folder goes third and the proposed name
    // fifth.
    expect(osascriptSaveDialog({ defaultPath: "/Users/u/Hollowhorn Library" }).args.slice(2, 7)).toEqual(["save", "", "/Users/u", "0", "Hollowhorn Library"]);
  });

  test("PowerShell gets its options as JSON in the environment", () => {
    // The message would end a quoted PowerShell string if it were pasted into the script, so the
    // test looks for it in the arguments and then in the environment.
    const command = powershellMessageBox(normaliseMessageBox({ message: "'; Remove-Item C:\\ -Recurse; '", buttons: ["OK"] }));
    expect(command.args.join(" ")).not.toContain("Remove-Item");
    expect(JSON.parse(command.env!.HWN_DIALOG)).toMatchObject({ text: "'; Remove-Item C:\\ -Recurse; '", buttons: ["OK"] });
    // The "|" in the name turns into a space, as it would otherwise split the filter into the
    // wrong parts.
    expect(JSON.parse(powershellOpenDialog({ pick: "file", filters: [{ name: "A|B", extensions: ["mp3", "wav"] }] }).env!.HWN_DIALOG).filter).toBe(
      "A B|*.mp3;*.wav",
    );
  });
});
