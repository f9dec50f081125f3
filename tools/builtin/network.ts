// Network tools: IPv4/IPv6 subnets, overlaps among IPv4 ranges, transfer time and BDP.
import { builtin, fixed, groupDigits, numberText, param, readNumber, readText } from './conventions';

const NET = 'network';
/**
 * Address arithmetic here uses plain doubles, which hold integers of this size exactly;
 * JavaScript's bitwise operators work on signed 32-bit values and would turn the upper half of the
 * address space negative.
 */
const TWO32 = 2 ** 32;

export function ipv4ToInt(text: string): number | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text.trim());
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  // Multiplication instead of a shift keeps the result unsigned: 192 << 24 would come out
  // negative.
  return parts[0] * 2 ** 24 + parts[1] * 2 ** 16 + parts[2] * 2 ** 8 + parts[3];
}

/**
 * Expects a whole number from 0 to 2^32 - 1. The division moves the wanted octet to the bottom and
 * the modulo drops the octets above it.
 */
export function intToIpv4(n: number): string {
  return [24, 16, 8, 0].map((k) => Math.floor(n / 2 ** k) % 256).join('.');
}

function maskOf(prefix: number): string {
  return intToIpv4(TWO32 - 2 ** (32 - prefix));
}

/**
 * The base produced by parseCidr is a multiple of the block size, 2^(32 - prefix). The range
 * checks and the subnet listing count on that alignment.
 */
export interface Ipv4Block {
  base: number;
  prefix: number;
}

/**
 * Takes "address/prefix", "address/netmask", the same pairs separated by blanks, or a bare
 * address, which counts as a /32. Host bits are cleared rather than refused.
 */
export function parseCidr(text: string): Ipv4Block | undefined {
  const [address, second] = text.trim().split(/[\s/]+/);
  const addr = ipv4ToInt(address ?? '');
  if (addr === undefined) return undefined;
  let prefix: number;
  if (second === undefined) prefix = 32;
  else if (/^\d{1,2}$/.test(second)) prefix = Number(second);
  else {
    const mask = ipv4ToInt(second);
    if (mask === undefined) return undefined;
    // toString(2) drops leading zeros, so padding to 32 digits is what makes string positions
    // equal bit positions.
    const bits = mask.toString(2).padStart(32, '0');
    if (!/^1*0*$/.test(bits)) return undefined;
    prefix = bits.indexOf('0') < 0 ? 32 : bits.indexOf('0');
  }
  // The two-digit pattern above still lets 33 to 99 through, and those stop here before they could
  // give a fractional block size.
  if (prefix > 32) return undefined;
  const size = 2 ** (32 - prefix);
  return { base: Math.floor(addr / size) * size, prefix };
}

/**
 * These blocks do not overlap, so their order has no effect on the answer. An added block that
 * lies inside another would have to come before it, because rangeType returns the first match.
 */
const RANGE_TYPES: [string, string][] = [
  ['10.0.0.0/8', 'private (RFC 1918)'],
  ['172.16.0.0/12', 'private (RFC 1918)'],
  ['192.168.0.0/16', 'private (RFC 1918)'],
  ['100.64.0.0/10', 'carrier-grade NAT (RFC 6598)'],
  ['127.0.0.0/8', 'loopback'],
  ['169.254.0.0/16', 'link-local'],
  ['224.0.0.0/4', 'multicast'],
  ['240.0.0.0/4', 'reserved'],
  ['192.0.2.0/24', 'documentation (TEST-NET)'],
  ['198.51.100.0/24', 'documentation (TEST-NET)'],
  ['203.0.113.0/24', 'documentation (TEST-NET)'],
];

/**
 * Classifies a single address; the subnet tool passes the first address of the network.
 */
export function rangeType(address: number): string {
  for (const [cidr, answer] of RANGE_TYPES) {
    // The assertion relies on the table holding only text that parseCidr accepts; a malformed
    // entry would throw on the next line.
    const block = parseCidr(cidr)!;
    const size = 2 ** (32 - block.prefix);
    if (address >= block.base && address < block.base + size) return answer;
  }
  return 'public';
}

// ---- IPv6 ----

