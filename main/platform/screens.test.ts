/*
 * Checks how screens are read from xrandr and xprop output, how a rectangle is matched to a
 * screen, and how screens set by hand are kept. The reading tests give createScreens a host with
 * canned tool output, so no real display is needed, and refresh() has to finish before the getters
 * show what was read.
 */
import { describe, expect, test } from "vitest";
import { createScreens, displayMatching, parseNetWorkArea, parseXrandr, type Display } from "./screens.js";
import { createFakeScreens } from "./test-support/fake-screens.js";

/**
 * The primary output stands second here, so the expected order depends on the sort. VGA-1 and DP-2
 * carry no size and position and must yield no screen.
 */
const XRANDR = `Screen 0: minimum 8 x 8, current 4480 x 1440, maximum 32767 x 32767
DP-1 connected 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
HDMI-1 connected primary 1920x1080+0+180 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
VGA-1 disconnected (normal left inverted right x axis y axis)
DP-2 connected (normal left inverted right x axis y axis)
`;

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe("reading the system's screens", () => {
  test("connected outputs with a mode, primary first", () => {
    expect(parseXrandr(XRANDR).map((display) => [display.primary, display.bounds])).toEqual([
      [true, rect(0, 180, 1920, 1080)],
      [false, rect(1920, 0, 2560, 1440)],
    ]);
    expect(parseXrandr("Screen 0: minimum 8 x 8\n")).toEqual([]);
  });

  test("the desktop work area trims each screen", async () => {
    const screens = createScreens({
      env: { DISPLAY: ":0" },
      platform: "linux",
      findExecutable: (name) => `/usr/bin/${name}`,
      // The path's ending tells the two tools apart. This xprop line holds two groups of four
      // numbers, and the parser takes the first.
      run: async (command) => ({
        code: 0,
        stdout: command.endsWith("xrandr") ? XRANDR : "_NET_WORKAREA(CARDINAL) = 0, 207, 4480, 1233, 0, 207, 4480, 1233\n",
        stderr: "",
        aborted: false,
      }),
    });
    await screens.refresh();
    // The work area is the overlap of screen and desktop: the screen spans y 180 to 1260 and the
    // desktop starts at 207, which leaves 1260 - 207 = 1053.
    expect(screens.getPrimaryDisplay().workArea).toEqual(rect(0, 207, 1920, 1053));
    expect(parseNetWorkArea("_NET_WORKAREA:  not found.")).toBeNull();
  });

  test("both tools run at once, and a refresh while one reads joins it", async () => {
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const screens = createScreens({
      env: { DISPLAY: ":0" },
      platform: "linux",
      findExecutable: (name) => `/usr/bin/${name}`,
      run: (command) => {
        asked.push(command);
        return new Promise((resolve) =>
          answers.push(() =>
            resolve({ code: 0, stdout: command.endsWith("xrandr") ? XRANDR : "_NET_WORKAREA(CARDINAL) = 0, 207, 4480, 1233\n", stderr: "", aborted: false }),
          ),
        );
      },
    });
    const first = screens.refresh();
    const joined = screens.refresh();
    // Both run calls are made before refresh() returns; their promises stay pending until the
    // stored answers are called.
    await Promise.resolve();
    // Neither waits for the other, and the second refresh started no tool of its own.
    expect(asked).toEqual(["/usr/bin/xrandr", "/usr/bin/xprop"]);
    for (const answer of answers) answer();
    await Promise.all([first, joined]);
    expect(screens.getPrimaryDisplay().workArea).toEqual(rect(0, 207, 1920, 1053));
    // Once the read has ended, a refresh reads again.
    void screens.refresh();
    await Promise.resolve();
    expect(asked).toHaveLength(4);
  });

  test("without a display or a tool there is one default screen", async () => {
    // With DISPLAY unset the read ends before it looks for a tool, and the starting default stays.
    const screens = createScreens({ env: {}, platform: "linux", findExecutable: () => null, run: async () => ({ code: 1, stdout: "", stderr: "", aborted: false }) });
    await screens.refresh();
    expect(screens.getAllDisplays()).toEqual([{ id: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1080), scaleFactor: 1, primary: true }]);
  });
});

describe("matching a rectangle", () => {
  const left: Display = { id: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040), scaleFactor: 1, primary: true };
  const right: Display = { id: 2, bounds: rect(1920, 0, 2560, 1440), workArea: rect(1920, 0, 2560, 1440), scaleFactor: 1, primary: false };

  // The largest overlap wins: at x 1500 the target covers 420 columns of the left screen and 380
  // of the right, at x 1800 it covers 120 and 680. Without overlap the shortest gap decides: from
  // x 5000 it is 520 to the right screen and 3080 to the left.
  test.each([
    ["inside the right screen", rect(2000, 100, 800, 600), 2],
    ["mostly on the left", rect(1500, 100, 800, 600), 1],
    ["mostly on the right", rect(1800, 100, 800, 600), 2],
    ["off every screen, nearest the right", rect(5000, 200, 800, 600), 2],
    ["off every screen, above the left", rect(100, -2000, 800, 600), 1],
  ])("%s", (_name, target, id) => {
    expect(displayMatching([left, right], target).id).toBe(id);
  });

  test("set screens are checked, copied and announced", () => {
    const screens = createFakeScreens([left]);
    let changes = 0;
    screens.onChanged(() => changes++);
    screens.setDisplays([left, right]);
    // Equal screens must not count as a change, so the listener runs once for both calls.
    screens.setDisplays([left, right]);
    expect(changes).toBe(1);
    // Writing to a returned screen must leave the stored one alone.
    screens.getAllDisplays()[0].bounds.width = 1;
    expect(screens.getPrimaryDisplay().bounds.width).toBe(1920);
    expect(() => screens.setDisplays([{ ...left, workArea: rect(0, 0, 0, 10) }])).toThrow(/^setDisplays:/);
  });
});
