/*
 * Turns a message box or file picker request into one run of a command-line tool and reads the
 * result back as an answer. A tool is chosen for the system, a builder for that tool supplies the
 * arguments and a reader, and `run` inside createDialogs joins the two. File pickers ask the
 * portal first and, when no tool is found, the host's fallback; message boxes go straight to the
 * tool. The tool is looked up again for each request, so one installed meanwhile is found without
 * a restart.
 */
import {
  kdialogMessageBox,
  kdialogOpenDialog,
  kdialogSaveDialog,
  normaliseMessageBox,
  osascriptMessageBox,
  osascriptOpenDialog,
  osascriptSaveDialog,
  powershellMessageBox,
  powershellOpenDialog,
  powershellSaveDialog,
  zenityMessageBox,
  zenityOpenDialog,
  zenitySaveDialog,
  type DialogCommand,
  type DialogTool,
  type MessageBoxAnswer,
  type MessageBoxOptions,
  type OpenDialogAnswer,
  type OpenDialogOptions,
  type SaveDialogAnswer,
  type SaveDialogOptions,
} from "./dialog-commands.js";
import { findExecutable } from "./find-executable.js";
import { createPortalFileChooser, type FileChooserPortal } from "./portal-file-chooser.js";
import { runTool, type ToolResult } from "./run-tool.js";

export type {
  DialogTool,
  FileFilter,
  MessageBoxAnswer,
  MessageBoxOptions,
  MessageBoxType,
  OpenDialogAnswer,
  OpenDialogOptions,
  SaveDialogAnswer,
  SaveDialogOptions,
} from "./dialog-commands.js";

/** Message boxes and file pickers, drawn by the operating system's own tools. */
export interface Dialogs {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxAnswer>;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogAnswer>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogAnswer>;
}

/** Shown by the page as it stands (a first-time user meets it when choosing a library): it says what to install. */
export const NO_DIALOG_TOOL_TEXT =
  "Hollowhorn can't open a dialog on this desktop. Install zenity (or kdialog on KDE) with your system's package manager, then try again.";

/**
 * What createDialogs takes from its surroundings, each part replaceable on its own. `run` reports
 * a stopped tool through the `aborted` field of its result, which is checked before the output is
 * read.
 */
export interface DialogHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  findExecutable(name: string): string | null;
  run(command: string, args: readonly string[], options: { env?: NodeJS.ProcessEnv; signal?: AbortSignal }): Promise<ToolResult>;
  /** Extra environment for every tool run, such as the native theme's. */
  toolEnvironment?(): Record<string, string>;
  /** The desktop's file chooser, tried before any tool; none on macOS and Windows. */
  portal?: FileChooserPortal | null;
  /** A chooser of our own for a desktop with no portal and no tool: null when it can't be shown. */
  fallback?: {
    /**
     * Null comes back directly and not through a promise, so the caller knows at once that nothing
     * was shown.
     */
    open(options: OpenDialogOptions): Promise<OpenDialogAnswer> | null;
    save(options: SaveDialogOptions): Promise<SaveDialogAnswer> | null;
  } | null;
}

/** The tool for this system, or null: zenity before kdialog on Linux unless the desktop is KDE. */
export function chooseDialogTool(host: Pick<DialogHost, "platform" | "env" | "findExecutable">): { tool: DialogTool; path: string } | null {
  // The desktop name is searched for "kde" anywhere and in any case, so a list such as
  // "ubuntu:KDE" also puts kdialog first. Platforms other than darwin and win32 all take this last
  // branch.
  const order: DialogTool[] =
    host.platform === "darwin"
      ? ["osascript"]
      : host.platform === "win32"
        ? ["powershell"]
        : /kde/i.test(host.env.XDG_CURRENT_DESKTOP ?? "")
          ? ["kdialog", "zenity"]
          : ["zenity", "kdialog"];
  for (const tool of order) {
    // Windows has two possible programs, powershell.exe and then pwsh. Both are reported as the
    // one tool "powershell", since they share the same builders and only the path differs.
    const path = host.findExecutable(tool === "powershell" ? "powershell.exe" : tool) ?? (tool === "powershell" ? host.findExecutable("pwsh") : null);
    if (path) return { tool, path };
  }
  return null;
}

/**
 * Indexed by the chosen tool and then by the kind of dialog, so a new DialogTool needs all three
 * builders here before it can be added to the search order.
 */
