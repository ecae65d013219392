// Elements, canvases and engine cards as the frame loop sees them, recording what it writes.
import type { BarsCanvas, BarsContext, MeteredCard, SpectrumSource } from "../card-liquid-bars";
import type { CardDom } from "../card-liquid";
import type { LiquidCanvas, LiquidContext } from "../card-liquid-draw";
import type { FillElement } from "../frame-loop-drawings";
import { type PathText, pathText } from "./wave-path";

export interface FakeElement extends FillElement {
  readonly attrs: Map<string, string>;
  readonly props: Map<string, string>;
  /** Every write, as "name=value" or "-name" for a removal. */
  readonly writes: string[];
  width: number;
  textContent: string | null;
  /** The text node, once there is text. */
  readonly firstChild: { nodeValue: string | null } | null;
}

/**
 * Attribute and style writes share one log, in order of the calls. The attributes passed in are
 * there from the start and do not appear in it.
 */
export function fakeElement(attrs: Record<string, string> = {}): FakeElement {
  const map = new Map(Object.entries(attrs));
  const props = new Map<string, string>();
  const writes: string[] = [];
  // One holder serves `textContent` and `firstChild`, so a change through either shows in the
  // other. Neither is logged in `writes`.
  const text = { nodeValue: null as string | null };
  const el: FakeElement = {
    attrs: map,
    props,
    writes,
    width: 0,
    get textContent() {
      return text.nodeValue;
    },
    set textContent(value: string | null) {
      text.nodeValue = value;
    },
    get firstChild() {
      // Null only until text is set; an empty string counts as text here and gives a node.
      return text.nodeValue === null ? null : text;
    },
    style: {
      setProperty(name: string, value: string | null) {
        // Null is kept as an empty string in `props`, yet the log shows it as "name=null".
        props.set(name, value ?? "");
        writes.push(`${name}=${value}`);
      },
      removeProperty(name: string) {
        // Returns the old value as a style declaration does, with an empty string when there was
        // none. The removal is logged either way.
        const old = props.get(name) ?? "";
        props.delete(name);
        writes.push(`-${name}`);
        return old;
      },
    },
    getAttribute: (name) => map.get(name) ?? null,
    setAttribute(name, value) {
      map.set(name, value);
      writes.push(`${name}=${value}`);
    },
    removeAttribute(name) {
      map.delete(name);
      writes.push(`-${name}`);
    },
    // Reads `el.width` at each call, so a test can resize the element later.
    getBoundingClientRect: () => ({ width: el.width }),
  };
  return el;
}

export interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FakeCanvas extends BarsCanvas {
  /** Contexts made so far. */
  readonly made: number;
  /** The bars of each fill, oldest first. */
  readonly fills: Bar[][];
  readonly transform: number[];
  fillStyle: string;
}

export function fakeCanvas(): FakeCanvas {
  let made = 0;
  let path: Bar[] = [];
  const fills: Bar[][] = [];
  const canvas: FakeCanvas = {
    width: 300,
    height: 150,
    fills,
    transform: [],
    fillStyle: "",
    // A getter, since a plain property would stay at the 0 it was built with.
    get made() {
      return made;
    },
    getContext() {
      // Each call counts and makes a new context, so `made` above 1 shows that the drawing code
      // did not keep its context.
      made++;
      const ctx = {
        fillStyle: "" as string | CanvasGradient | CanvasPattern,
        globalAlpha: 1,
        setTransform(...m: number[]) {
          // Replaces the contents in place, so a reference to `transform` taken earlier shows the
          // latest matrix.
          canvas.transform.splice(0, canvas.transform.length, ...m);
        },
        clearRect() {},
        beginPath() {
          // Takes a new array instead of emptying the old one, which `fills` may hold already.
          path = [];
        },
        roundRect(x: number, y: number, w: number, h: number) {
          path.push({ x, y, w, h });
        },
        fill() {
          canvas.fillStyle = String(ctx.fillStyle);
          // Stores the list itself: bars added afterwards without a `beginPath` would also show up
          // in this fill.
          fills.push(path);
        },
      };
      return ctx as unknown as BarsContext;
    },
  };
  return canvas;
}

/** One filled or stroked shape: its path as text, its paint and opacity. */
export interface Shape {
  op: "fill" | "stroke";
  d: string;
  style: string;
  alpha: number;
  lineWidth: number;
}

/** Everything drawn between two clears of the whole canvas. */
export interface LiquidDrawing {
  /** The canvas's size in device pixels when it was cleared. */
  size: [number, number];
  /** The scale from the drawing's units to device pixels. */
  scale: [number, number];
  clip: string | null;
  shapes: Shape[];
}

export interface FakeLiquidCanvas extends LiquidCanvas {
  readonly made: number;
  readonly drawings: LiquidDrawing[];
  /** Size changes, as [width, height] in device pixels. */
  readonly sizes: [number, number][];
}

