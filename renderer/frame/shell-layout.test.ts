/*
 * Drives the shell layout through fake elements, a fake platform and a fake clock, so that frames,
 * idle time and save delays advance only when a test says so. `setup` builds one layout and
 * collects what it sends out: settings patches and rail reports. The tests then act by window
 * size, zoom, pointer, key or fold state, and check the drawn custom properties and attributes
 * against the choice that is saved. Much of this turns on one difference: the width or row count
 * drawn may be less than the one stored.
 */
import { describe, expect, test } from "vitest";
import type { RendererSettings } from "../../shared/machine-settings";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { FoldMotionSlot } from "./fold-motion";
import { DEFAULT_ROWS, DEFAULT_WIDTHS } from "../model/panel-layout";
import { createShellLayout, type RailsReport } from "./shell-layout";
import { layoutRig, pointer } from "./test-support/fake-layout-elements";

/**
 * The default window of 1440 px has room for both columns at their default 320 and 280 px. Tests
 * that need a squeeze or a rail pass a smaller width.
 */
function setup(width = 1440, centreHeight = 800) {
  const clock = createFakeClock();
  const rig = layoutRig(clock, width, centreHeight);
  const saves: Partial<RendererSettings>[] = [];
  const reports: RailsReport[] = [];
  const markers: (string | undefined)[] = [];
  const motion: FoldMotionSlot = { current: null };
  const layout = createShellLayout(
    rig.elements,
    (patch) => saves.push(patch),
    (report) => {
      reports.push(report);
      // Notes the library's marker at the moment of each report, which lets a test prove that the
      // attribute was written before the report went out.
      markers.push(rig.columns.attrs.get("data-lib"));
    },
    rig.platform,
    { motion },
  );
  // A function, so each call reads the values drawn at that moment.
  const shown = () => ({
    library: rig.columns.props.get("--lib-w"),
    soundscapes: rig.columns.props.get("--sc-w"),
    rows: rig.centre.props.get("--sb-rows"),
  });
  return { clock, rig, layout, saves, reports, markers, shown, motion };
}

const loaded = (library: number, soundscapes: number, soundboardRows = 2) => ({ panelWidths: { library, soundscapes }, soundboardRows });