const BUILDERS = {
  zenity: { message: zenityMessageBox, open: zenityOpenDialog, save: zenitySaveDialog },
  kdialog: { message: kdialogMessageBox, open: kdialogOpenDialog, save: kdialogSaveDialog },
  osascript: { message: osascriptMessageBox, open: osascriptOpenDialog, save: osascriptSaveDialog },
  powershell: { message: powershellMessageBox, open: powershellOpenDialog, save: powershellSaveDialog },
} as const;

/**
 * Leaving filters out is fine, but null is refused because it isn't an array. Extensions are
 * letters, digits, "_" and "-" only: "mp3" passes, while "*.mp3", "tar.gz" and an empty string
 * throw before a dialog is opened.
 */
function checkFilters(operation: string, filters: OpenDialogOptions["filters"]): void {
  if (filters === undefined) return;
  const ok =
    Array.isArray(filters) &&
    filters.every(
      (filter) =>
        typeof filter?.name === "string" &&
        Array.isArray(filter.extensions) &&
        filter.extensions.every((ext: unknown) => typeof ext === "string" && /^[A-Za-z0-9_-]+$/.test(ext as string)),
    );
  if (!ok) throw new Error(`${operation}: filters must be named lists of plain extensions`);
}

/** The real dialogs; pass `toolEnvironment: () => theme.toolEnvironment()` so the boxes follow the native theme. */
export function createDialogs(overrides: Partial<DialogHost> = {}): Dialogs {
  const host: DialogHost = { platform: process.platform, env: process.env, findExecutable: (name) => findExecutable(name), run: runTool, ...overrides };
  // The test is for undefined and not for a missing value in general, because an explicit null
  // means "use no portal"; with `??` that null would build a real one.
  const portal =
    overrides.portal !== undefined ? overrides.portal : host.platform === "darwin" || host.platform === "win32" ? null : createPortalFileChooser(host.env);
  // `onAbort` is the answer in two cases: the signal had fired before the start, so no tool is
  // run, or it fired while the tool was open. The exit code isn't judged here; the whole result
  // goes to the command's own reader.
  const run = async <T>(build: (tool: DialogTool) => DialogCommand<T>, signal: AbortSignal | undefined, onAbort: T): Promise<T> => {
    if (signal?.aborted) return onAbort;
    const found = chooseDialogTool(host);
    if (!found) throw new Error(NO_DIALOG_TOOL_TEXT);
    const command = build(found.tool);
    // Later spreads win: the command's own variables override the theme's, which override the
    // host's.
    const env = { ...host.env, ...host.toolEnvironment?.(), ...command.env };
    const result = await host.run(found.path, command.args, { env, signal });
    if (result.aborted) return onAbort;
    return command.read(result);
  };
  return {
    async showMessageBox(options) {
      const box = normaliseMessageBox(options);
      // -1 marks an abort inside `run`, as a button's index starts at 0; the next line turns it
      // into response 0 with `aborted` set, so it never leaves this method.
      const response = await run((tool) => BUILDERS[tool].message(box), options.signal, -1);
      return response === -1 ? { response: 0, aborted: true } : { response, aborted: false };
    },
    async showOpenDialog(options) {
      // The optional chaining makes a call without options fail with this message instead of a
      // TypeError, and lets the lines below use `options` directly.
      if (options?.pick !== "folder" && options?.pick !== "file") throw new Error('showOpenDialog: pick must be "folder" or "file"');
      checkFilters("showOpenDialog", options.filters);
      // A cancelled portal dialog is still an object, so it ends the request here. Only an empty
      // result moves on, which keeps a user who cancels from being shown a second picker.
      const chosen = await portal?.open(options);
      if (chosen) return chosen;
      // The fallback is consulted only when no tool exists. If it gives nothing either, `run`
      // below finds no tool again and rejects with the install text.
      const own = chooseDialogTool(host) === null ? host.fallback?.open(options) : null;
      if (own) return own;
      return run((tool) => BUILDERS[tool].open(options), options.signal, { canceled: true, filePaths: [] });
    },
    async showSaveDialog(options) {
      // Unlike the open picker, this one may be called with no options at all, hence the `?.` and
      // `?? {}` all the way down.
      checkFilters("showSaveDialog", options?.filters);
      const chosen = await portal?.save(options ?? {});
      if (chosen) return chosen;
      const own = chooseDialogTool(host) === null ? host.fallback?.save(options ?? {}) : null;
      if (own) return own;
      return run((tool) => BUILDERS[tool].save(options ?? {}), options?.signal, { canceled: true, filePath: null });
    },
  };
}
