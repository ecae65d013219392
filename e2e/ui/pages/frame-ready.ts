// A frame page is ready two frames after its frame has built its side panels, which come after its centre.
export function readyOnceBuilt(): void {
  if (!document.querySelector("[data-frame-root]:not([data-sides-later])")) requestAnimationFrame(readyOnceBuilt);
  else requestAnimationFrame(() => requestAnimationFrame(() => ((window as { __ready?: boolean }).__ready = true)));
}
