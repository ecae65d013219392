// Rate limits of the live service: token buckets, kept per source and overall.
import { readFileSync } from "node:fs";
import { isIPv6 } from "node:net";

/** @typedef {import("./service-types.js").Rate} Rate */
/** @typedef {import("./service-types.js").Redis} Redis */
/** @typedef {ReturnType<typeof createBucket>} Bucket */
/** @typedef {ReturnType<typeof createLimiter>} Limiter */

/** The deepest debt a bucket may owe, in bursts. */
const DEBT_BURSTS = 10;

/**
 * A bucket of `burst` tokens that refills `perMinute` a minute. `take` spends one and answers
 * whether there was one. Time comes from `now` in ms.
 * @param {Rate & { now: () => number }} options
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
    /**
     * Spends `cost` whether or not it is there, down to a debt of `DEBT_BURSTS` bursts; answers
     * whether a token was there first. A debt is waited off at the bucket's rate.
     */
    /** @param {number} cost */
    charge(cost) {
      refill();
      const had = tokens >= 1;
      tokens = Math.max(-burst * DEBT_BURSTS, tokens - cost);
      return had;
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
 * @param {Rate & { now: () => number, maxKeys?: number }} options
 */
export function createBuckets({ burst, perMinute, now, maxKeys = 50_000 }) {
  /** @type {Map<string, Bucket>} */
  const buckets = new Map();
  /** @param {string} key */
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
    for (const key of buckets.keys()) {
      if (buckets.size < maxKeys) break;
      buckets.delete(key);
    }
  };
  return {
    /** @param {string} key */
    take: (key) => bucketOf(key).take(),
    /** @param {string} key @param {number} cost */
    charge: (key, cost) => bucketOf(key).charge(cost),
    /** @param {string} key */
    refund: (key) => buckets.get(key)?.refund(),
    /** @param {string} key */
    has: (key) => buckets.get(key)?.has() ?? burst >= 1,
    get size() {
      return buckets.size;
    },
    prune,
  };
}

/**
 * The groups of an IPv6 address, all eight, or null when it is none.
 * @param {string} text
 */
function groupsOf(text) {
  if (!isIPv6(text)) return null;
  const [head, tail = ""] = text.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = text.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return groups.map((group) => Number.parseInt(group || "0", 16).toString(16));
}
const IPV4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.(\d+)$/i;

/**
 * The key one sender is limited by: its IPv4 address, or the /64 network of an IPv6 address, since
 * one home or one server is given a whole /64 and picks addresses in it freely.
 * @param {string | undefined} address
 */
export function sourceOf(address) {
  const text = String(address ?? "");
  const v4 = IPV4.exec(text);
  if (v4) return v4.slice(1).join(".");
  const groups = groupsOf(text);
  return groups ? `${groups.slice(0, 4).join(":")}::/64` : text;
}

/**
 * The network a sender is in, limited as a whole as well: the /24 of an IPv4 address, the /48 of an
 * IPv6 one. A /48 is what one site is given, and holds 65,536 /64s that would each count as a sender;
 * a /24 is where one provider's or one host's addresses sit side by side. Its limits are several
 * senders' wide, so that neighbours meet them only when their network itself is the crowd.
 * @param {string | undefined} address
 */
export function networkOf(address) {
  const text = String(address ?? "");
  const v4 = IPV4.exec(text);
  if (v4) return `${v4.slice(1, 4).join(".")}.0/24`;
  const groups = groupsOf(text);
  return groups ? `${groups.slice(0, 3).join(":")}::/48` : text;
}

const TAKE = `
local key, burst, perMinute, now, cost, mode = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), ARGV[5]
local held = redis.call('hmget', key, 'tokens', 'at')
local tokens, at = tonumber(held[1]) or burst, tonumber(held[2]) or now
if now > at then tokens = math.min(burst, tokens + (now - at) * perMinute / 60000); at = now end
local had = tokens >= 1
if mode == 'take' and had then tokens = tokens - 1
elseif mode == 'charge' then tokens = math.max(-burst * ${DEBT_BURSTS}, tokens - cost)
elseif mode == 'refund' then tokens = math.min(burst, tokens + 1) end
if mode ~= 'has' then
  redis.call('hset', key, 'tokens', tostring(tokens), 'at', tostring(at))
  redis.call('pexpire', key, math.ceil((burst - tokens) * 60000 / perMinute) + 1000)
end
if had then return 1 else return 0 end`;

