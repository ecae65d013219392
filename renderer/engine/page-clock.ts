// The page's monotonic clock in milliseconds, the time base of its animation frames and events,
// read here once for whoever is handed it (the frames, the engine's output, a worker's replies).

export type MonotonicMs = () => number;

export const pageNow: MonotonicMs = () => performance.now();
