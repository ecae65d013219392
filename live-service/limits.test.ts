import { describe, expect, test } from "vitest";
import { createBucket, createBuckets, sourceOf } from "./limits.mjs";

describe("sourceOf", () => {
  test.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80:0000:0000:0000:abcd::1", "fe80:0:0:0::/64"],
  ])("%s is limited as %s", (address, source) => expect(sourceOf(address)).toBe(source));
});

describe("buckets", () => {
  test("a bucket spends its burst, refills at its rate, takes back a refund and never holds more than its burst", () => {
    let clock = 0;
    const bucket = createBucket({ burst: 3, perMinute: 6, now: () => clock });
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
    clock += 9_999;
    expect(bucket.take()).toBe(false);
    clock += 1;
    expect(bucket.take()).toBe(true);
    bucket.refund();
    expect(bucket.has()).toBe(true);
    clock += 3_600_000;
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
  });

  test("a set of buckets is bounded: full ones go first, then the oldest", () => {
    let clock = 0;
    const buckets = createBuckets({ burst: 1, perMinute: 1, now: () => clock, maxKeys: 3 });
    for (const key of ["a", "b", "c"]) buckets.take(key);
    clock += 60_000;
    buckets.take("d");
    expect(buckets.size).toBe(1);
    for (const key of ["e", "f", "g"]) buckets.take(key);
    expect(buckets.size).toBe(3);
    expect(buckets.has("d")).toBe(true);
  });
});
