// The page's port, kept in the user-data folder: the page's origin holds only while its port does,
// and the browser ties output-device ids and the page's own storage to that origin.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isPort } from "./scheme-server.js";

export const PAGE_PORT_FILE = "page-port";

/** The port of the last launch, or null when none was kept or the file is not a port. */
export async function readPagePort(userData: string): Promise<number | null> {
  try {
    const text = (await readFile(join(userData, PAGE_PORT_FILE), "utf8")).trim();
    const port = /^\d{1,5}$/.test(text) ? Number(text) : null;
    return isPort(port) ? port : null;
  } catch {
    return null;
  }
}

/** Keeps the port for the next launch; a failure is logged and costs only the next origin. */
export async function keepPagePort(userData: string, port: number): Promise<void> {
  try {
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, PAGE_PORT_FILE), `${port}\n`);
  } catch (error) {
    console.warn("[protocol] cannot keep the page's port for the next launch:", error);
  }
}