describe("drawing", () => {
  test("before any settings load the defaults are drawn, and the rails are reported once", () => {
    // The default 320 and 280 px do not fit at 1200 px, so each column gives up 42. The modal
    // shift is half the difference of the drawn widths: (278 - 238) / 2 = 20.
    const { rig, shown, reports } = setup(1200);
    expect(shown()).toEqual({ library: "278px", soundscapes: "238px", rows: "2" });
    expect(reports).toEqual([{ rails: { library: false, soundscapes: false }, narrow: { library: false, soundscapes: false } }]);
    expect(rig.root.props.get("--modal-shift")).toBe("20px");
    expect(rig.handles.library.attrs.get("aria-valuetext")).toBe("278 pixels");
  });

  test("a narrowing window rails the library, then both, and the report comes after the markers", () => {
    const { rig, reports, markers } = setup(1440);
    rig.resize(1163);
    // The first entry is from the report at creation, when the library was still a column.
    expect(markers).toEqual([undefined, "rail"]);
    rig.resize(939);
    expect(rig.columns.attrs.get("data-sc")).toBe("rail");
    expect(reports.at(-1)).toEqual({ rails: { library: true, soundscapes: true }, narrow: { library: true, soundscapes: true } });
  });

  test("the window's size never changes the stored choice: a squeezed column comes back", () => {
    const { rig, layout, shown, saves } = setup(1440);
    layout.load(loaded(400, 300));
    rig.resize(1200);
    // At 1200 px the two columns share 516 px, as the defaults test shows with 278 + 238, so 400
    // and 300 cannot both be drawn.
    expect(shown().library).not.toBe("400px");
    rig.resize(1440);
    expect(shown()).toMatchObject({ library: "400px", soundscapes: "300px" });
    expect(saves).toEqual([]);
  });

  test("a railed side's drawer is as wide as its stored width allows, written only when it changes", () => {
    const { rig, layout } = setup(1000);
    // At 1000 px the library is a rail, so its stored 400 px shows up on the drawer instead of the
    // column.
    layout.load(loaded(400, 300));
    expect(rig.drawers.library.props.get("--frame-w")).toBe("400px");
    rig.drawers.library.props.set("--frame-w", "marker");
    rig.resize(1000);
    expect(rig.drawers.library.props.get("--frame-w")).toBe("400px");
  });

  // Motion needs both: two frames must have passed and a settings record must have been loaded.
  // The step from 1200 to 1150 px rails the library and is small enough not to count as a jump.
  test.each([
    ["at load", false, false, false],
    ["after two frames and a load", true, true, true],
    ["after two frames but before a load", true, false, false],
  ])("a switch between column and rail animates only %s", (_what, frames, load, animates) => {
    const { rig, layout } = setup(1200);
    if (frames) rig.runFrames(), rig.runFrames();
    if (load) layout.load(loaded(320, 280));
    rig.resize(1150);
    expect(rig.motion.switches.at(-1)).toBe(animates);
  });

  test("a width jump of more than 96 px switches without motion", () => {
    const { rig, layout } = setup(1200);
    rig.runFrames();
    rig.runFrames();
    layout.load(loaded(320, 280));
    rig.resize(1100);
    // The stop at 1150 px matters. 1200 to 1100 is a jump of 100 px and switches without motion;
    // the way back to a column is then a step of only 50 px, which may animate.
    rig.resize(1150);
    rig.resize(1200);
    expect(rig.motion.switches.slice(-2)).toEqual([false, true]);
  });

  test("the modal shift waits for idle time unless a modal shows, and a newer value replaces a waiting one", () => {
    const { rig, layout } = setup(1600);
    // This load asks for a shift of (400 - 280) / 2 = 60, the next for (500 - 280) / 2 = 110.
    // Neither is written before idle time, and only one callback waits, so 60 is never drawn.
    layout.load(loaded(400, 280));
    layout.load(loaded(500, 280));
    expect(rig.root.props.get("--modal-shift")).toBe("20px");
    expect(rig.pendingIdle).toBe(1);
    rig.runIdle();
    expect(rig.root.props.get("--modal-shift")).toBe("110px");
    // With a modal showing, the new shift of (320 - 280) / 2 = 20 is written at once, without an
    // idle callback.
    rig.modalOpen = true;
    layout.load(loaded(320, 280));
    expect(rig.root.props.get("--modal-shift")).toBe("20px");
  });

  test("the soundboard handle reads its rows and the most that fit", () => {
    const { rig, layout } = setup(1440, 800);
    // One stored row also covers the singular "1 row". A centre of 800 px has room for four.
    layout.load(loaded(320, 280, 1));
    expect(Object.fromEntries(rig.handles.soundboard.attrs)).toMatchObject({
      "aria-valuenow": "1",
      "aria-valuemin": "1",
      "aria-valuemax": "4",
      "aria-valuetext": "1 row",
    });
  });
});

describe("reads before writes", () => {
  // In a browser each read of a box after a write lays the page out again within the same task.
  const readsFirst = (journal: readonly string[]) => journal.lastIndexOf("read") < journal.indexOf("write");

  test.each([
    ["the first fit", () => {}],
    ["a fit of a new record", (s: ReturnType<typeof setup>) => s.layout.load(loaded(400, 300))],
    ["a fit that rails a side", (s: ReturnType<typeof setup>) => s.rig.resize(1000)],
  ])("%s reads every box before its first write", (_what, act) => {
    const s = setup(1440);
    // The first case takes no argument and looks at the writes made during setup, so its journal
    // is kept. The others clear it to see their own fit alone.
    if (act.length > 0) s.rig.journal.length = 0;
    act(s);
    // Without a write the order check would say nothing about the fit, so one is required first.
    expect(s.rig.journal).toContain("write");
    expect(readsFirst(s.rig.journal)).toBe(true);
  });

  test("loading the record the start drew reads and writes nothing", () => {
    const { rig, layout, shown } = setup(1440);
    const drawn = shown();
    rig.journal.length = 0;
    // The widths are spread into a new object, so the load must be recognised by its values, not
    // by its identity.
    layout.load({ panelWidths: { ...DEFAULT_WIDTHS }, soundboardRows: DEFAULT_ROWS });
    expect(rig.journal).toEqual([]);
    expect(shown()).toEqual(drawn);
  });
});

