// Underruns a test driver reports as if the platform had counted them: the stutter check drains them
// with its own at every counting tick. The application's runtime holds the one its check drains.

export interface Underruns {
  events: number;
  ms: number;
}

export interface UnderrunFeed {
  /** Negative and non-finite values count as 0. */
  feed(events: number, ms: number): void;
  /** What was fed since the last drain. */
  drain(): Underruns;
}

const positive = (value: number): number => (Number.isFinite(value) ? Math.max(0, value) : 0);

export function createUnderrunFeed(): UnderrunFeed {
  let fed: Underruns = { events: 0, ms: 0 };
  return {
    feed(events, ms) {
      fed = { events: fed.events + positive(events), ms: fed.ms + positive(ms) };
    },
    drain() {
      const drained = fed;
      fed = { events: 0, ms: 0 };
      return drained;
    },
  };
}
