// What a layout check waits for after a change: two frames after no motion that ends is still
// running, so it measures where things came to rest. (Endless motion, a breathing halo, never ends.)
export const SETTLED_SCRIPT = `new Promise((done) => {
  const look = () => {
    const moving = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
    if (!moving) requestAnimationFrame(() => requestAnimationFrame(() => done(true)));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;
