// The desktop's own file chooser, asked over the session bus: GNOME, KDE and most others offer it
// even where no dialog tool is installed.
import { existsSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type dbus from "dbus-next";
import type { FileFilter, OpenDialogAnswer, OpenDialogOptions, SaveDialogAnswer, SaveDialogOptions } from "./dialog-commands.js";

const PORTAL_NAME = "org.freedesktop.portal.Desktop";
const PORTAL_PATH = "/org/freedesktop/portal/desktop";
const FILE_CHOOSER = "org.freedesktop.portal.FileChooser";
const REQUEST = "org.freedesktop.portal.Request";
/** How long the bus may take to let us in; a chooser the user keeps open has no limit. */
const CONNECT_TIMEOUT_MS = 3_000;

/** A picker over the portal; each answer is null when no portal answers, so another way can be tried. */
export interface FileChooserPortal {
  open(options: OpenDialogOptions): Promise<OpenDialogAnswer | null>;
  save(options: SaveDialogOptions): Promise<SaveDialogAnswer | null>;
}

/** The session bus's address from the environment, or the usual socket in the runtime folder. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  const socket = env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, "bus") : null;
  return socket && existsSync(socket) ? `unix:path=${socket}` : null;
}

/** A filter as the portal takes it: a name and its glob patterns, in both letter cases. */
export function portalFilters(filters: readonly FileFilter[] | undefined): Array<[string, Array<[number, string]>]> {
  return (filters ?? []).map((filter) => [
    filter.name,
    filter.extensions.flatMap((ext): Array<[number, string]> => {
      const lower = `*.${ext.toLowerCase()}`;
      const upper = `*.${ext.toUpperCase()}`;
      return lower === upper ? [[0, lower]] : [[0, lower], [0, upper]];
    }),
  ]);
}

/** The local paths of the chosen `file:` addresses; anything else is left out. */
export function pathsOfUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== "string" || !uri.startsWith("file://")) continue;
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      /* not a local file */
    }
  }
  return paths;
}

// The portal takes folders as NUL-terminated bytes.
const pathBytes = (path: string) => Buffer.concat([Buffer.from(path, "utf8"), Buffer.from([0])]);

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

type Results = Record<string, InstanceType<typeof dbus.Variant>>;

// The bus library takes longer to load than the rest of the shell's start-up code; only a chooser needs it.
let dbusModule: Promise<typeof dbus> | null = null;
const loadDbus = () => (dbusModule ??= import("dbus-next").then((module) => module.default));

/** One chooser request: the answer's code and results, or null when no portal took the call. */
async function ask(address: string, method: "OpenFile" | "SaveFile", title: string, options: Record<string, unknown>, signal?: AbortSignal) {
  if (signal?.aborted) return { response: 1, results: {} as Results };
  const dbus = await loadDbus();
  const bus = dbus.sessionBus({ busAddress: address });
  // A bus error with nobody listening would throw out of the emitter; each wait below hears it.
  bus.on("error", () => {});
  try {
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), CONNECT_TIMEOUT_MS);
      bus.once("connect", () => (clearTimeout(timer), resolve(true)));
      bus.once("error", () => (clearTimeout(timer), resolve(false)));
    });
    if (!connected) return null;
    // A later failure of the connection ends the wait below.
    const token = `hollowhorn${Math.floor(Math.random() * 1e9)}`;
    // The bus's name for us, which the library sets on connecting but does not declare.
    if (!("name" in bus) || typeof bus.name !== "string") return null;
    const own = bus.name;
    const expected = `${PORTAL_PATH}/request/${own.replace(/^:/, "").replace(/\./g, "_")}/${token}`;
    const rule = `type='signal',sender='${PORTAL_NAME}',interface='${REQUEST}',member='Response'`;
    const busCall = (member: string, signature: string, body: unknown[], to = "org.freedesktop.DBus", path = "/org/freedesktop/DBus", iface = "org.freedesktop.DBus") =>
      bus.call(new dbus.Message({ destination: to, path, interface: iface, member, signature, body }));
    try {
      await busCall("AddMatch", "s", [rule]);
    } catch {
      return null;
    }

    let handle = expected;
    const answered = new Promise<{ response: number; results: Results }>((resolve, reject) => {
      bus.on("message", (message) => {
        if (message.interface !== REQUEST || message.member !== "Response") return;
        if (message.path !== expected && message.path !== handle) return;
        resolve({ response: Number(message.body[0]), results: (message.body[1] ?? {}) as Results });
      });
      bus.on("error", (error) => reject(new Error(`dialogs: the desktop's file chooser went away (${String(error)})`)));
      signal?.addEventListener(
        "abort",
        () => {
          busCall("Close", "", [], PORTAL_NAME, handle, REQUEST).catch(() => {});
          resolve({ response: 1, results: {} });
        },
        { once: true },
      );
    });
    const variants: Record<string, InstanceType<typeof dbus.Variant>> = { handle_token: new dbus.Variant("s", token) };
    for (const [key, value] of Object.entries(options)) {
      if (value === undefined) continue;
      const signature = typeof value === "boolean" ? "b" : typeof value === "string" ? "s" : Buffer.isBuffer(value) ? "ay" : "a(sa(us))";
      variants[key] = new dbus.Variant(signature, value);
    }
    try {
      const reply = await busCall(method, "ssa{sv}", ["", title, variants], PORTAL_NAME, PORTAL_PATH, FILE_CHOOSER);
      // Portals older than the handle token answer on a path of their own choosing.
      if (typeof reply?.body[0] === "string") handle = reply.body[0];
    } catch {
      // No portal on this bus, or one without a file chooser.
      return null;
    }
    return await answered;
  } finally {
    bus.disconnect();
  }
}

interface ChooserOptions {
  title?: string;
  buttonLabel?: string;
  modal?: boolean;
  filters?: readonly FileFilter[];
  signal?: AbortSignal;
}

/** The chosen local paths, none for a cancel, or null when no portal answered. */
async function choose(env: NodeJS.ProcessEnv, method: "OpenFile" | "SaveFile", options: ChooserOptions, extra: Record<string, unknown>): Promise<string[] | null> {
  const address = sessionBusAddress(env);
  if (!address) return null;
  const filters = portalFilters(options.filters);
  const common = { accept_label: options.buttonLabel, modal: options.modal ?? true, filters: filters.length > 0 ? filters : undefined };
  const answer = await ask(address, method, options.title ?? "", { ...common, ...extra }, options.signal);
  if (answer === null) return null;
  return answer.response === 0 ? pathsOfUris(answer.results.uris?.value) : [];
}

export function createPortalFileChooser(env: NodeJS.ProcessEnv): FileChooserPortal {
  return {
    async open(options) {
      const paths = await choose(env, "OpenFile", { ...options, filters: options.pick === "file" ? options.filters : undefined }, {
        multiple: options.multiSelections ?? false,
        directory: options.pick === "folder",
        current_folder: options.defaultPath ? pathBytes(options.defaultPath) : undefined,
      });
      if (paths === null) return null;
      return paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },
    async save(options) {
      const start = options.defaultPath;
      const startIsFolder = start !== undefined && isFolder(start);
      const paths = await choose(env, "SaveFile", options, {
        current_name: start && !startIsFolder ? basename(start) : undefined,
        current_folder: start ? pathBytes(startIsFolder ? start : dirname(start)) : undefined,
      });
      if (paths === null) return null;
      return paths.length > 0 ? { canceled: false, filePath: paths[0] } : { canceled: true, filePath: null };
    },
  };
}
