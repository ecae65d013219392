/*
 * Checks the arithmetic that fits a framed window into a work area, the parsers for xprop's text,
 * and the readers that ask xprop about the browser's window. The readers run on a fake host whose
 * replies are keyed by the full command line, so a test alters one reply by overriding one key.
 * Numbers in the expected results follow from the area, frame and minimum declared first.
 */
import { describe, expect, test } from "vitest";
import { createX11FrameReader, fitFrameInto, parseFrameExtents } from "./frame-extents";
import { DESKTOP, fakeX11 } from "./test-support/fake-x11";
import { createX11HiddenReader, createX11Window, parseClientList } from "./x11-window";

/**
 * The area spans x 0 to 1280 and y 40 to 800. The frame takes 2 from the width and 25 from the
 * height, so the largest window that fits is 1278 by 735, placed at 1, 60.
 */
const AREA = { x: 0, y: 40, width: 1280, height: 760 };
const FRAME = { left: 1, right: 1, top: 20, bottom: 5 };
const MINIMUM = { width: 800, height: 600 };

describe("fitFrameInto", () => {
  // In the fourth row the furthest x is 1280 - 1 - 900 = 379 and the furthest y is 800 - 5 - 640 =
  // 155. In the last row 800 by 600 can't fit into 700 by 500, so the upper limits fall below the
  // lower ones and the lower ones win: x 0 + 1 and y 0 + 20, which keeps the title bar in view.
  test.each([
    { name: "a window the size of the area shrinks by its frame", b: { x: 0, y: 40, width: 1280, height: 760 }, want: { x: 1, y: 60, width: 1278, height: 735 } },
    { name: "a window whose frame fits stays", b: { x: 100, y: 100, width: 900, height: 640 }, want: { x: 100, y: 100, width: 900, height: 640 } },
    { name: "a title bar under the panel moves down", b: { x: 10, y: 40, width: 900, height: 640 }, want: { x: 10, y: 60, width: 900, height: 640 } },
    { name: "a frame past the right and bottom edges moves in", b: { x: 380, y: 160, width: 900, height: 640 }, want: { x: 379, y: 155, width: 900, height: 640 } },
    { name: "the minimum wins over a small area", b: { x: 0, y: 40, width: 800, height: 600 }, area: { x: 0, y: 0, width: 700, height: 500 }, want: { x: 1, y: 20, width: 800, height: 600 } },
  ])("$name", ({ b, area, want }) => {
    expect(fitFrameInto(b, FRAME, area ?? AREA, MINIMUM)).toEqual(want);
  });
});

test("the parsers read xprop's lines and refuse anything else", () => {
  expect(parseFrameExtents("_NET_FRAME_EXTENTS(CARDINAL) = 1, 2, 20, 5\n")).toEqual({ left: 1, right: 2, top: 20, bottom: 5 });
  // An absent property still produces a line of text. The frame parser answers null for it,
  // whereas the client list parser answers an empty list, meaning there are no windows to search.
  expect(parseFrameExtents("_NET_FRAME_EXTENTS:  not found.\n")).toBeNull();
  expect(parseClientList("_NET_CLIENT_LIST(WINDOW): window id # 0x400002, 0x600004\n")).toEqual(["0x400002", "0x600004"]);
  expect(parseClientList("_NET_CLIENT_LIST:  no such atom on any window.\n")).toEqual([]);
});

describe("the X11 frame reader", () => {
  test("reads the frame of the browser's own window, found once by its process id", async () => {
    const { host, calls } = fakeX11(DESKTOP);
    const read = createX11FrameReader(createX11Window(4242, host));
    expect(await read()).toEqual(FRAME);
    expect(await read()).toEqual(FRAME);
    // Each read asks for the frame again, but the window's id is kept after the first lookup, so
    // the client list is requested once for both reads.
    expect(calls.filter((c) => c.includes("_NET_CLIENT_LIST"))).toHaveLength(1);
  });

  test.each([
    { name: "no window of the process", pid: 5, answers: DESKTOP, env: { DISPLAY: ":9" } },
    { name: "no display", pid: 4242, answers: DESKTOP, env: {} },
    { name: "a headless window", pid: undefined, answers: DESKTOP, env: { DISPLAY: ":9" } },
    { name: "no frame on the window", pid: 4242, answers: { ...DESKTOP, "xprop -id 0x400002 _NET_FRAME_EXTENTS": "_NET_FRAME_EXTENTS:  not found.\n" }, env: { DISPLAY: ":9" } },
    { name: "no window manager", pid: 4242, answers: { "xprop -root _NET_CLIENT_LIST": null }, env: { DISPLAY: ":9" } },
  ])("answers null with $name", async ({ pid, answers, env }) => {
    // Each row breaks a different link of the chain from display and process id through the client
    // list to the frame property. Every break must come out as null and not as a rejection.
    const { host } = fakeX11(answers, env);
    expect(await createX11FrameReader(createX11Window(pid, host))()).toBeNull();
  });
});

describe("the X11 hidden reader", () => {
  // False and null mean different things: an empty state list is a real reply that says the window
  // isn't hidden, while null says the state couldn't be read.
  test.each([
    { name: "hidden", state: "_NET_WM_STATE(ATOM) = _NET_WM_STATE_HIDDEN\n", want: true },
    { name: "shown with other states", state: "_NET_WM_STATE(ATOM) = _NET_WM_STATE_MAXIMIZED_VERT, _NET_WM_STATE_MAXIMIZED_HORZ\n", want: false },
    { name: "managed with no state yet", state: "_NET_WM_STATE(ATOM) = \n", want: false },
    { name: "a window gone meanwhile", state: null, want: null },
  ])("answers what the manager holds: $name", async ({ state, want }) => {
    const { host } = fakeX11({ ...DESKTOP, "xprop -id 0x400002 _NET_WM_STATE": state });
    expect(await createX11HiddenReader(createX11Window(4242, host))()).toBe(want);
  });

  test("answers null before the manager lists the window", async () => {
    // This list leaves out 0x400002, the id the frame and state replies are keyed by, so the
    // search by process id finds no match.
    const { host } = fakeX11({ ...DESKTOP, "xprop -root _NET_CLIENT_LIST": "_NET_CLIENT_LIST(WINDOW): window id # 0x200001\n" });
    expect(await createX11HiddenReader(createX11Window(4242, host))()).toBeNull();
  });
});
