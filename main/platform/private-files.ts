// What the program keeps in the user-data folder is for the user alone, whatever the umask says:
// other accounts on the machine must not read settings, copies of a library's document or keys.
import { chmodSync, mkdirSync } from "node:fs";
import { chmod, mkdir } from "node:fs/promises";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (with its parents) when missing and leaves it open to its owner only. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // A folder an earlier build made under the umask is closed too.
  await chmod(folder, PRIVATE_FOLDER_MODE);
}

export function makePrivateFolderSync(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(folder, PRIVATE_FOLDER_MODE);
}
