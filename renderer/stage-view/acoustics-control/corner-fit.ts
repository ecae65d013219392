// Runs the Acoustics disc's fit against the real stage field: applies each try to the group volume
// pills, measures how far they reach, and keeps only the chosen try applied.
import type { RefObject } from "react";
import { chooseFit, triesFor, type AcousticsFit, type Corner, type FitTry, type PillBand } from "./acoustics-fit";

const FULL_TIP = "100%";

function translation(element: Element): { x: number; y: number } {
  const value = getComputedStyle(element).translate;
  if (!value || value === "none") return { x: 0, y: 0 };
  const [x, y] = value.split(/\s+/).map((part) => Number.parseFloat(part));
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 };
}

/**
 * The element's box in page pixels. Under the interface size's zoom the browser answers boxes in the
 * window's pixels while styles and offsets stay in the page's: mixing the two set the disc too far.
 */
function pageBox(element: Element): { left: number; top: number; right: number; bottom: number; width: number } {
  const r = element.getBoundingClientRect();
  const zoom = (element as { currentCSSZoom?: number }).currentCSSZoom;
  const z = typeof zoom === "number" && zoom > 0 ? zoom : 1;
  return { left: r.left / z, top: r.top / z, right: r.right / z, bottom: r.bottom / z, width: r.width / z };
}

let measureCanvas: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, font: string): number {
  if (measureCanvas === undefined) measureCanvas = document.createElement("canvas").getContext("2d");
  if (measureCanvas === null) return 0;
  measureCanvas.font = font;
  return measureCanvas.measureText(text).width;
}

export function applyTry(pills: HTMLElement, attempt: Pick<FitTry, "words" | "slider">): void {
  if (attempt.words) pills.removeAttribute("data-words");
  else pills.setAttribute("data-words", "off");
  if (attempt.slider === null) pills.style.removeProperty("--vs-fit");
  else pills.style.setProperty("--vs-fit", `${attempt.slider}px`);
}

export function measureBand(field: HTMLElement, pills: HTMLElement): PillBand {
  const box = pageBox(field);
  const style = getComputedStyle(field);
  const shift = translation(pills);
  const originX = box.left + Number.parseFloat(style.borderLeftWidth || "0") + shift.x;
  const originY = box.top + Number.parseFloat(style.borderTopWidth || "0") + shift.y;
  const pillsBox = pageBox(pills);
  const right = pillsBox.right - originX;
  const tip = pills.lastElementChild?.querySelector<HTMLElement>("[data-vs-tip]") ?? null;
  if (tip === null) return { right, tipRight: right, tipBottom: pillsBox.bottom - originY };
  const before = { display: tip.style.display, p: tip.style.getPropertyValue("--p") };
  tip.style.display = "block";
  tip.style.setProperty("--p", "1");
  const tipBox = pageBox(tip);
  const font = getComputedStyle(tip).font;
  const wider = Math.max(0, textWidth(FULL_TIP, font) - textWidth(tip.textContent ?? "", font));
  tip.style.display = before.display;
  if (before.p === "") tip.style.removeProperty("--p");
  else tip.style.setProperty("--p", before.p);
  return { right, tipRight: tipBox.right - originX + wider / 2, tipBottom: tipBox.bottom - originY };
}

/**
 * Fits `control` into its field once the browser has laid the field out, and again on every change
 * that moves the pills; answers the uninstall. The first fit waits for the resize observer's first
 * report, which comes before the first paint: measured at mount, it laid the whole page out inside
 * the commit that built it, and again for each write the commit made after it.
 */
export function installCornerFit(control: HTMLElement, caption: RefObject<HTMLElement | null>, onFit: (fit: AcousticsFit) => void): () => void {
  const field = control.parentElement;
  const pills = field?.querySelector<HTMLElement>(":scope > [data-gvols]") ?? null;
  if (field === null || pills === null) return () => {};
  const arc = field.querySelector<HTMLElement>("[data-arc]");
  let captionW = 0;
  let live = true;
  let placed = false;

  const measure = () => {
    if (!live) return;
    placed = true;
    const style = getComputedStyle(field);
    const borders = Number.parseFloat(style.borderLeftWidth || "0") + Number.parseFloat(style.borderRightWidth || "0");
    const w = pageBox(field).width - borders - (field.offsetWidth - field.clientWidth - borders);
    const shown = caption.current ? pageBox(caption.current).width : 0;
    if (shown > 0) captionW = shown;
    const corner: Corner = { w, top: pills.offsetTop, captionW };
    const tries = triesFor(field.hasAttribute("data-compact"), arc?.hasAttribute("data-stack") ?? false);
    const { fit } = chooseFit(corner, tries, (attempt) => {
      applyTry(pills, attempt);
      return measureBand(field, pills);
    });
    onFit(fit);
  };

  // Before the first fit, the resize observer's first report measures whatever changed meanwhile.
  const remeasure = () => {
    if (placed) measure();
  };
  const resizes = new ResizeObserver(measure);
  resizes.observe(field);
  if (caption.current !== null) resizes.observe(caption.current);
  const attributes = new MutationObserver(remeasure);
  attributes.observe(field, { attributes: true, attributeFilter: ["style", "data-compact"] });
  if (arc !== null) attributes.observe(arc, { attributes: true, attributeFilter: ["data-stack"] });
  // Fonts that arrive later change the pills' words. (Asking for the font set's `ready` lays the page out.)
  document.fonts?.addEventListener("loadingdone", remeasure);
  return () => {
    live = false;
    document.fonts?.removeEventListener("loadingdone", remeasure);
    resizes.disconnect();
    attributes.disconnect();
    applyTry(pills, { words: true, slider: null });
  };
}
