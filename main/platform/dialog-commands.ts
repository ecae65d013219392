/*
 * Builds the command lines that show message boxes and file pickers through zenity, kdialog,
 * osascript or PowerShell, and translates each tool's result into a common answer; it starts no
 * process itself. A message box request must come from normaliseMessageBox, whose checks the
 * builders rely on, while the pickers take the caller's options directly. Each builder returns
 * arguments together with a read function that remembers the request, so read must get the result
 * of that same command. A cancel is an ordinary answer, and an exit code the reader does not
 * expect becomes an error.
 */
import type { ToolResult } from "./run-tool.js";

export type DialogTool = "zenity" | "kdialog" | "osascript" | "powershell";
export type MessageBoxType = "none" | "info" | "question" | "warning" | "error";

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Labels in order; the answer is an index into them. Default: one "OK". */
  buttons?: readonly string[];
  /**
   * Index of the button preselected for the Enter key; the osascript and PowerShell boxes use the
   * first button when it is not given.
   */
  defaultId?: number;
  /** What closing the box without a button answers; 0 when not given. */
  cancelId?: number;
  /** Show the buttons as plain buttons (our tools never show them as links). */
  noLink?: boolean;
  /** Keep the box above the program's window. */
  modal?: boolean;
  /** Closes the box from code; it then answers 0. */
  signal?: AbortSignal;
}

export interface FileFilter {
  name: string;
  /** Without the leading point. */
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  /** "folder" picks folders, "file" picks files. */
  pick: "folder" | "file";
  title?: string;
  /**
   * Read as the folder to start in, unlike the save dialog's path, which may end in a file name.
   */
  defaultPath?: string;
  buttonLabel?: string;
  /**
   * Applies to picking files; the builders pass no filter when folders are picked.
   */
  filters?: readonly FileFilter[];
  multiSelections?: boolean;
  createDirectory?: boolean;
  modal?: boolean;
  signal?: AbortSignal;
}

export interface SaveDialogOptions {
  title?: string;
  /** A folder, or a folder and the proposed name. */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: readonly FileFilter[];
  createDirectory?: boolean;
  modal?: boolean;
  signal?: AbortSignal;
}

export interface MessageBoxAnswer {
  response: number;
  /** The box was closed from code. */
  aborted: boolean;
}

