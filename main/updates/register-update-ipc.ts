// The page's eight update requests over the updater; the arguments are checked before it sees them.
import { handleGroup } from "../ipc/handle-group";
import type { BridgeHost } from "../platform/bridge-host";
import type { PageTrust } from "../security/trust";
import type { Updater } from "./off-updater";

export function registerUpdateIpc(updater: Updater, bridge: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">): () => void {
  return handleGroup({ bridge, trust }, "updates", {
    get: () => updater.view(),
    check: () => {},
    download: () => {},
    cancel: () => {},
    restart: () => {},
    openPage: (page) => {
      if (page !== "download" && page !== "releases") throw new Error("update.openPage: page must be download or releases");
    },
    setAutoCheck: (on) => {
      if (typeof on !== "boolean") throw new Error("update.setAutoCheck: expected a boolean");
      return updater.view();
    },
    closeWhatsNew: () => {},
  });
}
