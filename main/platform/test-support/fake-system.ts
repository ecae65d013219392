/*
 * Keeps a list of the open requests a shell receives and opens nothing, while still running the
 * real module's checks on each target before noting it.
 */
import { checkExternalAddress, checkPath, type SystemShell } from "../system.js";

export interface FakeSystemShell extends SystemShell {
  readonly calls: Array<{ operation: "openExternal" | "showItemInFolder" | "openFolder"; target: string }>;
}

/** Records what would have opened; addresses are checked as the real one checks them. */
export function createFakeSystemShell(): FakeSystemShell {
  const calls: FakeSystemShell["calls"] = [];
  return {
    calls,
    async openExternal(address) {
      // The checker's return value is what gets recorded, not the raw argument; if it throws, the
      // promise rejects and calls stays unchanged.
      calls.push({ operation: "openExternal", target: checkExternalAddress(address) });
    },
    async showItemInFolder(path) {
      checkPath("showItemInFolder", path);
      calls.push({ operation: "showItemInFolder", target: path });
    },
    async openFolder(path) {
      checkPath("openFolder", path);
      calls.push({ operation: "openFolder", target: path });
    },
  };
}
