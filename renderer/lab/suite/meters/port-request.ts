// A meter's worklet answers each request on its port with a reply that carries the request's id;
// replies to other requests pass by, and a worklet that stays silent fails the request in time.
import type { Timers } from "../../../../shared/timers";

export function requestReply<Reply extends { id?: number }>(
  port: MessagePort,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  id: number,
  send: () => void,
  timeoutMs: number,
  late: () => string,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const onMessage = (event: MessageEvent<Reply>) => {
      if (event.data?.id !== id) return;
      timers.clearTimeout(timer);
      port.removeEventListener("message", onMessage);
      resolve(event.data);
    };
    const timer = timers.setTimeout(() => {
      port.removeEventListener("message", onMessage);
      reject(new Error(late()));
    }, timeoutMs);
    port.addEventListener("message", onMessage);
    port.start();
    send();
  });
}