/** RFC 5952 text of a 128-bit address. */
export function bigToIpv6(n: bigint): string {
  // Group 0 is the top 16 bits (shift 112) and group 7 the lowest (shift 0). Once masked, each
  // value fits an ordinary number.
  const groups = Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(112 - 16 * i)) & 0xffffn));
  let bestStart = -1;
  let bestLength = 1; // a single zero group is never compressed
  // The loop header has no increment: a non-zero group advances by one, and a zero run jumps to
  // its end.
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    // The strict comparison keeps the first of two equally long runs, so 2001:db8:0:0:1:0:0:1 is
    // written 2001:db8::1:0:0:1.
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (bestStart < 0) return hex.join(':');
  // A run touching either end leaves an empty slice that joins to nothing, which yields forms such
  // as ::1 and fe80::, and plain :: for all zeros.
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

/** Eight 16-bit groups of an IPv6 text, or undefined. "::" stands for at least one zero group. */
function parseIpv6(text: string): bigint | undefined {
  let address = text.toLowerCase();
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (quad) {
    const v4 = ipv4ToInt(quad[1]);
    if (v4 === undefined) return undefined;
    address = address.slice(0, quad.index) + `${Math.floor(v4 / 65536).toString(16)}:${(v4 % 65536).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  let groups: string[];
  if (halves.length === 2) {
    // Splitting an empty string would give one empty group, so an empty half is turned into an
    // empty list; otherwise the count of missing groups would be off by one.
    const head = halves[0] ? halves[0].split(':') : [];
    const tail = halves[1] ? halves[1].split(':') : [];
    const missing = 8 - head.length - tail.length;
    if (missing < 1) return undefined;
    groups = [...head, ...Array(missing).fill('0'), ...tail];
  } else groups = address.split(':');
  // This check also catches stray single colons, since they leave empty groups that do not match
  // the pattern.
  if (groups.length !== 8 || !groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return undefined;
  return groups.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16)), 0n);
}

/**
 * Returns finished text in both cases, with failures as an "Error:" sentence. Without a slash the
 * prefix is 128, a single address.
 */
export function ipv6Subnet(text: string): string {
  const [addressText, prefixText] = text.trim().split('/');
  const address = parseIpv6(addressText);
  const prefix = prefixText === undefined ? 128 : readNumber(prefixText);
  if (address === undefined || !Number.isInteger(prefix) || prefix < 0 || prefix > 128) {
    return 'Error: invalid IPv6 address or prefix.';
  }
  const hostBits = BigInt(128 - prefix);
  // Shifting down and back up zeroes the host bits. For a /128 the shift is 0, so the network and
  // the last address are both the address itself.
  const network = (address >> hostBits) << hostBits;
  const last = network + (1n << hostBits) - 1n;
  const lines = [
    `Network: ${bigToIpv6(network)}/${prefix}`,
    `Range: ${bigToIpv6(network)} – ${bigToIpv6(last)}`,
    `Addresses: 2^${128 - prefix}`,
  ];
  // Only prefixes up to 64 contain whole /64 networks; a /48 holds 2^(64 - 48) = 2^16 of them.
  if (prefix <= 64) {
    lines.push(`/64 subnets: ${prefix === 64 ? '1' : `2^${64 - prefix} (${groupDigits(1n << BigInt(64 - prefix))})`}`);
  }
  const first = Number(network >> 112n);
  const second = Number((network >> 96n) & 0xffffn);
  let type = 'global unicast';
  // Comparing the first 16-bit group is enough here: fe80 to febf spans fe80::/10, and fc00 to
  // fdff spans fc00::/7.
  if (first >= 0xfe80 && first <= 0xfebf) type = 'link-local';
  else if (first >= 0xfc00 && first <= 0xfdff) type = 'unique local (ULA)';
  else if (network === 0n && prefix === 128) type = 'unspecified';
  else if (address === 1n) type = 'loopback';
  else if (first === 0x2001 && second === 0xdb8) type = 'documentation';
  lines.push(`Type: ${type}`);
  return lines.join('\n');
}

export const subnetPlugin = builtin({
  id: 'subnet_calc',
  name: 'Subnet calculator',
  emoji: '🌐',
  category: NET,
  description:
    'IPv4/IPv6 subnet details from CIDR (or address + netmask): network, broadcast, usable range, host count, mask and wildcard; optionally split into smaller subnets.',
  params: {
    cidr: param('string', 'e.g. "10.20.0.0/16", "192.168.1.10 255.255.255.0" or "2001:db8::/48".'),
    split_prefix: param(
      'number',
      'Optional: list the subnets of this prefix length inside the network (IPv4, max 64 listed).',
    ),
  },
  required: ['cidr'],
  // A colon in the text selects the IPv6 path, which returns at once; split_prefix is looked at
  // only for IPv4.
  run(args) {
    const text = readText(args.cidr);
    if (text.includes(':')) return ipv6Subnet(text);
    const block = parseCidr(text);
    if (!block) return 'Error: give an IPv4 CIDR such as 10.0.0.0/24 or an address and netmask.';
    const { base, prefix } = block;
    const size = 2 ** (32 - prefix);
    const broadcast = base + size - 1;
    // RFC 3021: /31 links and /32 hosts use every address.
    const all = prefix >= 31;
    const lines = [
      `Network: ${intToIpv4(base)}/${prefix}`,
      `Netmask: ${maskOf(prefix)}  Wildcard: ${intToIpv4(size - 1)}`,
    ];
    if (!all) lines.push(`Broadcast: ${intToIpv4(broadcast)}`);
    // Below /31 the first and last address are left out, so a /24 shows 254 hosts from .1 to .254.
    // The cloud figure is floored at 0 because a /30 would otherwise give 4 - 5 = -1.
    lines.push(
      `Usable hosts: ${groupDigits(all ? size : size - 2)} (${intToIpv4(all ? base : base + 1)} – ${intToIpv4(all ? broadcast : broadcast - 1)})`,
      `Type: ${rangeType(base)}`,
      `Cloud note: AWS reserves 5 addresses per subnet (${groupDigits(Math.max(size - 5, 0))} usable), Azure 5, GCP 4.`,
    );
    if (args.split_prefix !== undefined && args.split_prefix !== null) {
      const n = Math.trunc(readNumber(args.split_prefix));
      // Written as a negated condition so that NaN is refused too. A bad split adds an error line
      // but keeps the details gathered above.
      if (!(n > prefix && n <= 32)) {
        lines.push('', `Error: split_prefix must be between ${prefix + 1} and 32.`);
      } else {
        const count = 2 ** (n - prefix);
        const each = 2 ** (32 - n);
        lines.push('', `${groupDigits(count)} × /${n} subnets (${numberText(each)} addresses each):`);
        // At most 64 subnets are printed, however many exist: splitting a /16 into /24s gives 256,
        // so 64 are listed and the next line reports 192 more.
        for (let i = 0; i < Math.min(count, 64); i++) lines.push(`${intToIpv4(base + i * each)}/${n}`);
        if (count > 64) lines.push(`… and ${numberText(count - 64)} more`);
      }
    }
    return lines.join('\n');
  },
});

// ---- Overlaps ----

interface Block {
  label: string;
  base: number;
  /**
   * Inclusive last address; the overlap test, the merge and summarise all depend on that.
   */
  end: number;
}

const ITEM = /^(?:(.+?)\s+)?(\d+\.\d+\.\d+\.\d+(?:\/\d{1,2})?)$/;
/**
 * Bounds the pairwise comparison, which at 500 blocks already makes 124,750 checks.
 */
const MAX_BLOCKS = 500;

/** The fewest CIDR blocks that cover start..end exactly. */
function summarise(start: number, end: number): string[] {
  const out: string[] = [];
  while (start <= end) {
    let k = 32;
    while (k > 0 && (start % 2 ** k !== 0 || start + 2 ** k - 1 > end)) k--;
    out.push(`${intToIpv4(start)}/${32 - k}`);
    start += 2 ** k;
  }
  return out;
}

export const cidrOverlapPlugin = builtin({
  id: 'cidr_overlap',
  name: 'CIDR overlap checker',
  emoji: '🧱',
  category: NET,
  description:
    'Check a list of IPv4 CIDRs (VPCs, VNets, on-prem ranges, VPN peers) for overlaps and containment, and summarise them into the fewest covering ranges.',
  params: { cidrs: param('string', 'One CIDR per line, optionally with a label: "prod-vpc 10.0.0.0/16".') },
  required: ['cidrs'],
  run(args) {
    const items = readText(args.cidrs)
      .split(/[\n,]/)
      .map((s) => s.trim())
      .filter(Boolean);
    const blocks: Block[] = [];
    for (const item of items) {
      const m = ITEM.exec(item);
      const block = m ? parseCidr(m[2]) : undefined;
      // One unreadable entry ends the whole check, so a result is not given for a partial list.
      if (!m || !block) return `Error: could not read "${item}".`;
      const normal = `${intToIpv4(block.base)}/${block.prefix}`;
      blocks.push({
        label: m[1] ? `${m[1]} (${normal})` : normal,
        base: block.base,
        end: block.base + 2 ** (32 - block.prefix) - 1,
      });
    }
    if (blocks.length < 2) return 'Error: give at least two CIDRs.';
    if (blocks.length > MAX_BLOCKS) return `Error: at most ${MAX_BLOCKS} CIDRs.`;
    const conflicts: string[] = [];
    let conflictCount = 0;
    for (let i = 0; i < blocks.length; i++) {
      for (let j = i + 1; j < blocks.length; j++) {
        const a = blocks[i];
        const b = blocks[j];
        // Two inclusive ranges are apart exactly when one starts after the other ends.
        if (a.base > b.end || b.base > a.end) continue;
        conflictCount++;
        // Only the first 100 conflicts are spelled out, but counting goes on so the total in the
        // heading stays right.
        if (conflicts.length >= 100) continue;
        // CIDR blocks have power-of-two sizes and are aligned to them, so two that meet are
        // identical or nested. Partial overlap cannot occur, which is why three cases suffice.
        if (a.base === b.base && a.end === b.end) conflicts.push(`⚠️ ${a.label} and ${b.label} are identical`);
        else if (a.base <= b.base && b.end <= a.end) conflicts.push(`⚠️ ${b.label} is inside ${a.label}`);
        else conflicts.push(`⚠️ ${a.label} is inside ${b.label}`);
      }
    }
    // Ordering by base lets the merge below look only at the last merged range.
    const sorted = [...blocks].sort((a, b) => a.base - b.base);
    const merged: [number, number][] = [];
    for (const b of sorted) {
      const last = merged[merged.length - 1];
      if (last && b.base <= last[1] + 1) last[1] = Math.max(last[1], b.end);
      else merged.push([b.base, b.end]);
    }
    const summary = merged.flatMap(([s, e]) => summarise(s, e));
    const head = conflictCount
      ? `${conflictCount} conflict(s):\n${conflicts.join('\n')}`
      : `✅ No overlaps among ${blocks.length} ranges.`;
    return `${head}\n\nSummarised into ${summary.length} range(s): ${summary.slice(0, 100).join(', ')}`;
  },
});

// ---- Transfer time ----

const SPEEDS: Record<string, number> = { bps: 1, kbps: 1e3, mbps: 1e6, gbps: 1e9, tbps: 1e12 };
/**
 * The first key serves as the default unit in parseAmount, so b has to stay first for a bare
 * number to mean bytes.
 */
const SIZES: Record<string, number> = {
  b: 1,
  kb: 1e3,
  mb: 1e6,
  gb: 1e9,
  tb: 1e12,
  pb: 1e15,
  kib: 1024,
  mib: 1048576,
  gib: 1073741824,
  tib: 1099511627776,
};

export function parseAmount(text: string, table: Record<string, number>): number | undefined {
  let t = text;
  // Normalises speed spellings: "100 Mbit/s" becomes "100 Mbitps", then "100 Mbps". The table is
  // recognised by identity, so a copy of SPEEDS would skip this.
  if (table === SPEEDS) t = t.replace(/\/s$/i, 'ps').replace(/bit/i, 'b');
  const m = /^\s*([\d.]+)\s*([A-Za-z]*)\s*$/.exec(t);
  if (!m) return undefined;
  const unit = m[2] ? m[2].toLowerCase() : Object.keys(table)[0];
  // An own-property test keeps inherited names such as "constructor" from passing as units.
  if (!Object.prototype.hasOwnProperty.call(table, unit)) return undefined;
  const n = Number(m[1]);
  // The pattern admits text such as "1.2.3", which Number turns into NaN.
  return Number.isNaN(n) ? undefined : n * table[unit];
}

export function humanTime(seconds: number): string {
  if (seconds < 1) return `${fixed(seconds * 1000, 0)} ms`;
  // Rounding before the split stops a part from reaching 60: 3599.6 becomes 3600 and prints as "1h
  // 0s". Zero days, hours and minutes are filtered out, while the seconds part stays because it is
  // a non-empty string.
  let s = Math.round(seconds);
  const d = Math.floor(s / 86400);
  s -= d * 86400;
  const h = Math.floor(s / 3600);
  s -= h * 3600;
  const m = Math.floor(s / 60);
  s -= m * 60;
  return [d && `${d}d`, h && `${h}h`, m && `${m}m`, `${s}s`].filter(Boolean).join(' ');
}

export const transferTimePlugin = builtin({
  id: 'transfer_time',
  name: 'Transfer time & BDP',
  emoji: '📶',
  category: NET,
  description:
    'How long a data transfer takes over a link (with protocol efficiency), and the bandwidth-delay product / TCP window needed to fill the link at a given RTT.',
  params: {
    size: param('string', 'Data size, e.g. "500 GB" or "2 TiB".'),
    bandwidth: param('string', 'Link speed, e.g. "1 Gbps" or "100 Mbps".'),
    efficiency: param('number', 'Usable share of the link, 0–1 (default 0.8 for TCP/IP overhead and contention).'),
    rtt_ms: param('number', 'Optional round-trip time in ms for the BDP / window calculation.'),
  },
  required: ['bandwidth'],
  run(args) {
    const bandwidth = parseAmount(readText(args.bandwidth), SPEEDS);
    const efficiency = readNumber(args.efficiency, 0.8);
    // Refuses an unreadable or zero bandwidth, which would otherwise end up as a divisor.
    if (!bandwidth || !(efficiency > 0 && efficiency <= 1)) {
      return 'Error: bandwidth like "1 Gbps" and efficiency between 0 and 1 are required.';
    }
    const lines: string[] = [];
    if (args.size !== undefined && args.size !== null) {
      const size = parseAmount(readText(args.size), SIZES);
      if (!size) return 'Error: size like "500 GB" or "2 TiB".';
      // Sizes are bytes and speeds are bits per second, hence the 8. 500 GB over 1 Gbps at 0.8 is
      // 4e12 / 8e8 = 5000 s, shown as "1h 23m 20s".
      const seconds = (size * 8) / (bandwidth * efficiency);
      lines.push(
        `Transfer time: ${humanTime(seconds)} at ${fixed((bandwidth * efficiency) / 1e6, 1)} Mbit/s effective (${Math.round(efficiency * 100)}% of link)`,
      );
      if (seconds > 604800) {
        lines.push(
          'Over a week — consider an offline transfer appliance (AWS Snowball, Azure Data Box, GCP Transfer Appliance).',
        );
      }
    }
    const rtt = readNumber(args.rtt_ms);
    if (rtt > 0) {
      // Uses the full link speed, without the efficiency factor. 1 Gbps at 50 ms is 6.25 MB in
      // flight, about 6104 KiB.
      const kib = (bandwidth * (rtt / 1000)) / 8 / 1024;
      // 524288 is 64 KiB in bits; one such window per round trip of 50 ms gives about 10.5 Mbit/s.
      lines.push(
        `Bandwidth-delay product: ${fixed(kib, 0)} KiB in flight at ${numberText(rtt)} ms RTT`,
        `A single TCP stream needs a window ≥ ${fixed(kib / 1024, 2)} MiB; with a 64 KiB window it tops out at ${fixed(524288 / (rtt / 1000) / 1e6, 1)} Mbit/s.`,
      );
    }
    // Reached with no lines when size is absent and the round-trip time is absent or not positive.
    if (!lines.length) return 'Error: give a size, an rtt_ms, or both.';
    return lines.join('\n');
  },
});

export const NETWORK_PLUGINS = [subnetPlugin, cidrOverlapPlugin, transferTimePlugin];