describe("interface sizes", () => {
  // The page's width is the window's divided by the zoom. 1536 / 1.25 = 1228.8 px, which is 28.8
  // more than the 1200 px of the defaults test, so each column gains 14 px over 278 and 238. 1280
  // / 1.25 = 1024 px turns the library into a 36 px rail.
  test.each([
    // window px, zoom, the columns then (page px): those of a window as wide as the page
    [1536, 1.1, { library: "320px", soundscapes: "280px" }],
    [1536, 1.25, { library: "292px", soundscapes: "252px" }],
    [1920, 1.1, { library: "320px", soundscapes: "280px" }],
    [1280, 1.25, { library: "36px", soundscapes: "280px" }],
  ] as const)("at %i window pixels and zoom %f the columns fit the page's width and fold no sooner", (windowWidth, zoom, columns) => {
    const { rig, shown } = setup(windowWidth);
    rig.zoomTo(zoom, windowWidth);
    expect(shown()).toMatchObject(columns);
  });

  // The drawn rows match the stored rows divided by the zoom, rounded down but at least one: 4 /
  // 1.25 = 3.2 draws 3, and 1 / 1.25 = 0.8 still draws 1.
  test.each([
    // stored rows, zoom, rows drawn (the centre allows 4)
    [2, 1, "2"],
    [2, 0.9, "2"],
    [2, 1.1, "1"],
    [2, 1.25, "1"],
    [4, 1.1, "3"],
    [4, 1.25, "3"],
    [1, 1.25, "1"],
  ] as const)("%i stored rows at zoom %f draw %s: the board takes no more of the window's height than at Normal", (rows, zoom, drawn) => {
    const { rig, layout, shown } = setup(1440);
    layout.load(loaded(320, 280, rows));
    rig.zoomTo(zoom, 1440);
    expect(shown().rows).toBe(drawn);
  });

  test("a row added by key at Largest stays drawn after a refit and is kept as the choice that draws it", () => {
    const { clock, rig, layout, saves, shown } = setup(1440);
    layout.load(loaded(320, 280, 2));
    rig.zoomTo(1.25, 1440);
    // At 1.25 the two stored rows draw as one, and the key adds one to what is drawn. Storing 2
    // would draw one row again, so 3 is stored: 3 / 1.25 = 2.4 draws two.
    expect(layout.key("soundboard", "ArrowUp")).toBe(true);
    expect(shown().rows).toBe("2");
    clock.advance(500);
    expect(saves.at(-1)).toEqual({ soundboardRows: 3 });
    // 1440 / 1.25 - 20 = 1132 px of page width, a change that forces a refit at the same zoom.
    rig.resize(1440 / 1.25 - 20);
    expect(shown().rows).toBe("2");
    rig.zoomTo(1, 1440);
    expect(shown().rows).toBe("3");
  });

  test("a smaller size keeps the columns' widths and gives the stage the room it gains", () => {
    const { rig, shown } = setup(1440);
    // The page is now 1440 / 0.9 = 1600 px wide, yet the columns keep their default widths.
    rig.zoomTo(0.9, 1440);
    expect(shown()).toMatchObject({ library: "320px", soundscapes: "280px" });
  });

  test("under a zoom a drag moves the column by the pointer's travel in page pixels", () => {
    const { rig, layout, shown } = setup(1920);
    rig.zoomTo(1.1, 1920);
    const before = Number.parseFloat(shown().library!);
    layout.begin("library", pointer(300, 0));
    // 22 px of pointer travel at zoom 1.1 is 20 page px, and moving left narrows the library.
    layout.move(pointer(300 - 22, 0));
    expect(shown().library).toBe(`${before - 20}px`);
    layout.end(false);
  });
});

