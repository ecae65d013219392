// Every bridge request passes the sender test before its handler runs, and so does every byte
// route request on the channel.
import { IPC, isPushEntry, type RequestEntry } from "../../shared/channels";
import { fail } from "../../shared/check";
import { escapeForLog } from "../../shared/log-text";
import type { BridgeHost } from "../platform/bridge-host";
import type { PageTrust } from "../security/trust";

export type TrustedHandler = (...args: unknown[]) => unknown;

/** Registers the handler for one request entry; answers its uninstall. */
export function handleTrusted(host: BridgeHost, trust: Pick<PageTrust, "isTrustedSender">, entry: RequestEntry, handler: TrustedHandler): () => void {
  if (!(entry in IPC) || isPushEntry(entry)) throw new Error(`handleTrusted: ${String(entry)} is not a request entry`);
  const channel = IPC[entry];
  host.handle(channel, (sender, ...args) => {
    if (!trust.isTrustedSender(sender)) {
      console.warn(`[ipc] rejected ${channel} from ${escapeForLog(sender?.url || "unknown frame")}`);
      fail(`IPC ${channel}`, "untrusted sender");
    }
    return handler(...args);
  }, (sender) => trust.isTrustedSender(sender));
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    host.removeHandler(channel);
  };
}
