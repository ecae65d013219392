import { createBridgeListeners, type BridgePort, type BridgeSender } from "../bridge-host.js";

/** A port that joins a bridge host and a transport in one process, for tests. */
export function createLoopbackPort(sender: BridgeSender) {
  const listeners = createBridgeListeners();
  let deliver: ((text: string) => void) | undefined;
  let mainPresent = true;
  const port: BridgePort = {
    onMessage: listeners.onMessage,
    postToMain(text) {
      if (!mainPresent || !deliver) return false;
      deliver(text);
      return true;
    },
  };
  return {
    port,
    /** What the page's binding would be: a request from `from` (the main frame unless given). */
    binding(from: BridgeSender = sender) {
      return (text: string) => {
        listeners.deliver(text, from, (answer) => deliver?.(answer));
      };
    },
    connectPage(receive: (text: string) => void) {
      deliver = receive;
    },
    setMainPresent(present: boolean) {
      mainPresent = present;
    },
  };
}
