// A drop label lifted into the page's top layer at its own on-screen box, so it draws above the
// drag pill and every other layer during a drag.
import "./above-pill.css";
import { useLayoutEffect, useRef, type HTMLAttributes } from "react";

export const LIFTED = "data-lifted";

const STYLE_KEYS = ["position", "top", "left", "right", "bottom", "margin", "width", "transform", "transform-origin"] as const;

export function drop(element: HTMLElement): void {
  if (!element.hasAttribute(LIFTED)) return;
  if (element.matches(":popover-open")) element.hidePopover();
  element.removeAttribute("popover");
  element.removeAttribute(LIFTED);
  for (const key of STYLE_KEYS) element.style.removeProperty(key);
}

export function lift(element: HTMLElement): void {
  drop(element);
  if (!element.isConnected) return;
  const box = element.getBoundingClientRect();
  const layoutWidth = parseFloat(getComputedStyle(element).width);
  if (!(layoutWidth > 0) || box.width === 0) return;
  const style = element.style;
  style.setProperty("position", "fixed");
  style.setProperty("top", `${box.top}px`);
  style.setProperty("left", `${box.left}px`);
  style.setProperty("right", "auto");
  style.setProperty("bottom", "auto");
  style.setProperty("margin", "0");
  style.setProperty("width", `${Math.ceil(layoutWidth * 64) / 64}px`);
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
