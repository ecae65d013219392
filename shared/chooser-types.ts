// The shell's own folder and file chooser, drawn by the page where the desktop has no chooser of its
// own. The page sees names and kinds only; the shell keeps the paths' rules.

/** What the shell asks the page to show; `id` ties the answer to this request. */
export interface ChooserRequest {
  readonly id: number;
  /** "save" picks a folder and a new name in it. */
  readonly pick: "folder" | "file" | "save";
  readonly title: string;
  readonly buttonLabel: string;
  /** Where the listing starts: an absolute folder. */
  readonly startPath: string;
  readonly createDirectory: boolean;
  /** Plain extensions without the point, for a file; empty takes every file. */
  readonly extensions: readonly string[];
  /** The name a save proposes; empty for the others. */
  readonly name: string;
}

export interface ChooserEntry {
  readonly name: string;
  readonly kind: "folder" | "file";
}

export interface ChooserListing {
  /** The absolute folder listed. */
  readonly path: string;
  /** Its parent, or null at the top. */
  readonly parent: string | null;
  /** Folders first, then the files a file chooser may pick, each by name. */
  readonly entries: readonly ChooserEntry[];
}
