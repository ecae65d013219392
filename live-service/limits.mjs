// Rate limits of the live service: token buckets, kept per source and overall.
import { isIPv6 } from "node:net";

/**
 * A bucket of `burst` tokens that refills `perMinute` a minute. `take` spends one and answers
 * whether there was one. Time comes from `now` in ms.
 */
export function createBucket({ burst, perMinute, now }) {
  let tokens = burst;
  let at = now();
  const refill = () => {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - at) * perMinute) / 60_000);
    at = t;
  };
  return {
    take() {
      refill();
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
    /** Gives back a token spent on something that turned out free. */
    refund() {
      tokens = Math.min(burst, tokens + 1);
    },
    /** Whether a token is there, without spending it. */
    has() {
      refill();
      return tokens >= 1;
    },
    /** Whether the bucket is full again, so that forgetting it changes nothing. */
    full() {
      refill();
      return tokens >= burst;
    },
  };
}

/**
 * One bucket per key, at most `maxKeys` of them: full buckets are forgotten first, and when every
 * bucket still holds a debt the oldest goes, which can only be kinder to its key.
 */
export function createBuckets({ burst, perMinute, now, maxKeys = 50_000 }) {
  const buckets = new Map();
  const bucketOf = (key) => {
    let bucket = buckets.get(key);
    if (!bucket) {
      if (buckets.size >= maxKeys) prune();
      bucket = createBucket({ burst, perMinute, now });
      buckets.set(key, bucket);
    }
    return bucket;
  };
  const prune = () => {
    for (const [key, bucket] of buckets) if (bucket.full()) buckets.delete(key);
    while (buckets.size >= maxKeys) buckets.delete(buckets.keys().next().value);
  };
  return {
    take: (key) => bucketOf(key).take(),
    refund: (key) => buckets.get(key)?.refund(),
    has: (key) => (buckets.has(key) ? buckets.get(key).has() : burst >= 1),
    get size() {
      return buckets.size;
    },
    prune,
  };
}

/**
 * The key one sender is limited by: its IPv4 address, or the /64 network of an IPv6 address, since
 * one home or one server is given a whole /64 and picks addresses in it freely.
 */
export function sourceOf(address) {
  const text = String(address ?? "");
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  if (v4) return v4[1];
  if (!isIPv6(text)) return text;
  const [head, tail = ""] = text.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = text.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || "0", 16).toString(16))
    .join(":")}::/64`;
}

/** Keys seen within the last `forMs`, at most `maxKeys` of them (the oldest go first). */
export function createRecent({ forMs, now, maxKeys = 50_000 }) {
  const seen = new Map();
  return {
    add(key) {
      seen.delete(key);
      if (seen.size >= maxKeys) seen.delete(seen.keys().next().value);
      seen.set(key, now());
    },
    has(key) {
      const at = seen.get(key);
      if (at === undefined) return false;
      if (now() - at <= forMs) return true;
      seen.delete(key);
      return false;
    },
  };
}