/** A liquid canvas that records its drawings; colours read back as the page's canvas would, "#rrggbb". */
export function fakeLiquidCanvas(): FakeLiquidCanvas {
  let made = 0;
  let width = 0;
  let height = 0;
  let path: PathText = pathText();
  const drawings: LiquidDrawing[] = [];
  const sizes: [number, number][] = [];
  const canvas: FakeLiquidCanvas = {
    drawings,
    sizes,
    get made() {
      return made;
    },
    get width() {
      return width;
    },
    set width(w: number) {
      width = w;
      // Each setter logs on its own, with the other side as it is then: setting 200 and then a
      // height of 100 on a new canvas logs [200, 0] and [200, 100].
      sizes.push([width, height]);
    },
    get height() {
      return height;
    },
    set height(h: number) {
      height = h;
      sizes.push([width, height]);
    },
    getContext() {
      made++;
      let scale: [number, number] = [1, 1];
      let fillStyle = "#000000";
      // Needs a clear of the whole canvas beforehand; without one there is no drawing, and a fill,
      // stroke or clip throws.
      const current = () => drawings.at(-1)!;
      const ctx = {
        globalAlpha: 1,
        strokeStyle: "#000000" as unknown,
        lineWidth: 1,
        lineCap: "butt",
        lineJoin: "miter",
        get fillStyle(): unknown {
          return fillStyle;
        },
        // "#FF7B36" reads back as "#ff7b36"; rgb and rgba strings stay as written. Other strings,
        // such as "red", are ignored and the old colour remains. A gradient becomes text on
        // assignment, so stops added later are missing from it.
        set fillStyle(v: unknown) {
          if (typeof v !== "string") fillStyle = String(v);
          else if (/^#[0-9a-f]{6}$/i.test(v)) fillStyle = v.toLowerCase();
          else if (/^rgba?\(/.test(v)) fillStyle = v;
        },
        setTransform(a: number, _b: number, _c: number, d: number) {
          // Keeps only the horizontal and vertical scale.
          scale = [a, d];
        },
        clearRect(x: number, y: number, w: number, h: number) {
          // Only a clear that matches the canvas's exact size starts a new drawing. Clearing 100
          // by 50 on a 200 by 100 canvas records nothing, and later shapes join the drawing
          // before.
          if (x === 0 && y === 0 && w === width && h === height) drawings.push({ size: [width, height], scale: [1, 1], clip: null, shapes: [] });
        },
        save() {},
        // Brings nothing back: an opacity or line width set after `save` still applies to the next
        // shape.
        restore() {},
        beginPath() {
          path = pathText();
        },
        // These closures look up `path` when called, so they write to the one the latest
        // `beginPath` made.
        moveTo: (x: number, y: number) => path.moveTo(x, y),
        lineTo: (x: number, y: number) => path.lineTo(x, y),
        closePath: () => path.closePath(),
        arc: (x: number, y: number, r: number) => path.arc(x, y, r),
        clip() {
          current().clip = path.text;
          // The scale is taken at the clip, so a drawing that does not clip keeps [1, 1].
          current().scale = scale;
        },
        fill() {
          current().shapes.push({ op: "fill", d: path.text, style: fillStyle, alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
        },
        stroke() {
          // The stroke style turns into text here, not on assignment as the fill style does, so
          // stops added up to this call are included.
          current().shapes.push({ op: "stroke", d: path.text, style: String(ctx.strokeStyle), alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
        },
        createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
          const stops: string[] = [];
          return {
            addColorStop: (at: number, colour: string) => void stops.push(`${at} ${colour}`),
            // From (0, 10) to (0, 90) with two stops this gives "gradient(0 10.00 0 90.00: 0
            // #ff7b36, 1 #000000)".
            toString: () => `gradient(${x0} ${y0.toFixed(2)} ${x1} ${y1.toFixed(2)}: ${stops.join(", ")})`,
          };
        },
      };
      return ctx as unknown as LiquidContext;
    },
  };
  return canvas;
}

export interface FakeCardDom extends CardDom {
  root: FakeElement;
  halo: FakeElement;
  liquid: FakeLiquidCanvas;
  bars: FakeCanvas;
  fromText: FakeElement;
}

/**
 * The state is a starting attribute, so the root's `writes` begin empty and hold only what the
 * code under test changes.
 */
export function fakeCardDom(state = "playing"): FakeCardDom {
  return {
    root: fakeElement({ "data-state": state }),
    halo: fakeElement(),
    liquid: fakeLiquidCanvas(),
    liquidBox: { width: 100, height: 100 },
    bars: fakeCanvas(),
    fromText: fakeElement(),
    barColour: "#ff7b36",
  };
}

/** A spectrum the test sets bin by bin, in decibels. */
export function fakeAnalyser(bins: number[]): SpectrumSource & { bins: number[] } {
  const source = {
    bins,
    // Follows `bins` as it is now, so a test may replace the array or change its length.
    get frequencyBinCount() {
      return source.bins.length;
    },
    getFloatFrequencyData(array: Float32Array) {
      // Throws a RangeError when the array is shorter than `bins`; when it is longer, the rest
      // keeps its old values.
      array.set(source.bins);
    },
  };
  return source as SpectrumSource & { bins: number[] };
}

export interface FakeEngineCard extends MeteredCard {
  level: number;
  analyser: SpectrumSource | null;
  /** The audio times the card was read at. */
  readonly asked: number[];
}

export function fakeEngineCard(level: number, analyser: SpectrumSource | null = null): FakeEngineCard {
  const asked: number[] = [];
  return {
    level,
    analyser,
    asked,
    levelAt(t) {
      asked.push(t);
      // Read through `this`, so a level changed on the card counts from the next reading on; the
      // method must be called on the card itself.
      return this.level;
    },
  };
}