export interface OpenDialogAnswer {
  /**
   * True comes with an empty filePaths, so a cancel needs no error handling.
   */
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogAnswer {
  canceled: boolean;
  /**
   * Null exactly when canceled is true.
   */
  filePath: string | null;
}

/** How to run one dialog: its arguments, extra environment, and how to read its output. */
export interface DialogCommand<T> {
  /**
   * One entry for each argument. Values are put in as they are, with no shell quoting, so the list
   * must be handed over as a list and not joined into a command line.
   */
  args: string[];
  /**
   * Set by the PowerShell builders, whose scripts read their options from it.
   */
  env?: Record<string, string>;
  /**
   * Turns the finished run into the answer, or throws when the exit code means neither an answer
   * nor a cancel.
   */
  read(result: ToolResult): T;
}

/**
 * A message box with its defaults filled in. cancelId is a valid index at this point, 0 if the
 * caller gave none, so readers return it without another check. defaultId stays null when it was
 * not given.
 */
export type MessageBoxRequest = Required<Pick<MessageBoxOptions, "type" | "title" | "message" | "detail" | "buttons" | "cancelId">> & {
  defaultId: number | null;
  /** Whether the caller named a cancel button (else closing answers 0). */
  cancelGiven: boolean;
  modal: boolean;
};

/** Fills the defaults in and checks the options, naming the operation in errors. */
export function normaliseMessageBox(options: MessageBoxOptions): MessageBoxRequest {
  // Types are not enforced at run time, so the message is checked here before a builder puts it
  // into an argument.
  if (!options || typeof options.message !== "string") throw new Error("showMessageBox: expected a message");
  const buttons = options.buttons ?? ["OK"];
  // Empty labels are refused for a reason beyond looks: zenity's reader takes empty output as a
  // closed box, and an empty label would match it.
  if (!Array.isArray(buttons) || buttons.length === 0 || buttons.some((label) => typeof label !== "string" || label === "")) {
    throw new Error("showMessageBox: buttons must be non-empty labels");
  }
  // Passes a missing value on as null and throws for one that names no button: with two buttons 0
  // and 1 pass, while -1, 2 and 0.5 do not.
  const index = (value: number | undefined, name: string): number | null => {
    if (value === undefined) return null;
    if (!Number.isInteger(value) || value < 0 || value >= buttons.length) throw new Error(`showMessageBox: ${name} must index a button`);
    return value;
  };
  // The buttons are copied because the read functions use them after the dialog has closed; a
  // caller changing its own array in the meantime must not shift the indexes.
  return {
    type: options.type ?? "none",
    title: options.title ?? "",
    message: options.message,
    detail: options.detail ?? "",
    buttons: [...buttons],
    defaultId: index(options.defaultId, "defaultId"),
    cancelId: index(options.cancelId, "cancelId") ?? 0,
    cancelGiven: options.cancelId !== undefined,
    modal: options.modal ?? false,
  };
}

/**
 * Joins message and detail with a blank line between them, for the tools that get a single text.
 * osascript is not among them, as its alert has a separate place for the detail.
 */
function fullText(box: MessageBoxRequest): string {
  return box.detail === "" ? box.message : `${box.message}\n\n${box.detail}`;
}

/**
 * Keeps the last three lines of stderr, joined by spaces, so "a", "b", "c", "d" on four lines ends
 * as "b c d". A null exit code is shown as "signal".
 */
function failure(tool: string, result: ToolResult): Error {
  const text = result.stderr.trim().split("\n").slice(-3).join(" ").trim();
  return new Error(`dialogs: ${tool} failed (exit ${result.code ?? "signal"})${text ? `: ${text}` : ""}`);
}

/**
 * Accepts Windows and Unix line ends. Dropping empty lines also removes the one that the output's
 * final newline would leave.
 */
function lines(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((line) => line !== "");
}

// ---- zenity ----

const ZENITY_KIND: Record<MessageBoxType, string> = { none: "--info", info: "--info", question: "--question", warning: "--warning", error: "--error" };
/**
 * Boxes with several buttons are shown as a question whatever their type, so the icon is what
 * still tells a warning from an error.
 */
const ZENITY_ICON: Record<MessageBoxType, string> = {
  none: "dialog-information",
  info: "dialog-information",
  question: "dialog-question",
  warning: "dialog-warning",
  error: "dialog-error",
};

/**
 * Uses zenity's own box for a single button and a question with extra buttons for more. The texts
 * common to both are collected first, and unshift then puts the kind of box in front of them.
 */
export function zenityMessageBox(box: MessageBoxRequest): DialogCommand<number> {
  // Values always go with "=" so a text that begins with "-" is never read as an option; no markup.
  const args = [`--title=${box.title}`, `--text=${fullText(box)}`, "--no-markup", "--no-wrap"];
  if (box.modal) args.push("--modal");
  // A question box brings two buttons of its own, so a question with one button is shown as an
  // info box.
  if (box.buttons.length === 1) {
    args.unshift(box.type === "question" ? "--info" : ZENITY_KIND[box.type]);
    args.push(`--ok-label=${box.buttons[0]}`);
    return { args, read: (result) => readZenityCode(result, box.cancelId) };
  }
  // With --switch only our extra buttons show; the chosen label comes back on stdout.
  args.unshift("--question", "--switch", `--icon-name=${ZENITY_ICON[box.type]}`);
  // Added in request order, though the answer comes back as a label and not as a position.
  for (const label of box.buttons) args.push(`--extra-button=${label}`);
  return {
    args,
    read: (result) =>
      readZenityCode(result, box.cancelId, (stdout) => {
        // Removes just the final newline, so a label with spaces at its ends still matches. A
        // closed box prints nothing, finds no label and gives null. If two buttons share a label,
        // the first one is reported.
        const index = box.buttons.indexOf(stdout.replace(/\r?\n$/, ""));
        return index >= 0 ? index : null;
      }),
  };
}

/**
 * Looks at the printed label before the exit code, because with extra buttons code 1 stands for a
 * pressed button as well as a closed box. "Cancel" with code 1 gives its index, empty output with
 * code 1 gives dismissed. The ?? matters: index 0 is a real answer, which || would throw away.
 * Without fromStdout, code 0 means the one button.
 */
function readZenityCode(result: ToolResult, dismissed: number, fromStdout?: (stdout: string) => number | null): number {
  if (result.code === 0) return fromStdout?.(result.stdout) ?? 0;
  if (result.code === 1) return fromStdout?.(result.stdout) ?? dismissed;
  throw failure("zenity", result);
}

function zenityFilters(filters: readonly FileFilter[] | undefined): string[] {
  // GTK patterns are case-sensitive; "SONG.MP3" must still show.
  return (filters ?? []).map((filter) => {
    // "mp3" gives "*.mp3 *.MP3", while "001" is the same in both cases and is listed once. Mixed
    // case such as "Mp3" is not covered.
    const patterns = filter.extensions.flatMap((ext) => {
      const lower = `*.${ext.toLowerCase()}`;
      const upper = `*.${ext.toUpperCase()}`;
      return lower === upper ? [lower] : [lower, upper];
    });
    return `--file-filter=${filter.name} | ${patterns.join(" ")}`;
  });
}

export function zenityOpenDialog(options: OpenDialogOptions): DialogCommand<OpenDialogAnswer> {
  // zenity joins several paths with "|" by default, a character a file name may contain;
  // readPicked expects one path a line.
  const args = ["--file-selection", "--separator=\n"];
  if (options.title) args.push(`--title=${options.title}`);
  // With the slash at its end the path is opened as a folder; without it GTK would take the last
  // part as an entry to select in the parent folder.
  if (options.defaultPath) args.push(`--filename=${withTrailingSlash(options.defaultPath)}`);
  if (options.pick === "folder") args.push("--directory");
  if (options.multiSelections) args.push("--multiple");
  if (options.modal) args.push("--modal");
  if (options.pick === "file") args.push(...zenityFilters(options.filters));
  return { args, read: (result) => readPicked("zenity", result) };
}

export function zenitySaveDialog(options: SaveDialogOptions): DialogCommand<SaveDialogAnswer> {
  const args = ["--file-selection", "--save"];
  if (options.title) args.push(`--title=${options.title}`);
  // No slash is added here, because the last part may be the proposed file name.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  if (options.modal) args.push("--modal");
  args.push(...zenityFilters(options.filters));
  return { args, read: (result) => readSingleSave("zenity", result, 1) };
}

/** Exit 0 with one path a line, 1 for a cancel: how zenity, kdialog and our PowerShell picker answer. */
function readPicked(tool: string, result: ToolResult): OpenDialogAnswer {
  if (result.code === 0) return { canceled: false, filePaths: lines(result.stdout) };
  if (result.code === 1) return { canceled: true, filePaths: [] };
  throw failure(tool, result);
}

/**
 * Reads the single path of a save dialog. Success without a path counts as a cancel, so a caller
 * that sees canceled as false has a non-empty path. cancelCode is the exit code that the tool uses
 * for a cancel.
 */
function readSingleSave(tool: string, result: ToolResult, cancelCode: number): SaveDialogAnswer {
  if (result.code === 0) {
    const path = lines(result.stdout)[0];
    return path ? { canceled: false, filePath: path } : { canceled: true, filePath: null };
  }
  if (result.code === cancelCode) return { canceled: true, filePath: null };
  throw failure(tool, result);
}

/**
 * Leaves a path that already ends in "/" alone, so the root folder stays "/" and does not become
 * "//".
 */
function withTrailingSlash(path: string): string {
  return path.endsWith("/") ? path : `${path}/`;
}

// ---- kdialog ----

export function kdialogMessageBox(box: MessageBoxRequest): DialogCommand<number> {
  const args = box.title ? ["--title", box.title] : [];
  const text = fullText(box);
  const count = box.buttons.length;
  if (count === 1) {
    const kind = box.type === "error" ? "--error" : box.type === "warning" ? "--sorry" : "--msgbox";
    args.push(kind, text, "--ok-label", box.buttons[0]);
    // Code 0 is the single button; codes 1 and 2 fall through to cancelId.
    return { args, read: (result) => readKdialog(result, { 0: 0 }, box.cancelId) };
  }
  if (count === 2) {
    args.push(box.type === "warning" || box.type === "error" ? "--warningyesno" : "--yesno", text);
    args.push("--yes-label", box.buttons[0], "--no-label", box.buttons[1]);
    // Code 1 is the second button here and not a dismissal, so cancelId is used for code 2 alone.
    return { args, read: (result) => readKdialog(result, { 0: 0, 1: 1 }, box.cancelId) };
  }
  if (count === 3) {
    args.push(box.type === "warning" || box.type === "error" ? "--warningyesnocancel" : "--yesnocancel", text);
    args.push("--yes-label", box.buttons[0], "--no-label", box.buttons[1], "--cancel-label", box.buttons[2]);
    // All three codes belong to buttons, which leaves cancelId unused in this branch's answers.
    return { args, read: (result) => readKdialog(result, { 0: 0, 1: 1, 2: 2 }, box.cancelId) };
  }
  // More buttons than kdialog's boxes hold: a menu whose tags are the indexes.
  args.push("--menu", text, ...box.buttons.flatMap((label, index) => [String(index), label]));
  return {
    args,
    // A menu prints the chosen tag, so the answer is in stdout and not in the exit code. With four
    // buttons "3" gives 3, while "4" or text that is no number gives cancelId.
    read: (result) => {
      if (result.code === 0) {
        const index = Number(result.stdout.trim());
        return Number.isInteger(index) && index >= 0 && index < count ? index : box.cancelId;
      }
      if (result.code === 1) return box.cancelId;
      throw failure("kdialog", result);
    },
  };
}

/**
 * The table is asked first, so a code that stands for a button wins over its meaning as a
 * dismissal. A null code, from a run that ended without one, skips the table and ends in the
 * error.
 */
function readKdialog(result: ToolResult, codes: Record<number, number>, dismissed: number): number {
  if (result.code !== null && result.code in codes) return codes[result.code];
  if (result.code === 1 || result.code === 2) return dismissed;
  throw failure("kdialog", result);
}

/**
 * kdialog wants the patterns before the name, the reverse of zenity's order, and a newline between
 * filters: "*.mp3 *.ogg|Audio". No filters give an empty string, which the callers leave out.
 */
function kdialogFilter(filters: readonly FileFilter[] | undefined): string {
  return (filters ?? []).map((filter) => `${filter.extensions.map((ext) => `*.${ext}`).join(" ")}|${filter.name}`).join("\n");
}

export function kdialogOpenDialog(options: OpenDialogOptions): DialogCommand<OpenDialogAnswer> {
  const args = options.title ? ["--title", options.title] : [];
  const start = options.defaultPath || ".";
  // Without --separate-output the chosen files would share one line, and readPicked would take
  // them for a single path.
  if (options.multiSelections) args.push("--multiple", "--separate-output");
  if (options.pick === "folder") args.push("--getexistingdirectory", start);
  else {
    args.push("--getopenfilename", start);
    const filter = kdialogFilter(options.filters);
    if (filter) args.push(filter);
  }
  return { args, read: (result) => readPicked("kdialog", result) };
}

export function kdialogSaveDialog(options: SaveDialogOptions): DialogCommand<SaveDialogAnswer> {
  const args = options.title ? ["--title", options.title] : [];
  // As with opening, the path comes before the optional filter. It may include the proposed file
  // name.
  args.push("--getsavefilename", options.defaultPath || ".");
  const filter = kdialogFilter(options.filters);
  if (filter) args.push(filter);
  return { args, read: (result) => readSingleSave("kdialog", result, 1) };
}

// ---- osascript (macOS) ----
// Outside text travels only as run-handler arguments, never inside the script's source.

const OSASCRIPT_CANCEL = "__hwn_cancel__";

/**
 * Takes message, detail, kind, default index, cancel index and then the labels, in that order. A
 * cancel index of 0 selects the commands without a cancel button. AppleScript reports a cancel as
 * error -128, also when the named cancel button is pressed, and the script answers it with the
 * marker. Otherwise it looks the chosen label up and returns its position less one, so the first
 * button is "0" and a repeated label gives the first match.
 */
const OSASCRIPT_ALERT = `on run argv
set theMessage to item 1 of argv
set theDetail to item 2 of argv
set kind to item 3 of argv
set defaultIndex to (item 4 of argv) as integer
set cancelIndex to (item 5 of argv) as integer
set labels to items 6 thru -1 of argv
try
if cancelIndex > 0 then
if kind is "critical" then
set answer to display alert theMessage message theDetail as critical buttons labels default button defaultIndex cancel button cancelIndex
else if kind is "warning" then
set answer to display alert theMessage message theDetail as warning buttons labels default button defaultIndex cancel button cancelIndex
else
set answer to display alert theMessage message theDetail as informational buttons labels default button defaultIndex cancel button cancelIndex
end if
else
if kind is "critical" then
set answer to display alert theMessage message theDetail as critical buttons labels default button defaultIndex
else if kind is "warning" then
set answer to display alert theMessage message theDetail as warning buttons labels default button defaultIndex
else
set answer to display alert theMessage message theDetail as informational buttons labels default button defaultIndex
end if
end if
on error number -128
return "${OSASCRIPT_CANCEL}"
end try
set chosen to button returned of answer
repeat with i from 1 to count of labels
if item i of labels is chosen then return (i - 1) as text
end repeat
return "${OSASCRIPT_CANCEL}"
end run`;

export function osascriptMessageBox(box: MessageBoxRequest): DialogCommand<number> {
  // A macOS alert holds at most three buttons, so this fails before any dialog is started.
  if (box.buttons.length > 3) throw new Error("showMessageBox: at most 3 buttons on this system");
  const kind = box.type === "error" ? "critical" : box.type === "warning" ? "warning" : "informational";
  // AppleScript counts from 1; the cancel button is only named when the caller gave one.
  const defaultIndex = (box.defaultId ?? 0) + 1;
  // A cancelId of 1 is sent as 2. When none was given, 0 tells the script to name no cancel
  // button, although cancelId itself is 0 then; hence the separate cancelGiven flag.
  const cancelIndex = box.cancelGiven ? box.cancelId + 1 : 0;
  const args = ["-e", OSASCRIPT_ALERT, box.message, box.detail, kind, String(defaultIndex), String(cancelIndex), ...box.buttons];
  return {
    args,
    read: (result) => {
      // The script catches a cancel and ends normally, so a code other than 0 is a real failure
      // here, unlike with zenity and kdialog.
      if (result.code !== 0) throw failure("osascript", result);
      const text = result.stdout.trim();
      if (text === OSASCRIPT_CANCEL) return box.cancelId;
      const index = Number(text);
      // The printed index already counts from 0. Output that names no button is answered as a
      // cancel.
      return Number.isInteger(index) && index >= 0 && index < box.buttons.length ? index : box.cancelId;
    },
  };
}

/**
 * One script for three modes: folder, file, and anything else as a save dialog. The commands are
 * repeated because the start folder and the type list must be left out when empty. A single choice
 * is not a list, so it is wrapped in one before the loop prints a POSIX path for each item. A
 * cancel prints the marker instead.
 */
const OSASCRIPT_PICK = `on run argv
set mode to item 1 of argv
set thePrompt to item 2 of argv
set startPath to item 3 of argv
set multiple to (item 4 of argv) is "1"
set proposed to item 5 of argv
set kinds to {}
if (count of argv) > 5 then set kinds to items 6 thru -1 of argv
try
if mode is "folder" then
if startPath is "" then
set picked to choose folder with prompt thePrompt multiple selections allowed multiple
else
set picked to choose folder with prompt thePrompt default location (POSIX file startPath) multiple selections allowed multiple
end if
else if mode is "file" then
if (count of kinds) is 0 then
if startPath is "" then
set picked to choose file with prompt thePrompt multiple selections allowed multiple
else
set picked to choose file with prompt thePrompt default location (POSIX file startPath) multiple selections allowed multiple
end if
else
if startPath is "" then
set picked to choose file with prompt thePrompt of type kinds multiple selections allowed multiple
else
set picked to choose file with prompt thePrompt of type kinds default location (POSIX file startPath) multiple selections allowed multiple
end if
end if
else
if startPath is "" then
set picked to choose file name with prompt thePrompt default name proposed
else
set picked to choose file name with prompt thePrompt default name proposed default location (POSIX file startPath)
end if
end if
on error number -128
return "${OSASCRIPT_CANCEL}"
end try
if class of picked is not list then set picked to {picked}
set out to ""
repeat with p in picked
set out to out & POSIX path of p & linefeed
end repeat
return out
end run`;

/**
 * Lays out the arguments in the order the script reads them. The kinds vary in number and so come
 * last; the proposed name is sent even when empty, to keep them starting at item 6.
 */
function osascriptPick(mode: "folder" | "file" | "save", prompt: string, start: string, multiple: boolean, proposed: string, kinds: readonly string[]): string[] {
  return ["-e", OSASCRIPT_PICK, mode, prompt, start, multiple ? "1" : "0", proposed, ...kinds];
}

/**
 * Splits at the last slash of either kind. "/Users/u/Music" gives "/Users/u" and "Music", "/Music"
 * gives "/" and "Music", and a bare "Music" gives no folder, just the name.
 */
function splitDefaultPath(path: string | undefined): { folder: string; name: string } {
  if (!path) return { folder: "", name: "" };
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut < 0 ? { folder: "", name: path } : { folder: path.slice(0, cut) || "/", name: path.slice(cut + 1) };
}

export function osascriptOpenDialog(options: OpenDialogOptions): DialogCommand<OpenDialogAnswer> {
  // The script takes one flat list of types, so the filters' names are dropped and their
  // extensions merged.
  const kinds = options.pick === "file" ? (options.filters ?? []).flatMap((filter) => filter.extensions) : [];
  return {
    args: osascriptPick(options.pick, options.title ?? "", options.defaultPath ?? "", options.multiSelections ?? false, "", kinds),
    read: (result) => {
      if (result.code !== 0) throw failure("osascript", result);
      // Must come before the output is split into lines, or the marker would be returned as a
      // chosen path.
      if (result.stdout.trim() === OSASCRIPT_CANCEL) return { canceled: true, filePaths: [] };
      // Folders come back with a trailing "/"; keep the folder's own path.
      return { canceled: false, filePaths: lines(result.stdout).map((path) => (path.length > 1 ? path.replace(/\/$/, "") : path)) };
    },
  };
}

export function osascriptSaveDialog(options: SaveDialogOptions): DialogCommand<SaveDialogAnswer> {
  // AppleScript takes the start folder and the proposed name as two separate values.
  const { folder, name } = splitDefaultPath(options.defaultPath);
  return {
    args: osascriptPick("save", options.title ?? "", folder, false, name, []),
    read: (result) => {
      if (result.code !== 0) throw failure("osascript", result);
      const path = lines(result.stdout)[0];
      // Empty output counts as a cancel too, so filePath is never an empty string.
      if (!path || path === OSASCRIPT_CANCEL) return { canceled: true, filePath: null };
      return { canceled: false, filePath: path };
    },
  };
}

// ---- PowerShell (Windows) ----
// The options travel as JSON in an environment variable; the script itself is fixed.

const POWERSHELL_PRELUDE = `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$o = $env:HWN_DIALOG | ConvertFrom-Json
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
`;

/**
 * Builds a form with one button for each label and prints the index of the one pressed. The index
 * is kept in the button's Tag, because $i has moved on by the time of a click. The click handler
 * writes $script:answer, as a plain assignment would stay local to the handler. Closing the window
 * leaves -1, which the reader turns into cancelId.
 */
const POWERSHELL_MESSAGE = `${POWERSHELL_PRELUDE}
$form = New-Object System.Windows.Forms.Form
$form.Text = $o.title
$form.FormBorderStyle = 'FixedDialog'
$form.MaximizeBox = $false
$form.MinimizeBox = $false
$form.StartPosition = 'CenterScreen'
$form.TopMost = [bool]$o.modal
$form.AutoSize = $true
$form.AutoSizeMode = 'GrowAndShrink'
$panel = New-Object System.Windows.Forms.FlowLayoutPanel
$panel.FlowDirection = 'TopDown'
$panel.AutoSize = $true
$panel.Padding = New-Object System.Windows.Forms.Padding(12)
$label = New-Object System.Windows.Forms.Label
$label.Text = $o.text
$label.AutoSize = $true
$label.MaximumSize = New-Object System.Drawing.Size(480, 0)
$panel.Controls.Add($label)
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$script:answer = -1
for ($i = 0; $i -lt $o.buttons.Count; $i++) {
  $b = New-Object System.Windows.Forms.Button
  $b.Text = $o.buttons[$i]
  $b.AutoSize = $true
  $b.Tag = $i
  $b.Add_Click({ $script:answer = $this.Tag; $form.Close() })
  $row.Controls.Add($b)
  if ($i -eq $o.defaultId) { $form.AcceptButton = $b }
}
$panel.Controls.Add($row)
$form.Controls.Add($panel)
[void]$form.ShowDialog()
Write-Output $script:answer
`;

/**
 * Shows the picker named by mode and prints the chosen paths, one a line. Leaving it without OK
 * exits with 1, the code that readPicked and readSingleSave take as a cancel.
 */
const POWERSHELL_PICK = `${POWERSHELL_PRELUDE}
if ($o.mode -eq 'folder') {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $o.title
  $d.ShowNewFolderButton = [bool]$o.createDirectory
  if ($o.start) { $d.SelectedPath = $o.start }
  if ($d.ShowDialog() -ne 'OK') { exit 1 }
  Write-Output $d.SelectedPath
} elseif ($o.mode -eq 'file') {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $o.title
  $d.Multiselect = [bool]$o.multiple
  if ($o.filter) { $d.Filter = $o.filter }
  if ($o.start) { $d.InitialDirectory = $o.start }
  if ($d.ShowDialog() -ne 'OK') { exit 1 }
  $d.FileNames | ForEach-Object { Write-Output $_ }
} else {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.Title = $o.title
  $d.OverwritePrompt = $true
  if ($o.filter) { $d.Filter = $o.filter }
  if ($o.start) { $d.InitialDirectory = $o.start }
  if ($o.name) { $d.FileName = $o.name }
  if ($d.ShowDialog() -ne 'OK') { exit 1 }
  Write-Output $d.FileName
}
`;

/**
 * The script text must follow directly, as the value of -Command. -NoProfile keeps a user's
 * profile script from running first and adding output of its own to stdout, which the readers
 * parse.
 */
const POWERSHELL_ARGS = ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command"];

/**
 * Gives name and patterns in turn, joined by "|" throughout: two filters become
 * "Audio|*.mp3;*.ogg|Lists|*.m3u". No filters give an empty string, which the script skips.
 */
function powershellFilter(filters: readonly FileFilter[] | undefined): string {
  // "|" and ";" separate the parts of a Windows filter, so they cannot appear in a name.
  return (filters ?? [])
    .map((filter) => `${filter.name.replace(/[|;]/g, " ")}|${filter.extensions.map((ext) => `*.${ext.replace(/[|;]/g, "")}`).join(";")}`)
    .join("|");
}

export function powershellMessageBox(box: MessageBoxRequest): DialogCommand<number> {
  return {
    args: [...POWERSHELL_ARGS, POWERSHELL_MESSAGE],
    env: { HWN_DIALOG: JSON.stringify({ title: box.title, text: fullText(box), buttons: box.buttons, defaultId: box.defaultId ?? 0, modal: box.modal }) },
    read: (result) => {
      if (result.code !== 0) throw failure("powershell", result);
      // The script prints -1 for a window closed without a button; that fails the range check
      // below and so becomes cancelId.
      const index = Number(result.stdout.trim());
      return Number.isInteger(index) && index >= 0 && index < box.buttons.length ? index : box.cancelId;
    },
  };
}

export function powershellOpenDialog(options: OpenDialogOptions): DialogCommand<OpenDialogAnswer> {
  return {
    args: [...POWERSHELL_ARGS, POWERSHELL_PICK],
    env: {
      HWN_DIALOG: JSON.stringify({
        mode: options.pick,
        title: options.title ?? "",
        start: options.defaultPath ?? "",
        multiple: options.multiSelections ?? false,
        createDirectory: options.createDirectory ?? true,
        filter: options.pick === "file" ? powershellFilter(options.filters) : "",
      }),
    },
    // Several files arrive as one path a line with Windows line ends, which the shared reader
    // accepts.
    read: (result) => readPicked("powershell", result),
  };
}

export function powershellSaveDialog(options: SaveDialogOptions): DialogCommand<SaveDialogAnswer> {
  // The Windows save dialog sets its start folder and its file name through separate properties,
  // so the path is split here.
  const { folder, name } = splitDefaultPath(options.defaultPath);
  return {
    args: [...POWERSHELL_ARGS, POWERSHELL_PICK],
    env: { HWN_DIALOG: JSON.stringify({ mode: "save", title: options.title ?? "", start: folder, name, filter: powershellFilter(options.filters) }) },
    read: (result) => readSingleSave("powershell", result, 1),
  };
}
