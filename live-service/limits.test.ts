/*
 * Checks the rate and connection limits: how an address becomes the key it is counted under, how
 * token buckets spend and refill, how places for connections are shared, and how the limiter
 * behaves in memory and in Redis. Time is a local `clock` variable handed in as `now`, so tests
 * step it by exact milliseconds and never wait. The steps within a test build on each other: each
 * expectation relies on the tokens or places that earlier lines left.
 */
import { describe, expect, test } from "vitest";
import { createBucket, createBuckets, createCaps, createLimiter, sourceOf } from "./limits.mjs";
import { redisForTests } from "./test-support";

describe("sourceOf", () => {
  // An IPv6 address is cut to its first four groups, without leading zeros, so "::" has to be
  // filled in first. In 2001::3:4:5:6:7:8 seven groups are written, "::" stands for one zero
  // group, and the result is 2001:0:3:4.
  test.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001::3:4:5:6:7:8", "2001:0:3:4::/64"],
    ["2001:db8::3:4:5:6", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80:0000:0000:0000:abcd::1", "fe80:0:0:0::/64"],
  ])("%s is limited as %s", (address, source) => expect(sourceOf(address)).toBe(source));
});

describe("buckets", () => {
  test("a bucket spends its burst, refills at its rate, takes back a refund and never holds more than its burst", () => {
    let clock = 0;
    const bucket = createBucket({ burst: 3, perMinute: 6, now: () => clock });
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
    // Six a minute is one token per 10,000 ms, so this stops one millisecond short. The refused
    // takes must neither cost anything nor restart the wait, or the take after the next
    // millisecond would fail.
    clock += 9_999;
    expect(bucket.take()).toBe(false);
    clock += 1;
    expect(bucket.take()).toBe(true);
    bucket.refund();
    expect(bucket.has()).toBe(true);
    // A refund gives back the one token, never the burst.
    expect([bucket.take(), bucket.take()]).toEqual([true, false]);
    // An hour would earn 360 tokens, but the bucket stops at its burst of 3.
    clock += 3_600_000;
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
  });

  test("a set of buckets is bounded: full ones go first, then the oldest", () => {
    let clock = 0;
    const buckets = createBuckets({ burst: 1, perMinute: 1, now: () => clock, maxKeys: 3 });
    for (const key of ["a", "b", "c"]) buckets.take(key);
    // One minute refills a, b and c. A full bucket answers just like a key never seen, so all
    // three can be dropped when d needs room.
    clock += 60_000;
    buckets.take("d");
    expect(buckets.size).toBe(1);
    // The clock stands still, so d, e, f and g are all spent and none can go as full. The fourth
    // key pushes out d, the oldest, which then has its whole burst again.
    for (const key of ["e", "f", "g"]) buckets.take(key);
    expect(buckets.size).toBe(3);
    expect(buckets.has("d")).toBe(true);
  });
});

describe("a guesser's debt", () => {
  test("a charge past the tokens leaves a debt of at most ten bursts, waited off at the bucket's rate", () => {
    let clock = 0;
    const bucket = createBucket({ burst: 2, perMinute: 60, now: () => clock });
    // A charge answers whether there was a token before it, not whether the tokens covered it: 2 -
    // 1,000 is held at -20, ten bursts of 2.
    expect(bucket.charge(1_000)).toBe(true);
    expect(bucket.charge(1)).toBe(false);
    // Twenty tokens owed and one to spend again: 21 s at one a second, however much was charged.
    clock += 20_500;
    // The bucket stands at -20 + 20.5 = 0.5, and a part of a token is not enough to spend.
    expect(bucket.has()).toBe(false);
    clock += 500;
    expect(bucket.has()).toBe(true);
    expect(bucket.full()).toBe(false);
    clock += 1_000;
    expect(bucket.full()).toBe(true);
  });

  test("a key never seen has its whole burst; a refund to it makes none", () => {
    const buckets = createBuckets({ burst: 1, perMinute: 1, now: () => 0 });
    buckets.refund("a");
    expect(buckets.size).toBe(0);
    expect(buckets.has("a")).toBe(true);
    expect(buckets.take("a")).toBe(true);
    expect(buckets.has("a")).toBe(false);
  });
});

