// The lab group of the bridge: the Audio Lab, the test kit and the audio suite reach the shell
// here, in every run. Arguments are checked before anything is done.
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { basename, dirname, extname, join } from "node:path";
import { check } from "../../shared/check";
import type { LabPickedFile, LabWindowAction, PmsetAssertions } from "../../shared/shell-records";
import { handleGroup, type GroupHost } from "../ipc/handle-group";
import type { MediaTable } from "../library/media-table";
import type { Dialogs } from "../platform/dialogs";
import type { SystemShell } from "../platform/system";
import type { AppWindow } from "../platform/window";
import type { ScanBench } from "../self-test/scan-bench";
import { createBundledFixtures } from "../self-test/bundled-fixtures";
import { BURN_MAX_MS, type CpuBurn } from "./cpu-burn";
import { createLabMediaStore, MEDIA_FOLDER, MEDIA_MAX_BYTES, MEDIA_NAME } from "./lab-media-store";
import type { LabMetricsSource } from "./lab-metrics";
import { createLabScanBench } from "./lab-scan-bench";
import { SAVE_TEXT_MAX_BYTES, saveLabText } from "./lab-save-text";

/**
 * Lower-case extensions without a dot. The list serves twice in pickFiles, as the dialog's filter
 * and as the check on what the dialog returns, so a kind added here is accepted in both places.
 */
export const PICK_EXTENSIONS = ["mp3", "ogg", "oga", "opus", "webm", "flac", "wav", "m4a", "mp4", "aac"] as const;
/**
 * windowAction treats whatever its named branches don't match as "attention", so an action added
 * here without a branch of its own would ask for attention instead.
 */
export const WINDOW_ACTIONS: readonly LabWindowAction[] = ["minimize", "restore", "hide", "show", "attention"];
export const BENCH_MAX_FILES = 2000;
const SAVE_NAME_MAX_CHARS = 120;
const METRICS_TOKEN_MAX_CHARS = 64;
const PICK_TITLE = "Choose sounds for the Lab";

export interface LabIpcDeps extends GroupHost {
  /**
   * Asked again at each call instead of being kept, because the window can be null or already
   * destroyed by then.
   */
  getWindow(): AppWindow | null;
  /** The self-test host, whose results file the Lab reveals; null outside self-test runs. */
  selfTest: { resultsFile(): string | null } | null;
  userData: string;
  media: Pick<MediaTable, "addMediaEntries" | "openLibraryRoot">;
  dialogs: Pick<Dialogs, "showOpenDialog">;
  system: Pick<SystemShell, "showItemInFolder">;
  /** The folder of the test media that ship with the program. */
  fixturesDir(): string;
  /** Where Lab text files go, in order: the desktop, the downloads folder, the temporary folder. */
  saveFolders(): string[];
  /** The picker's start folder when no library is open (an installed build's music folder), or null. */
  musicFolder(): string | null;
  burn: CpuBurn;
  metrics: Pick<LabMetricsSource, "metrics">;
  /** Null off macOS. */
  pmsetAssertions(): Promise<PmsetAssertions | null>;
  /** The timed scans of the rescan bench. */
  bench: Pick<ScanBench, "benchScan" | "resetScanBench">;
  /** Monotonic milliseconds. */
  now(): number;
  cores?: number;
}

