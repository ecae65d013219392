// A bridge host that only keeps its handlers, so a test calls them as the page would, by entry.
import { IPC, type IpcEntry } from "../../../shared/channels";
import type { BridgeHandler, BridgeHost, BridgeSender } from "../../platform/bridge-host";

/**
 * Both the page's address and its origin come from this one constant, so a test on either agrees
 * with the other.
 */
export const FAKE_ORIGIN = "http://hollowhorn.localhost:4100";
export const FAKE_PAGE: BridgeSender = { frameId: "main", url: `${FAKE_ORIGIN}/index.html`, mimeType: "text/html", isMainFrame: true };

export function fakeBridge() {
  const handlers = new Map<string, BridgeHandler>();
  // Holds a sender test only for channels registered with one.
  const tests = new Map<string, (sender: BridgeSender) => boolean>();
  const host: BridgeHost = {
    handle: (channel, handler, admits) => {
      handlers.set(channel, handler);
      if (admits) tests.set(channel, admits);
    },
    removeHandler: (channel) => {
      handlers.delete(channel);
      tests.delete(channel);
    },
    // An unregistered channel admits nobody; a registered one without its own test admits every
    // sender.
    admits: (channel, sender) => handlers.has(channel) && (tests.get(channel)?.(sender) ?? true),
    async serveBytes(_req, res) {
      res.writeHead(503);
      res.end();
    },
    send() {},
    dispose: () => handlers.clear(),
  };
  // Runs the handler directly, without asking admits, so a test of the sender rule must call
  // host.admits itself. Being async, it turns a handler's synchronous throw into a rejection.
  const callFrom = async (sender: BridgeSender, entry: IpcEntry, ...args: unknown[]) => handlers.get(IPC[entry])!(sender, ...args);
  const call = (entry: IpcEntry, ...args: unknown[]) => callFrom(FAKE_PAGE, entry, ...args);
  return { host, handlers, call, callFrom };
}