describe("pointer drags", () => {
  test("a drag moves only its member, marks the page, and saves both widths once at its end", () => {
    const { rig, layout, saves, shown } = setup(1440);
    layout.begin("library", pointer(300, 0));
    expect(rig.root.attrs.get("data-resizing")).toBe("col");
    expect(rig.handles.library.attrs.has("data-active")).toBe(true);
    layout.move(pointer(350, 0));
    // This move differs in its third argument and does not count: the width stays at 320 + 50 =
    // 370, not 400.
    layout.move(pointer(380, 0, 2));
    expect(shown()).toMatchObject({ library: "370px", soundscapes: "280px" });
    layout.end(true);
    expect(saves).toEqual([{ panelWidths: { library: 370, soundscapes: 280 } }]);
    expect(rig.root.attrs.has("data-resizing")).toBe(false);
    expect(rig.handles.library.captured).toBeNull();
  });

  test("the soundscapes handle grows to the left", () => {
    const { layout, shown } = setup(1440);
    layout.begin("soundscapes", pointer(1000, 0));
    // 40 px to the left turns 280 into 320.
    layout.move(pointer(960, 0));
    expect(shown().soundscapes).toBe("320px");
  });

  // The tipping point lies between 34 and 35 px, which fits rounding to the nearest row with a row
  // step of 69 px. Dragging up adds rows to the two at the start, dragging down removes them.
  test.each([
    [-69, "3"],
    [-34, "2"],
    [-35, "3"],
    [69, "1"],
  ])("dragging the soundboard handle by %i px shows %s rows", (travel, rows) => {
    const { layout, shown, rig } = setup(1440, 1000);
    layout.begin("soundboard", pointer(0, 500));
    expect(rig.root.attrs.get("data-resizing")).toBe("row");
    layout.move(pointer(0, 500 + travel));
    expect(shown().rows).toBe(rows);
  });

  test("a cancelled drag restores the start and saves nothing", () => {
    const { layout, saves, shown } = setup(1440);
    layout.begin("library", pointer(300, 0));
    layout.move(pointer(400, 0));
    layout.end(false);
    expect(shown().library).toBe("320px");
    expect(saves).toEqual([]);
  });

  // What counts is the width at the end against the width at the start, not whether the pointer
  // moved.
  test("a drag back to its start saves nothing", () => {
    const { layout, saves } = setup(1440);
    layout.begin("library", pointer(300, 0));
    layout.move(pointer(400, 0));
    layout.move(pointer(300, 0));
    layout.end(true);
    expect(saves).toEqual([]);
  });

  test("fits wait during a drag and run at its end", () => {
    const { rig, layout, reports } = setup(1440);
    layout.begin("library", pointer(300, 0));
    rig.resize(1100);
    // Still only the report from creation: the narrower window waits until the drag is over.
    expect(reports).toHaveLength(1);
    layout.end(false);
    expect(reports.at(-1)?.rails.library).toBe(true);
  });

  test.each([
    ["a railed side's handle", () => ({ width: 1100, moving: false, kind: "library" as const })],
    ["a running fold motion", () => ({ width: 1440, moving: true, kind: "soundscapes" as const })],
  ])("a drag is refused for %s", (_what, make) => {
    const { width, moving, kind } = make();
    const { rig, layout } = setup(width);
    rig.motion.moving = moving;
    layout.begin(kind, pointer(0, 0));
    expect(layout.dragging).toBe(false);
    expect(rig.root.attrs.has("data-resizing")).toBe(false);
  });

  // A key refused during a drag returns false, unlike one pressed during a fold motion, which is
  // taken without effect.
  test("keys and resets are refused during a drag", () => {
    const { layout, saves } = setup(1440);
    layout.begin("library", pointer(0, 0));
    expect(layout.key("soundscapes", "ArrowLeft")).toBe(false);
    layout.reset("library");
    expect(saves).toEqual([]);
  });
});

