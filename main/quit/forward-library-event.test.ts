/*
 * Feeds hand-built library events to one forwarder and checks both of its outlets: what goes to
 * the page and on which channel, and what the menu switch and the first-open callback receive. The
 * events run through a single forwarder in sequence, because the first-open note depends on state
 * it keeps between them.
 */
import { expect, test, vi } from "vitest";
import { IPC } from "../../shared/channels";
import type { LibraryEvent } from "../library/open-library";
import { createLibraryForwarder } from "./forward-library-event";

/** Events carry only the fields the forwarder reads. */
const event = (value: unknown) => value as LibraryEvent;

test("events reach the page on their channels; the menu follows the state and the first open is noted once", () => {
  let alive = true;
  const sent: [string, unknown][] = [];
  const deps = { setSettingsEnabled: vi.fn(), onFirstOpen: vi.fn(), pageAlive: () => alive, send: (channel: string, payload: unknown) => void sent.push([channel, payload]) };
  const forward = createLibraryForwarder(deps);
  const open = { state: "open" as const };
  forward(event({ type: "info", info: { state: "none" } }));
  forward(event({ type: "info", info: open }));
  forward(event({ type: "changed", change: { revision: 4 } }));
  forward(event({ type: "progress", scan: { done: 1 } }));
  forward(event({ type: "project", status: { revision: 9 } }));
  forward(event({ type: "info", info: { state: "notFound" } }));
  // With the page gone, the last info event must still reach `setSettingsEnabled` yet add nothing
  // to `sent`: seven events give six sends, and four info events give four switches.
  alive = false;
  forward(event({ type: "info", info: open }));
  expect(sent).toEqual([
    [IPC.libraryInfo, { state: "none" }],
    [IPC.libraryInfo, open],
    [IPC.libraryChanged, { revision: 4 }],
    [IPC.libraryProgress, { done: 1 }],
    [IPC.projectStatus, { revision: 9 }],
    [IPC.libraryInfo, { state: "notFound" }],
  ]);
  expect(deps.setSettingsEnabled.mock.calls.map(([on]) => on)).toEqual([false, true, false, true]);
  expect(deps.onFirstOpen).toHaveBeenCalledTimes(1);
});
