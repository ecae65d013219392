// Who may look a code up, and who may make a new one, counted per sender, per network and over the
// whole service (in Redis when there is one, so every instance spends from the same budgets).
//
// A look-up that finds a real room (a listener's of a real code, a host's claim that proves its key)
// spends nothing of what guessing spends; only a miss does. When the whole service's budget for
// misses is spent, nobody is refused for that alone: a miss then costs its sender and its network
// many guesses, so a crowd of addresses slows itself and leaves real hosts and listeners be.

/** Unknown codes one sender may try: a burst, then one each 6 s. */
export const GUESSES = { burst: 10, perMinute: 10 };
/** Unknown codes one network (an IPv4 /24, an IPv6 /48) may try: four senders' worth. */
export const GUESSES_NETWORK = { burst: 40, perMinute: 40 };
/** Unknown codes the whole service answers a minute before each miss costs more. */
export const GUESSES_OVERALL = { burst: 300, perMinute: 120 };
/** What a miss costs its sender and its network while the whole service's budget is spent. */
export const PRESSED_MISS_COST = 10;
/** Codes one sender may ask for within a minute before it is told to wait. */
export const NEW_PER_MINUTE = 5;
/** Codes one network may ask for: a burst, then ten a minute. */
export const NEW_NETWORK = { burst: 20, perMinute: 10 };
/**
 * Codes the whole service hands out a minute, after a first burst. At this rate the room cap takes
 * a week to fill, while a code never streamed goes after 30 days.
 */
export const NEW_OVERALL = { burst: 600, perMinute: 20 };
/** While the overall budget for codes is spent, each network still gets one an hour. */
export const NEW_RESERVE = { burst: 1, perMinute: 1 / 60 };

const ALL = "all";

/** @typedef {{ sender: string, network: string }} From */

/**
 * `limiter` from `createLimiter`; `store` the rooms; `keyMatches(key, proof)`; `rates` overrides
 * (`guesses`, `guessesNetwork`, `guessesOverall`, `newNetwork`, `newOverall`).
 * @param {{ limiter: import("./limits.mjs").Limiter, store: import("./service-types.js").RoomStore, keyMatches: (key: string, proof: string) => boolean, rates?: import("./service-types.js").LiveLimits }} options
 */
export function createAdmission({ limiter, store, keyMatches, rates = {} }) {
  const guess = rates.guesses ?? GUESSES;
  const guessNetwork = rates.guessesNetwork ?? GUESSES_NETWORK;
  const guessOverall = rates.guessesOverall ?? GUESSES_OVERALL;
  const fresh = { burst: NEW_PER_MINUTE, perMinute: NEW_PER_MINUTE };
  const freshNetwork = rates.newNetwork ?? NEW_NETWORK;
  const freshOverall = rates.newOverall ?? NEW_OVERALL;

  /** Takes a guess from the sender and one from its network, or neither. */
  /** @param {From} from */
  const takeGuess = async ({ sender, network }) => {
    if (!(await limiter.take("guess", guess, sender))) return false;
    if (await limiter.take("guessNetwork", guessNetwork, network)) return true;
    await limiter.refund("guess", guess, sender);
    return false;
  };
  /** @param {From} from */
  const giveBack = async ({ sender, network }) => {
    await limiter.refund("guess", guess, sender);
    await limiter.refund("guessNetwork", guessNetwork, network);
  };
  /** @param {From} from */
  const missed = async ({ sender, network }) => {
    if (await limiter.charge("guessOverall", guessOverall, ALL, 1)) return;
    await limiter.charge("guess", guess, sender, PRESSED_MISS_COST - 1);
    await limiter.charge("guessNetwork", guessNetwork, network, PRESSED_MISS_COST - 1);
  };

  return {
    /** Whether a listener from `from` ({sender, network}) may knock at a room at all; spends nothing. */
    /** @param {From} from */
    async mayKnock({ sender, network }) {
      return (await limiter.has("guess", guess, sender)) && (await limiter.has("guessNetwork", guessNetwork, network));
    },

    /**
     * A listener's look-up: `{ refused }` when its sender or network has no guess left, else the room
     * or null. A guess is taken before the look-up, so many at once cannot pass on one token.
     * @param {From} from
     * @param {string} code
     * @returns {Promise<{ refused: true, room?: undefined } | { refused?: undefined, room: import("./service-types.js").StoredRoom | null }>}
     */
    async listener(from, code) {
      if (!(await takeGuess(from))) return { refused: true };
      const room = await store.get(code);
      if (room) await giveBack(from);
      else await missed(from);
      return { room };
    },

    /**
     * A host's claim: `{ room }` when the key proves it, and nothing is spent; else a guess, answered
     * `{ refused }` without one left (whether the code is real or not), or `{ miss }` with the word.
     * @param {From} from
     * @param {string} code
     * @param {string} key
     * @returns {Promise<{ room: import("./service-types.js").StoredRoom, refused?: undefined, miss?: undefined } | { refused: true, miss?: undefined } | { miss: "wrongKey" | "notACode", refused?: undefined }>}
     */
    async claim(from, code, key) {
      const room = await store.get(code);
      if (room && keyMatches(key, room.proof)) return { room };
      if (!(await takeGuess(from))) return { refused: true };
      await missed(from);
      return { miss: room ? "wrongKey" : "notACode" };
    },

    /** Whether `from` may have a new code now; spends it when so. */
    /** @param {From} from */
    async mayMakeNew({ sender, network }) {
      if (!(await limiter.take("new", fresh, sender))) return false;
      if (await limiter.take("newNetwork", freshNetwork, network)) {
        if (await limiter.take("newOverall", freshOverall, ALL)) return true;
        if (await limiter.take("newReserve", NEW_RESERVE, network)) return true;
        await limiter.refund("newNetwork", freshNetwork, network);
      }
      await limiter.refund("new", fresh, sender);
      return false;
    },
  };
}