describe("keys", () => {
  test("three presses within 500 ms save once, 500 ms after the last", () => {
    const { clock, layout, saves, shown } = setup(1440);
    // The presses come at 0, 400 and 800 ms and each restarts the delay. The loop ends 400 ms
    // after the last one, so 99 ms more is still too early and the next one saves.
    for (let i = 0; i < 3; i++) {
      expect(layout.key("library", "ArrowRight")).toBe(true);
      clock.advance(400);
    }
    expect(saves).toEqual([]);
    expect(shown().library).toBe("350px");
    clock.advance(99);
    expect(saves).toEqual([]);
    clock.advance(1);
    expect(saves).toEqual([{ panelWidths: { library: 350, soundscapes: 280 } }]);
  });

  test("a key of another kind saves the waiting change at once", () => {
    const { clock, layout, saves } = setup(1440, 1000);
    layout.key("library", "ArrowRight");
    // Widths and rows are saved as separate patches, so the waiting width of 330 goes out before
    // the row change starts its own 500 ms.
    layout.key("soundboard", "ArrowUp");
    expect(saves).toEqual([{ panelWidths: { library: 330, soundscapes: 280 } }]);
    clock.advance(500);
    expect(saves.at(-1)).toEqual({ soundboardRows: 3 });
  });

  // Both End values leave the same 684 px for the rest of the window: 1440 - 476 - 280 and 1440 -
  // 436 - 320. An arrow moves the handle, so ArrowRight narrows the soundscapes column from 280 to
  // 270.
  test.each([
    ["library", "Home", "--lib-w", "260px"],
    ["library", "End", "--lib-w", "476px"],
    ["soundscapes", "ArrowRight", "--sc-w", "270px"],
    ["soundscapes", "End", "--sc-w", "436px"],
  ] as const)("on the %s handle %s draws %s %s", (kind, key, prop, value) => {
    const { rig, layout } = setup(1440);
    layout.key(kind, key);
    expect(rig.columns.props.get(prop)).toBe(value);
  });

  // A centre of 1000 px has room for six rows, against four at 800 px.
  test.each([
    ["Home", "1"],
    ["End", "6"],
  ])("on the soundboard handle %s draws %s rows", (key, rows) => {
    const { layout, shown } = setup(1440, 1000);
    layout.key("soundboard", key);
    expect(shown().rows).toBe(rows);
  });

  test("a key at a limit is taken and arms no save", () => {
    const { clock, layout, saves } = setup(1440);
    layout.key("library", "Home");
    // Lets the save from Home go out first, so that a pending timer afterwards could only come
    // from ArrowLeft.
    clock.advance(500);
    saves.length = 0;
    expect(layout.key("library", "ArrowLeft")).toBe(true);
    expect(clock.pending).toBe(0);
  });

  // At 1100 px the library is a rail while the soundscapes side is still a column, so one setup
  // covers both answers.
  test("other keys and the keys of a railed side are not taken; keys during a motion are taken without effect", () => {
    const { rig, layout, shown } = setup(1100);
    expect(layout.key("library", "ArrowRight")).toBe(false);
    expect(layout.key("soundscapes", "PageUp")).toBe(false);
    rig.motion.moving = true;
    expect(layout.key("soundscapes", "ArrowLeft")).toBe(true);
    expect(shown().soundscapes).toBe("280px");
  });

  test("a railed side keeps its stored width when the other side's key change is saved", () => {
    const { clock, layout, saves } = setup(1440);
    layout.load(loaded(400, 280));
    // The folded library is drawn as a rail, but the saved patch must carry its stored 400 px,
    // since each width save holds both sides.
    layout.setFolded({ library: true, soundscapes: false });
    layout.key("soundscapes", "ArrowLeft");
    clock.advance(500);
    expect(saves).toEqual([{ panelWidths: { library: 400, soundscapes: 290 } }]);
  });

  // Waiting changes go out without the clock moving. After dispose no timer may be left that could
  // save later.
  test("a fold change and dispose save a waiting key change at once", () => {
    const first = setup(1440);
    first.layout.key("library", "ArrowRight");
    first.layout.setFolded({ library: false, soundscapes: true });
    expect(first.saves).toEqual([{ panelWidths: { library: 330, soundscapes: 280 } }]);
    const second = setup(1440);
    second.layout.key("soundboard", "ArrowDown");
    second.layout.dispose();
    expect(second.saves).toEqual([{ soundboardRows: 1 }]);
    expect(second.clock.pending).toBe(0);
  });
});

describe("reset, fold and dispose", () => {
  test("a double click on the soundscapes handle sets it back to 280 and saves both stored widths", () => {
    // 1600 px has room for 450 and 400 px side by side, so the reset starts from the stored widths
    // undiminished. It saves at once, with no key delay.
    const { layout, saves, shown } = setup(1600);
    layout.load(loaded(450, 400));
    layout.reset("soundscapes");
    expect(saves).toEqual([{ panelWidths: { library: 450, soundscapes: 280 } }]);
    expect(shown().soundscapes).toBe("280px");
  });

  test("a reset of the soundboard saves two rows", () => {
    const { layout, saves, shown } = setup(1440, 1000);
    layout.load(loaded(320, 280, 5));
    layout.reset("soundboard");
    expect(saves).toEqual([{ soundboardRows: 2 }]);
    expect(shown().rows).toBe("2");
  });

  // `narrow` stays false because the user's fold made this rail, not the window's width. The two
  // reports are the one from creation and the one from the first fold.
  test("folding rails the side and an equal fold state does nothing", () => {
    const { layout, reports, shown } = setup(1440);
    layout.setFolded({ library: false, soundscapes: true });
    expect(shown().soundscapes).toBe("36px");
    expect(reports.at(-1)).toEqual({ rails: { library: false, soundscapes: true }, narrow: { library: false, soundscapes: false } });
    layout.setFolded({ library: false, soundscapes: true });
    expect(reports).toHaveLength(2);
  });

  // Dispose is called in the middle of a drag, so the page's resizing mark has to go as well. The
  // second call must find nothing left to undo.
  test("dispose stops observing, clears the live motion and the modal shift, ends a drag, and may be called twice", () => {
    const { rig, layout, motion } = setup(1440);
    expect(motion.current).toBe(rig.motion);
    layout.begin("library", pointer(0, 0));
    layout.dispose();
    layout.dispose();
    expect(rig.observers).toBe(0);
    expect(motion.current).toBeNull();
    expect(rig.motion.disposed).toBe(true);
    expect(rig.root.props.has("--modal-shift")).toBe(false);
    expect(rig.root.attrs.has("data-resizing")).toBe(false);
  });
});
