// The page's four live requests. Until claiming exists every claim answers "unavailable".
import type { BridgeHost } from "../platform/bridge-host";
import { handleGroup } from "../ipc/handle-group";
import type { PageTrust } from "../security/trust";
import type { LiveHost } from "./live-host";

export function registerLiveIpc(live: LiveHost, bridge: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">): () => void {
  return handleGroup({ bridge, trust }, "live", {
    get: () => ({ mode: live.mode.kind, code: null, link: null }),
    claim: () => ({ ok: false, reason: live.mode.kind === "off" ? "off" : "unavailable" }),
    newLink: () => {
      if (live.mode.kind === "off") return { ok: false, reason: "off" };
      if (live.streaming()) return { ok: false, reason: "streaming" };
      return { ok: false, reason: "unavailable" };
    },
    // The host checks the report itself.
    report: (state) => live.report(state),
  });
}