describe("places for connections", () => {
  const caps = () => createCaps({ perSender: 2, perNetwork: 3, overall: 5 });

  test("a sender holds its share, its network a few senders' worth, and a place left frees it for the same sender", () => {
    const places = caps();
    // The third entry passes `perSender` (2). A refused entry takes no place, which the count of
    // four open places below depends on.
    expect([places.enter("a", "n"), places.enter("a", "n"), places.enter("a", "n")]).toEqual([null, null, "sender"]);
    // Sender c holds nothing yet, but b took the network's third and last place. A full network
    // gives the same answer as a full sender.
    expect([places.enter("b", "n"), places.enter("c", "n")]).toEqual([null, "sender"]);
    expect(places.enter("d", "m")).toBe(null);
    expect(places.open).toBe(4);
    places.leave("a", "n");
    expect(places.enter("a", "n")).toBe(null);
    places.leave("b", "n");
    expect(places.enter("c", "n")).toBe(null);
  });

  test("past the overall cap everyone is told it is full, a sender with its share not yet spent too; a proxy's connections count overall only", () => {
    const places = caps();
    for (let i = 0; i < 4; i++) expect(places.enter(null, null)).toBe(null);
    expect(places.enter("a", "n")).toBe(null);
    // Sender a holds one of its two places and network m is empty, yet all get "full": the overall
    // cap is answered ahead of the smaller shares.
    expect([places.enter("a", "n"), places.enter(null, null), places.enter("b", "m")]).toEqual(["full", "full", "full"]);
    places.leave(null, null);
    expect(places.enter("b", "m")).toBe(null);
    expect(places.open).toBe(5);
  });

  test("a network's count is its own: neighbours in other networks never spend it", () => {
    const places = createCaps({ perSender: 10, perNetwork: 2, overall: 100 });
    // Each sender enters once, far below its share of 10, so only the network's limit of 2 can
    // refuse anyone here.
    for (const network of ["n1", "n2", "n3"]) expect([places.enter(`a-${network}`, network), places.enter(`b-${network}`, network)]).toEqual([null, null]);
    expect(places.enter("c-n1", "n1")).toBe("sender");
    places.leave("a-n2", "n2");
    places.leave("b-n2", "n2");
    expect([places.enter("c-n2", "n2"), places.enter("d-n2", "n2"), places.enter("e-n2", "n2")]).toEqual([null, null, "sender"]);
  });
});

describe("the limiter, in this process and in Redis", () => {
  const redis = redisForTests();

  test.each(["memory", "redis"])("in %s, each name and key spends its own tokens, a refund gives one back, a charge runs into debt", async (where) => {
    let clock = 1_000_000;
    // The prefix keeps the two runs' keys apart, and `redis()` is called only in the run that
    // needs it.
    const limiter = createLimiter({ now: () => clock, redis: where === "redis" ? redis() : null, prefix: `test:${where}:` });
    const rate = { burst: 3, perMinute: 60 };
    const take = () => limiter.take("guess", rate, "a");
    expect([await take(), await take(), await take(), await take()]).toEqual([true, true, true, false]);
    expect([await limiter.take("guess", rate, "b"), await limiter.take("other", rate, "a")]).toEqual([true, true]);
    await limiter.refund("guess", rate, "a");
    expect(await limiter.has("guess", rate, "a")).toBe(true);
    expect([await take(), await take()]).toEqual([true, false]);
    // Key b has 2 tokens left after its take above, so this charge brings it to -3. The refused
    // charge that follows still counts and makes it -4, unlike a refused take.
    expect(await limiter.charge("guess", rate, "b", 5)).toBe(true);
    expect(await limiter.charge("guess", rate, "b", 1)).toBe(false);
    // b owes four now: five seconds at one a second before it has a token again.
    clock += 4_000;
    expect(await limiter.has("guess", rate, "b")).toBe(false);
    clock += 1_000;
    expect(await limiter.has("guess", rate, "b")).toBe(true);
  });
});
