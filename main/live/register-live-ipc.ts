// The page's four live requests. Until claiming exists every claim answers "unavailable".
import type { BridgeHost } from "../platform/bridge-host";
import { handleTrusted } from "../ipc/handle-trusted";
import type { PageTrust } from "../security/trust";
import type { LiveHost } from "./live-host";

export interface LiveView {
  mode: "off" | "local" | "production" | "test";
  code: string | null;
  link: string | null;
}

export function registerLiveIpc(live: LiveHost, bridge: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">): () => void {
  const view = (): LiveView => ({ mode: live.mode.kind, code: null, link: null });
  const uninstalls = [
    handleTrusted(bridge, trust, "liveGet", view),
    handleTrusted(bridge, trust, "liveClaim", () => ({ ok: false, reason: live.mode.kind === "off" ? "off" : "unavailable" })),
    handleTrusted(bridge, trust, "liveNewLink", () => {
      if (live.mode.kind === "off") return { ok: false, reason: "off" };
      if (live.streaming()) return { ok: false, reason: "streaming" };
      return { ok: false, reason: "unavailable" };
    }),
    handleTrusted(bridge, trust, "liveState", (state: unknown) => {
      live.report(state);
    }),
  ];
  return () => {
    for (const uninstall of uninstalls.reverse()) uninstall();
  };
}
