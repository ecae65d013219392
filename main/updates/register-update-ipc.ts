// The page's update requests over the updater; the arguments are checked before it sees them.
import { handleGroup } from "../ipc/handle-group";
import type { BridgeHost } from "../platform/bridge-host";
import type { PageTrust } from "../security/trust";
import type { Updater } from "./updater";

/**
 * Hands back what handleGroup returns, so the caller holds the function.
 */
export function registerUpdateIpc(updater: Updater, bridge: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">): () => void {
  return handleGroup({ bridge, trust }, "updates", {
    get: () => updater.get(),
    check: () => updater.check(),
    download: () => updater.download(),
    cancel: () => updater.cancel(),
    restart: () => updater.restart(),
    openPage: {
      // Returns the argument list for run, with the page narrowed to the two accepted words.
      // Anything else throws, so openPage is not given free text such as an address.
      check: (page) => {
        if (page !== "download" && page !== "releases") throw new Error("update.openPage: page must be download or releases");
        return [page];
      },
      run: (page) => updater.openPage(page),
    },
    setAutoCheck: {
      check: (on) => {
        // Tests the type instead of converting: "false" is a non-empty string and would otherwise
        // count as true.
        if (typeof on !== "boolean") throw new Error("update.setAutoCheck: expected a boolean");
        return [on];
      },
      run: (on) => updater.setAutoCheck(on),
    },
    closeWhatsNew: () => updater.closeWhatsNew(),
  });
}
