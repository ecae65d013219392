// Whether another user of this machine listens on the development server's port. Their server would
// answer our start address, secret and all, so a development run then loads the app's own page.
import { readFileSync } from "node:fs";
import { DEV_SERVER_VARIABLE } from "./trust.js";

/** The kernel's tables of TCP sockets; absent where there is no /proc (the run keeps the secret alone). */
const SOCKET_TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];
const LISTEN_STATE = "0A";

export function readSocketTables(read: (path: string) => string = (path) => readFileSync(path, "utf8")): string[] {
  const tables: string[] = [];
  for (const path of SOCKET_TABLES) {
    try {
      tables.push(read(path));
    } catch {
      // No such table on this system.
    }
  }
  return tables;
}

/** True when a socket listening on `port`, on any address, belongs to a user other than `uid`. */
export function portHeldByOtherUser(port: number, uid: number, tables: readonly string[]): boolean {
  for (const table of tables) {
    for (const line of table.split("\n").slice(1)) {
      // sl local_address rem_address st tx_queue:rx_queue tr:tm->when retrnsmt uid ...
      const fields = line.trim().split(/\s+/);
      if (fields.length < 8 || fields[3] !== LISTEN_STATE) continue;
      const local = fields[1]!;
      if (Number.parseInt(local.slice(local.lastIndexOf(":") + 1), 16) !== port) continue;
      if (Number(fields[7]) !== uid) return true;
    }
  }
  return false;
}

/** The port of a development server address, its scheme's default when it names none; null when unparsable. */
export function devServerPort(address: string): number | null {
  try {
    const url = new URL(address);
    if (url.port !== "") return Number(url.port);
    return url.protocol === "https:" ? 443 : url.protocol === "http:" ? 80 : null;
  } catch {
    return null;
  }
}

export interface ForeignServerCheck {
  packaged: boolean;
  warn: (line: string) => void;
  /** This process's user; undefined where users have no numbers (Windows). */
  uid?: number;
  tables?: () => readonly string[];
}

/** The environment the page's trust and start address read: without the dev server when another user holds its port. */
export function withoutForeignDevServer(env: NodeJS.ProcessEnv, check: ForeignServerCheck): NodeJS.ProcessEnv {
  const address = env[DEV_SERVER_VARIABLE];
  if (check.packaged || !address || check.uid === undefined) return env;
  const port = devServerPort(address);
  if (port === null || !portHeldByOtherUser(port, check.uid, (check.tables ?? readSocketTables)())) return env;
  check.warn(`[startup] ${DEV_SERVER_VARIABLE} ignored: another user of this machine listens on its port (${address})`);
  const rest = { ...env };
  delete rest[DEV_SERVER_VARIABLE];
  return rest;
}
