// Who may look a code up or make one, on the service's own limiter and rooms, with a clock of our own.
import { describe, expect, test } from "vitest";
import { PRESSED_MISS_COST, createAdmission } from "./admission.mjs";
import { createLimiter } from "./limits.mjs";
import { createMemoryStore, keyMatches, proofOf } from "./room-store.mjs";
import type { LiveLimits } from "./service-types";

/**
 * One token in a million minutes, so whatever a test spends stays spent: even an hour on the clock
 * brings back only 0.00006 of one, and the counts come out exact.
 */
const SLOW = 1 / 1_000_000;
/**
 * A, B and C are three senders in one network, and ELSEWHERE shares neither with them. Admission
 * takes both strings as given, so a test decides here who shares a budget.
 */
const A = { sender: "203.0.113.7", network: "203.0.113.0/24" };
const B = { sender: "203.0.113.8", network: "203.0.113.0/24" };
const C = { sender: "203.0.113.9", network: "203.0.113.0/24" };
const ELSEWHERE = { sender: "198.51.100.1", network: "198.51.100.0/24" };

/**
 * Each call builds its own clock, rooms and limiter, so no test inherits spent budgets. `rates`
 * cannot change the five new codes a minute per sender, which createAdmission always takes from
 * NEW_PER_MINUTE.
 */
async function setup(rates: LiveLimits = {}) {
  const clock = { ms: 0 };
  const store = createMemoryStore();
  await store.add("WOLF-1234", proofOf("the key"), 0);
  // The limiter reads the time through this closure at each call, so adding to `clock.ms` later is
  // all it takes to let budgets refill.
  const admission = createAdmission({ limiter: createLimiter({ now: () => clock.ms }), store, keyMatches, rates });
  /** How many misses in a row `from` gets before it is refused (each tried code unknown). */
  const missesLeft = async (from: typeof A) => {
    // Measuring spends: each answered try is a miss, so the sender has nothing left afterwards.
    // The first refusal at n means n misses were answered. The bound keeps a limiter that never
    // refuses from looping for ever, and Infinity then fails the expectation.
    for (let n = 0; n < 1_000; n += 1) if ((await admission.listener(from, `NONE-${String(n).padStart(4, "0")}`)).refused) return n;
    return Infinity;
  };
  return { clock, admission, missesLeft };
}

describe("guesses", () => {
  test("a listener of a real room and a host that proves its key spend nothing, however often", async () => {
    const { admission, missesLeft } = await setup({ guesses: { burst: 3, perMinute: SLOW } });
    // Forty look-ups against a burst of three. The listener takes a guess and gets it back once
    // the room is found, while the claim returns before it takes one.
    for (let n = 0; n < 20; n += 1) {
      expect(await admission.listener(A, "WOLF-1234")).toEqual({ room: expect.objectContaining({ proof: proofOf("the key") }) });
      expect(await admission.claim(A, "WOLF-1234", "the key")).toEqual({ room: expect.anything() });
    }
    expect(await missesLeft(A)).toBe(3);
  });

  test("a network's look-ups of a real room spend none of its guesses", async () => {
    const { admission, missesLeft } = await setup({ guessesNetwork: { burst: 3, perMinute: SLOW } });
    // Nine look-ups on a network budget of three pass only if each gives its network guess back,
    // not just the sender's.
    for (const from of [A, B, C, A, B, C, A, B, C]) expect(await admission.listener(from, "WOLF-1234")).toEqual({ room: expect.anything() });
    expect(await missesLeft(A)).toBe(3);
  });

  test("a host whose guesses are spent still gets its own room with its key, and nothing else", async () => {
    const { admission, missesLeft } = await setup({ guesses: { burst: 2, perMinute: SLOW } });
    expect(await missesLeft(A)).toBe(2);
    expect(await admission.claim(A, "WOLF-1234", "the key")).toEqual({ room: expect.anything() });
    // A wrong key and an unknown code get the same answer once the guesses are spent, so the
    // refusal does not tell which codes exist.
    expect(await admission.claim(A, "WOLF-1234", "another key")).toEqual({ refused: true });
    expect(await admission.claim(A, "NONE-0000", "the key")).toEqual({ refused: true });
    // A listener pays before the look-up, so without a guess even a real code is refused. Only a
    // claim looks first.
    expect(await admission.listener(A, "WOLF-1234")).toEqual({ refused: true });
    expect(await admission.mayKnock(A)).toBe(false);
  });

  test("a wrong key and an unknown code are told apart and each spends one guess", async () => {
    const { admission, missesLeft } = await setup({ guesses: { burst: 5, perMinute: SLOW } });
    expect(await admission.claim(A, "WOLF-1234", "another key")).toEqual({ miss: "wrongKey" });
    expect(await admission.claim(A, "NONE-0000", "the key")).toEqual({ miss: "notACode" });
    expect(await missesLeft(A)).toBe(3);
  });

  test("a sender refused because its network is spent keeps its own guesses for when the network refills", async () => {
    const { clock, admission, missesLeft } = await setup({
      guesses: { burst: 3, perMinute: SLOW },
      guessesNetwork: { burst: 6, perMinute: 60 },
    });
    // The array is evaluated in order: A misses three times, then C, which uses up the network's
    // six. Their refused fourth tries fail on the sender's own budget first and never reach the
    // network's.
    expect([await missesLeft(A), await missesLeft(C)]).toEqual([3, 3]);
    // Each try takes one of B's guesses, finds the network empty and refunds it. Without the
    // refund B would have none left after three tries.
    for (let n = 0; n < 5; n += 1) expect(await admission.listener(B, "NONE-0000")).toEqual({ refused: true });
    expect(await admission.mayKnock(B)).toBe(false);
    expect(await admission.mayKnock(ELSEWHERE)).toBe(true);
    // Ten seconds at 60 a minute refills the network by more than the three B needs. B's own
    // budget gains practically nothing, so the three counted below are the ones it kept.
    clock.ms += 10_000;
    expect(await admission.mayKnock(B)).toBe(true);
    expect(await missesLeft(B)).toBe(3);
  });

  // Of A's 25 guesses the first miss leaves 24, the second 14, the third 4. The fourth still finds
  // one to take, then the extra charge of nine uses up the rest, so the fifth is refused.
  test(`while the whole service's misses are spent, a miss costs its sender and network ${PRESSED_MISS_COST}; a real room still costs nothing`, async () => {
    const { admission, missesLeft } = await setup({
      guesses: { burst: 25, perMinute: SLOW },
      guessesNetwork: { burst: 1_000, perMinute: SLOW },
      guessesOverall: { burst: 1, perMinute: SLOW },
    });
    // The first miss finds the overall budget there and costs one; each after it costs ten.
    expect(await missesLeft(A)).toBe(4);
    // The empty overall budget is consulted only after a miss, so a look-up that finds its room
    // never meets it.
    expect(await admission.listener(ELSEWHERE, "WOLF-1234")).toEqual({ room: expect.anything() });
    expect(await admission.claim(ELSEWHERE, "WOLF-1234", "the key")).toEqual({ room: expect.anything() });
    // Its network paid the same: a neighbour with guesses of its own is held back by the network.
    const network = await setup({
      guesses: { burst: 1_000, perMinute: SLOW },
      guessesNetwork: { burst: 25, perMinute: SLOW },
      guessesOverall: { burst: 1, perMinute: SLOW },
    });
    expect(await network.missesLeft(A)).toBe(4);
    // B has its thousand guesses untouched, so only the network's budget can be what holds it
    // back.
    expect(await network.admission.mayKnock(B)).toBe(false);
  });
});

