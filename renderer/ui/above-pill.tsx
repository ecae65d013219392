// A drop label lifted into the page's top layer at its own on-screen box, so it draws above the
// drag pill and every other layer during a drag.
import "./above-pill.css";
import { useLayoutEffect, useRef, type HTMLAttributes } from "react";

export const LIFTED = "data-lifted";

const STYLE_KEYS = ["position", "top", "left", "right", "bottom", "margin", "width", "box-sizing", "transform", "transform-origin"] as const;

export function drop(element: HTMLElement): void {
  if (!element.hasAttribute(LIFTED)) return;
  if (element.matches(":popover-open")) element.hidePopover();
  element.removeAttribute("popover");
  element.removeAttribute(LIFTED);
  for (const key of STYLE_KEYS) element.style.removeProperty(key);
}

// The border box, untransformed and unrounded: a label's own padding and border scale with it, and
// a width rounded down would wrap its text.
function borderBoxWidth(style: CSSStyleDeclaration): number {
  const width = parseFloat(style.width);
  if (style.boxSizing === "border-box") return width;
  const sides = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  return sides.reduce((sum, side) => sum + (parseFloat(style[side]) || 0), width);
}

export function lift(element: HTMLElement): void {
  drop(element);
  if (!element.isConnected) return;
  const box = element.getBoundingClientRect();
  const layoutWidth = borderBoxWidth(getComputedStyle(element));
  if (!(layoutWidth > 0) || box.width === 0) return;
  const style = element.style;
  style.setProperty("position", "fixed");
  style.setProperty("top", `${box.top}px`);
  style.setProperty("left", `${box.left}px`);
  style.setProperty("right", "auto");
  style.setProperty("bottom", "auto");
  style.setProperty("margin", "0");
  style.setProperty("width", `${Math.ceil(layoutWidth * 64) / 64}px`);
  style.setProperty("box-sizing", "border-box");
  style.setProperty("transform", `scale(${box.width / layoutWidth})`);
  style.setProperty("transform-origin", "0 0");
  element.setAttribute(LIFTED, "");
  element.setAttribute("popover", "manual");
  element.showPopover();
}

export function AbovePill(props: HTMLAttributes<HTMLSpanElement>) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const place = () => lift(element);
    place();
    const observer = new ResizeObserver(place);
    observer.observe(document.documentElement);
    window.addEventListener("scroll", place, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      window.removeEventListener("scroll", place, { capture: true });
      drop(element);
    };
  });
  return <span ref={ref} {...props} />;
}
