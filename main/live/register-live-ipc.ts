// The page's four live requests, each through the trusted-sender guard.
import type { BridgeHost } from "../platform/bridge-host";
import { handleGroup } from "../ipc/handle-group";
import type { PageTrust } from "../security/trust";
import type { LiveHost } from "./live-host";

export function registerLiveIpc(live: LiveHost, bridge: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">): () => void {
  return handleGroup({ bridge, trust }, "live", {
    get: () => live.get(),
    claim: () => live.claim(),
    newLink: () => live.newLink(),
    // The host checks the report itself.
    report: (state) => live.report(state),
  });
}