describe("new codes", () => {
  // Asks one after another and goes on after a refusal, so a refusal that wrongly cost something
  // would show in the later counts.
  const granted = async (admission: Awaited<ReturnType<typeof setup>>["admission"], from: typeof A, times: number) => {
    const answers: boolean[] = [];
    for (let n = 0; n < times; n += 1) answers.push(await admission.mayMakeNew(from));
    return answers.filter(Boolean).length;
  };

  test("one sender gets 5 a minute, then waits for the minute", async () => {
    const { clock, admission } = await setup({ newNetwork: { burst: 1_000, perMinute: 1_000 } });
    expect(await granted(admission, A, 8)).toBe(5);
    // Twelve seconds at five a minute is exactly one code. The network's budget is set high so
    // that only the sender's decides.
    clock.ms += 12_000;
    expect(await granted(admission, A, 3)).toBe(1);
  });

  test("a sender refused for its network spends nothing of its own", async () => {
    const { clock, admission } = await setup({ newNetwork: { burst: 2, perMinute: 6 } });
    expect(await granted(admission, A, 2)).toBe(2);
    expect(await granted(admission, B, 6)).toBe(0);
    clock.ms += 20_000;
    // The network refilled two; the sender's own five were never touched (spent, a third of a
    // minute would have given it back one).
    expect(await granted(admission, B, 6)).toBe(2);
  });

  test("past the overall limit each network still gets one code an hour, and a refusal spends nothing", async () => {
    const { clock, admission } = await setup({
      newNetwork: { burst: 3, perMinute: SLOW },
      newOverall: { burst: 1, perMinute: SLOW },
    });
    // The first code takes the only one in the overall budget. The second finds that empty and
    // comes from the network's hourly reserve, and after it both are spent.
    expect(await granted(admission, A, 1)).toBe(1);
    expect(await granted(admission, A, 1)).toBe(1);
    expect(await granted(admission, A, 4)).toBe(0);
    // The reserve is counted per network, so this one still has its own, good for one of the two
    // requests.
    expect(await granted(admission, ELSEWHERE, 2)).toBe(1);
    // A minute is not enough for the reserve.
    clock.ms += 60_000;
    // A minute brings back a sixtieth of the reserve's single code.
    expect(await granted(admission, A, 1)).toBe(0);
    clock.ms += 3_600_000;
    // An hour on: the reserve gives one more; the network had not paid for the refusals between.
    expect(await granted(admission, A, 3)).toBe(1);
  });
});