async function windowAction(window: AppWindow | null, action: LabWindowAction): Promise<void> {
  // With no live window the action does nothing, and the caller sees a normal completion instead
  // of an error.
  if (!window || window.isDestroyed()) return;
  if (action === "minimize") await window.minimize();
  else if (action === "restore") await window.restore();
  else if (action === "hide") await window.hide();
  else if (action === "show") {
    // A minimized window is restored before it is shown, and focus comes last so that it goes to a
    // window already on screen.
    if (window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
  } else await window.requestAttention();
}

/** Installs the lab group; the answer uninstalls it and stops any CPU burn. */
export function registerLabIpc(deps: LabIpcDeps): () => void {
  // A number in deps wins over the machine's own count. It is the upper limit for cpuBurn: with 8
  // cores, 8 threads pass and 9 are refused.
  const cores = deps.cores ?? availableParallelism();
  const store = createLabMediaStore(deps.userData, deps.media);
  const fixtures = createBundledFixtures(deps.fixturesDir, deps.media);
  const scanBench = createLabScanBench({
    userData: deps.userData,
    fixtureFiles: () => fixtures.playableFiles(),
    // The store's entries are used by bare name here, so full paths are rebuilt under userData for
    // the bench.
    mediaFiles: async () => (await store.list()).map((entry) => join(deps.userData, MEDIA_FOLDER, entry.name)),
    bench: deps.bench,
    now: deps.now,
  });

  // Each accepted file is entered in the media table under a new id. The caller gets that id with
  // the name, extension and size, but not the absolute path.
  const pickFiles = async (): Promise<LabPickedFile[]> => {
    const root = deps.media.openLibraryRoot();
    // A library can be open while its folder is gone, for instance with its drive unplugged. Then
    // the music folder is the start, and when that is null too, defaultPath is left out.
    const start = root && existsSync(root) ? root : deps.musicFolder();
    const window = deps.getWindow();
    const answer = await deps.dialogs.showOpenDialog({
      pick: "file",
      title: PICK_TITLE,
      multiSelections: true,
      filters: [{ name: "Audio", extensions: [...PICK_EXTENSIONS] }],
      ...(start ? { defaultPath: start } : {}),
      modal: window !== null,
    });
    if (answer.canceled) return [];
    const picked: LabPickedFile[] = [];
    for (const path of answer.filePaths) {
      const ext = extname(path).toLowerCase();
      // The dialog's filter alone is not relied on. "Song.MP3" gives ".mp3", and without the dot
      // "mp3" is in the list; a file with no extension gives an empty text and is passed over.
      if (!(PICK_EXTENSIONS as readonly string[]).includes(ext.slice(1))) continue;
      // A file that vanished after the choice, or a path that is not a regular file, is dropped
      // silently while the rest of the selection still goes through.
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) continue;
      const id = `labfile-${randomUUID()}`;
      // The root is the file's own folder, since a picked file may lie outside the open library.
      // Picking the same file twice makes two entries with different ids.
      deps.media.addMediaEntries([{ id, absPath: path, root: dirname(path) }]);
      picked.push({ id, name: basename(path), ext, sizeBytes: info.size });
    }
    return picked;
  };

  const uninstall = handleGroup(deps, "lab", {
    bundledFixtures: () => fixtures.list(),
    listMedia: () => store.list(),
    writeMedia: {
      check: (name, bytes, generatorVersion) => {
        // The type test must come first: a regular expression turns a value that is not a string
        // into text and would test that.
        check(typeof name === "string" && MEDIA_NAME.test(name), "writeMedia", "invalid name");
        // An ArrayBuffer gets a view over the same memory, without a copy. Other types stay as
        // they are and fail the instanceof test below unless they are a Uint8Array.
        const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
        check(view instanceof Uint8Array && view.byteLength >= 1 && view.byteLength <= MEDIA_MAX_BYTES, "writeMedia", "bytes must be 1 B to 64 MiB");
        check(typeof generatorVersion === "number" && Number.isSafeInteger(generatorVersion) && generatorVersion >= 0, "writeMedia", "invalid generatorVersion");
        return [name as string, view as Uint8Array, generatorVersion as number];
      },
      run: (name, bytes, generatorVersion) => store.write(name, bytes, generatorVersion),
    },
    pickFiles,
    metrics: (token) => {
      check(typeof token === "string" && token.length >= 1 && token.length <= METRICS_TOKEN_MAX_CHARS, "metrics", "invalid token");
      return deps.metrics.metrics(token);
    },
    window: {
      check: (action) => {
        check(typeof action === "string" && (WINDOW_ACTIONS as readonly string[]).includes(action), "window", "invalid action");
        return [action as LabWindowAction];
      },
      run: (action) => windowAction(deps.getWindow(), action),
    },
    cpuBurn: {
      check: (threads, ms) => {
        // The safe-integer test refuses NaN, infinities and fractions, so the range test only sees
        // whole thread counts.
        check(typeof threads === "number" && Number.isSafeInteger(threads) && threads >= 1 && threads <= cores, "cpuBurn", `threads must be 1..${cores}`);
        // Unlike the thread count, the time may be a fraction: 1.5 passes, while NaN, Infinity and
        // 0.5 don't.
        check(typeof ms === "number" && Number.isFinite(ms) && ms >= 1 && ms <= BURN_MAX_MS, "cpuBurn", "ms must be 1 ms to 15 min");
        return [threads as number, ms as number];
      },
      // The answer carries the number that start returns, not an echo of the request.
      run: (threads, ms) => ({ threads: deps.burn.start(threads, ms) }),
    },
    cpuBurnStop: () => deps.burn.stop(),
    pmsetAssertions: () => deps.pmsetAssertions(),
    revealResults: async () => {
      // Without a self-test host, or with a host that has no results file, this is null and the
      // answer is false before the disk is touched.
      const file = deps.selfTest?.resultsFile() ?? null;
      if (file === null || !existsSync(file)) return false;
      await deps.system.showItemInFolder(file);
      return true;
    },
    saveText: {
      check: (name, text) => {
        check(typeof name === "string" && name.length >= 1 && name.length <= SAVE_NAME_MAX_CHARS, "saveText", "invalid name");
        // The limit counts UTF-8 bytes, not characters, so a text full of accented letters reaches
        // it sooner than its length suggests. An empty text is allowed.
        check(typeof text === "string" && Buffer.byteLength(text, "utf8") <= SAVE_TEXT_MAX_BYTES, "saveText", "text must be a string of at most 1 MiB");
        return [name as string, text as string];
      },
      run: (name, text) => saveLabText(deps.saveFolders(), name, text),
    },
    scanBench: {
      prepare: (count) => {
        check(typeof count === "number" && Number.isSafeInteger(count) && count >= 1 && count <= BENCH_MAX_FILES, "scanBench.prepare", `count must be 1..${BENCH_MAX_FILES}`);
        return scanBench.prepare(count);
      },
      run: (mode) => {
        check(mode === "cold" || mode === "warm" || mode === "seeded", "scanBench.run", "mode must be 'cold', 'warm' or 'seeded'");
        return scanBench.run(mode);
      },
      cleanup: () => scanBench.cleanup(),
    },
  });
  // Removing the handlers doesn't by itself end a burn that is already running, so the burn is
  // stopped here as well and doesn't outlive the group.
  return () => {
    uninstall();
    deps.burn.stop();
  };
}
