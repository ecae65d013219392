/*
 * Runs the urgency hint against a fake X11 host that records the commands it is given. A clear
 * follows only a set that went through, and only at the first focus after it.
 */
import { expect, test } from "vitest";
import { DESKTOP, fakeX11 } from "./test-support/fake-x11";
import { createWindowAttention } from "./window-attention";
import { createX11Window } from "./x11-window";

test("asking for attention sets the window's urgency hint; the next focus clears it once", async () => {
  const { host, calls } = fakeX11(DESKTOP);
  const attention = createWindowAttention(createX11Window(4242, host));
  attention.focused();
  await attention.request();
  attention.focused();
  attention.focused();
  // focused() starts the clear without returning a promise, so one turn of the event loop lets the
  // command reach the host.
  await new Promise((resolve) => setImmediate(resolve));
  expect(calls.filter((call) => call.startsWith("xdotool"))).toEqual(["xdotool set_window --urgency 1 0x400002", "xdotool set_window --urgency 0 0x400002"]);
});

test("without a window on the desktop nothing is run and nothing is cleared", async () => {
  const { host, calls } = fakeX11(DESKTOP, {});
  const attention = createWindowAttention(createX11Window(4242, host));
  await attention.request();
  attention.focused();
  expect(calls).toEqual([]);
});
