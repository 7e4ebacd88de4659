// Address ranges as numbers, to tell whether a list of trusted proxies leaves any sender out.
import { isIP } from 'node:net';

interface Range {
  family: 4 | 6;
  first: bigint;
  last: bigint;
}

const BITS = { 4: 32, 6: 128 } as const;
// ::ffff:0:0/96, where IPv4 clients appear on a server listening on IPv6.
const MAPPED_PREFIX = 0xffffn << 32n;

function ipv4Value(text: string): bigint {
  return text.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Value(address: string): bigint {
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = ipv4Value(v4[1]);
    text = `${text.slice(0, -v4[1].length)}${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const all =
    tail === undefined
      ? groups(head)
      : [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail)];
  return all.reduce((n, group) => (n << 16n) | BigInt(parseInt(group, 16)), 0n);
}

/** An address or CIDR range already checked with `isIP`, as its first and last address. */
function rangeOf(entry: string): Range {
  const [address, prefixText] = entry.split('/');
  const family = isIP(address) === 4 ? 4 : 6;
  const bits = BITS[family];
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  const value = family === 4 ? ipv4Value(address) : ipv6Value(address);
  const size = 1n << BigInt(bits - prefix);
  const first = value - (value % size);
  return { family, first, last: first + size - 1n };
}

function coversAll(ranges: Range[], bits: number): boolean {
  let next = 0n;
  for (const r of [...ranges].sort((a, b) =>
    a.first < b.first ? -1 : a.first > b.first ? 1 : 0,
  )) {
    if (r.first > next) return false;
    if (r.last + 1n > next) next = r.last + 1n;
  }
  return next >= 1n << BigInt(bits);
}

/**
 * Whether the entries (addresses and CIDR ranges that passed `isIP`) together take in every
 * IPv4 or every IPv6 sender. IPv6 ranges inside ::ffff:0:0/96 count for the IPv4 senders they map.
 */
export function trustsEveryAddress(entries: string[]): boolean {
  const ranges = entries.map(rangeOf);
  const v4 = ranges.filter((r) => r.family === 4);
  for (const r of ranges) {
    if (r.family === 6 && r.first >= MAPPED_PREFIX && r.last <= MAPPED_PREFIX + 0xffffffffn) {
      v4.push({ family: 4, first: r.first - MAPPED_PREFIX, last: r.last - MAPPED_PREFIX });
    }
  }
  return (
    coversAll(v4, BITS[4]) ||
    coversAll(
      ranges.filter((r) => r.family === 6),
      BITS[6],
    )
  );
}
