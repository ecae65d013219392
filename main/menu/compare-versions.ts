// Orders version texts by Semantic Versioning precedence; the move offer and the updater share it.

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/;
const DIGITS = /^\d+$/;

function parse(text: string): { core: bigint[]; pre: string[] | null } | null {
  if (typeof text !== "string") return null;
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  return { core: [BigInt(match[1]), BigInt(match[2]), BigInt(match[3])], pre: match[4] === undefined ? null : match[4].split(".") };
}

const sign = (a: bigint | string, b: bigint | string): -1 | 0 | 1 => (a < b ? -1 : a > b ? 1 : 0);

/** −1, 0 or 1; null when either text is not a version. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const left = parse(a);
  const right = parse(b);
  if (!left || !right) return null;
  for (let i = 0; i < 3; i++) {
    const order = sign(left.core[i], right.core[i]);
    if (order !== 0) return order;
  }
  if (!left.pre || !right.pre) return left.pre ? -1 : right.pre ? 1 : 0;
  const length = Math.max(left.pre.length, right.pre.length);
  for (let i = 0; i < length; i++) {
    const x = left.pre[i];
    const y = right.pre[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    const xNumeric = DIGITS.test(x);
    const yNumeric = DIGITS.test(y);
    if (xNumeric && yNumeric) return sign(BigInt(x), BigInt(y));
    if (xNumeric) return -1;
    if (yNumeric) return 1;
    // By character code, so "Beta" comes before "alpha".
    return x < y ? -1 : 1;
  }
  return 0;
}
