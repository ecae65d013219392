// Elements, canvases and engine cards as the frame loop sees them, recording what it writes.
import type { BarsCanvas, BarsContext, MeteredCard, SpectrumSource } from "../card-liquid-bars";
import type { CardDom } from "../card-liquid";
import type { FillElement } from "../frame-loop-drawings";

export interface FakeElement extends FillElement {
  readonly attrs: Map<string, string>;
  readonly props: Map<string, string>;
  /** Every write, as "name=value" or "-name" for a removal. */
  readonly writes: string[];
  width: number;
  textContent: string | null;
}

export function fakeElement(attrs: Record<string, string> = {}): FakeElement {
  const map = new Map(Object.entries(attrs));
  const props = new Map<string, string>();
  const writes: string[] = [];
  const el: FakeElement = {
    attrs: map,
    props,
    writes,
    width: 0,
    textContent: null,
    style: {
      setProperty(name: string, value: string | null) {
        props.set(name, value ?? "");
        writes.push(`${name}=${value}`);
      },
      removeProperty(name: string) {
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
    get made() {
      return made;
    },
    getContext() {
      made++;
      const ctx = {
        fillStyle: "" as string | CanvasGradient | CanvasPattern,
        globalAlpha: 1,
        setTransform(...m: number[]) {
          canvas.transform.splice(0, canvas.transform.length, ...m);
        },
        clearRect() {},
        beginPath() {
          path = [];
        },
        roundRect(x: number, y: number, w: number, h: number) {
          path.push({ x, y, w, h });
        },
        fill() {
          canvas.fillStyle = String(ctx.fillStyle);
          fills.push(path);
        },
      };
      return ctx as unknown as BarsContext;
    },
  };
  return canvas;
}

export interface FakeCardDom extends CardDom {
  root: FakeElement;
  halo: FakeElement;
  waves: FakeElement[];
  bubbles: FakeElement[];
  bars: FakeCanvas;
  fromText: FakeElement;
}

export function fakeCardDom(state = "playing", bubbles = 7): FakeCardDom {
  return {
    root: fakeElement({ "data-state": state }),
    halo: fakeElement(),
    waves: [0, 1, 2, 3].map(() => fakeElement()),
    bubbles: Array.from({ length: bubbles }, () => fakeElement()),
    bars: fakeCanvas(),
    fromText: fakeElement(),
    barColour: "#ff7b36",
  };
}

/** A spectrum the test sets bin by bin, in decibels. */
export function fakeAnalyser(bins: number[]): SpectrumSource & { bins: number[] } {
  const source = {
    bins,
    get frequencyBinCount() {
      return source.bins.length;
    },
    getFloatFrequencyData(array: Float32Array) {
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
      return this.level;
    },
  };
}