/**
 * The service's rate limits, by name and key: in this process, or with `redis` in Redis, so that every
 * instance on it spends from the same buckets. Each call names its rate; a name keeps one rate.
 * @param {{ now: () => number, redis?: Redis | null, prefix?: string }} options
 * @returns {{ [K in "has" | "take" | "charge" | "refund"]: (name: string, rate: Rate, key: string, ...cost: K extends "charge" ? [number] : []) => Promise<K extends "refund" ? void : boolean> }}
 */
export function createLimiter({ now, redis = null, prefix = "hollowhorn:live:limit:" }) {
  if (redis) {
    /** @param {string} mode @param {string} name @param {Rate} rate @param {string} key */
    const run = (mode, name, rate, key, cost = 1) =>
      redis
        .eval(TAKE, { keys: [`${prefix}${name}:${key}`], arguments: [String(rate.burst), String(rate.perMinute), String(now()), String(cost), mode] })
        .then((answer) => answer === 1);
    return {
      has: (name, rate, key) => run("has", name, rate, key),
      take: (name, rate, key) => run("take", name, rate, key),
      charge: (name, rate, key, cost) => run("charge", name, rate, key, cost),
      refund: (name, rate, key) => run("refund", name, rate, key).then(() => {}),
    };
  }
  /** @type {Map<string, ReturnType<typeof createBuckets>>} */
  const sets = new Map();
  /** @param {string} name @param {Rate} rate */
  const of = (name, rate) => {
    let set = sets.get(name);
    if (!set) {
      set = createBuckets({ ...rate, now });
      sets.set(name, set);
    }
    return set;
  };
  return {
    has: async (name, rate, key) => of(name, rate).has(key),
    take: async (name, rate, key) => of(name, rate).take(key),
    charge: async (name, rate, key, cost) => of(name, rate).charge(key, cost),
    refund: async (name, rate, key) => void of(name, rate).refund(key),
  };
}

/**
 * Places for open connections: at most `overall`, `perSender` for one sender and `perNetwork` for one
 * network. `enter` answers null with a place taken, else why there is none: "sender" (this sender
 * or its network holds its share) or "full". A null sender (a proxy's connection) counts overall only.
 * @param {{ perSender: number, perNetwork: number, overall: number }} caps
 */
export function createCaps({ perSender, perNetwork, overall }) {
  /** @type {Map<string, number>} */
  const senders = new Map();
  /** @type {Map<string | null, number>} */
  const networks = new Map();
  let open = 0;
  /** @param {Map<string | null, number>} map @param {string | null} key @param {number} by */
  const bump = (map, key, by) => {
    const count = (map.get(key) ?? 0) + by;
    if (count <= 0) map.delete(key);
    else map.set(key, count);
  };
  return {
    /**
     * @param {string | null} sender
     * @param {string | null} network
     * @returns {"sender" | "full" | null}
     */
    enter(sender, network) {
      if (open >= overall) return "full";
      if (sender !== null && ((senders.get(sender) ?? 0) >= perSender || (networks.get(network) ?? 0) >= perNetwork)) return "sender";
      open += 1;
      if (sender !== null) {
        bump(senders, sender, 1);
        bump(networks, network, 1);
      }
      return null;
    },
    /** @param {string | null} sender @param {string | null} network */
    leave(sender, network) {
      open -= 1;
      if (sender !== null) {
        bump(senders, sender, -1);
        bump(networks, network, -1);
      }
    },
    get open() {
      return open;
    },
  };
}

/** This process's limit of open descriptors (its soft RLIMIT_NOFILE), or null where it cannot be read. */
export function descriptorLimit() {
  try {
    const found = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return found && found[1] !== "unlimited" ? Number(found[1]) : null;
  } catch {
    return null;
  }
}
