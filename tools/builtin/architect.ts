// Architect tools: back-of-envelope capacity and composed availability.
import { builtin, fixed, grouped, numberText, param, readNumber, readText } from './conventions';

const ARCH = 'architect';
/**
 * The position in this list is the power of 1000, so the order matters and no unit can be skipped.
 */
const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB'];

/** An amount of bytes in the largest unit of 1000 that keeps it at least 1. */
export function formatBytes(bytes: number): string {
  let i = 0;
  // For 1500, the first step passes 1000 and the next stops short of 1,000,000, giving 1.5 KB. The
  // length bound keeps the index on EB for larger amounts, and Math.abs lets negative amounts pick
  // a unit by size.
  while (i < BYTE_UNITS.length - 1 && Math.abs(bytes) >= 1000 ** (i + 1)) i++;
  return `${grouped(bytes / 1000 ** i, 2)} ${BYTE_UNITS[i]}`;
}

/**
 * Takes seconds and tests the largest unit first, so the chosen figure is at least 1 except in the
 * seconds fallback: 25,920 s is below a day and becomes 7.2 h.
 */
function duration(s: number): string {
  if (s >= 86400) return `${grouped(s / 86400, 2)} d`;
  if (s >= 3600) return `${grouped(s / 3600, 2)} h`;
  if (s >= 60) return `${grouped(s / 60, 2)} min`;
  return `${grouped(s, 1)} s`;
}

/** The downtime an availability (a fraction) allows per year, month, week and day. */
export function downtime(availability: number): string {
  // Expects a fraction, not a percentage: 0.999 leaves 0.001 of each period, or 86.4 s a day,
  // while 99.9 would turn negative.
  const down = 1 - availability;
  const day = 86400;
  return `per year ${duration(down * 365.25 * day)}, per month ${duration(down * 30 * day)}, per week ${duration(down * 7 * day)}, per day ${duration(down * day)}`;
}

const TOO_LARGE = 'Error: these numbers are too large to estimate; give smaller inputs.';

/**
 * Everything derives from requests per day. Bandwidth follows the peak rate, storage follows the
 * daily writes, and the two meet only in the overflow check before the text is built.
 */
export const capacityPlugin = builtin({
  id: 'capacity_estimate',
  name: 'Capacity estimate',
  emoji: '📐',
  category: ARCH,
  description:
    'Back-of-envelope system sizing: average and peak requests/second, bandwidth, and storage growth with retention and replication.',
  params: {
    daily_active_users: param('number', 'Daily active users.'),
    requests_per_user: param('number', 'Requests per user per day (default 20).'),
    write_ratio: param('number', 'Share of requests that write data, 0–1 (default 0.1).'),
    payload_kb: param('number', 'Average request + response size in KB (default 10).'),
    record_kb: param('number', 'Average stored size per write in KB (default 2).'),
    peak_factor: param('number', 'Peak-to-average traffic ratio (default 3).'),
    retention_days: param('number', 'How long data is kept, in days (default 365).'),
    replication: param('number', 'Copies of each record (default 3).'),
  },
  required: ['daily_active_users'],
  run(args) {
    // Without a default, a missing value becomes NaN and is refused below.
    const users = readNumber(args.daily_active_users);
    // These defaults are also written out in the parameter descriptions, so change both together.
    // A null here takes the default too.
    const perUser = readNumber(args.requests_per_user, 20);
    const writeRatio = readNumber(args.write_ratio, 0.1);
    const payload = readNumber(args.payload_kb, 10);
    const record = readNumber(args.record_kb, 2);
    const peakFactor = readNumber(args.peak_factor, 3);
    const retention = readNumber(args.retention_days, 365);
    const replication = readNumber(args.replication, 3);
    const all = [users, perUser, writeRatio, payload, record, peakFactor, retention, replication];
    // The finite test catches NaN from unreadable text as well as Infinity. A write ratio above 1
    // needs its own test, since it would make the reads negative.
    if (!all.every((x) => Number.isFinite(x) && x >= 0) || writeRatio > 1) {
      return 'Error: all inputs must be non-negative numbers and write_ratio between 0 and 1.';
    }
    const perDay = users * perUser;
    const average = perDay / 86400;
    const peak = average * peakFactor;
    const writes = average * writeRatio;
    // A KB is 1000 bytes here, and 8 turns bytes into bits: 694.44 req/s × 10 KB is about 55.56
    // million bits per second.
    const bits = peak * payload * 1000 * 8;
    // Counts one copy for one day; retention and replication enter only in the stored total.
    const newBytes = perDay * writeRatio * record * 1000;
    const stored = newBytes * retention * replication;
    // Finite inputs can still multiply to Infinity, and Infinity times zero gives NaN. The yearly
    // figure is tested separately because a short retention can keep the stored total finite when
    // the year overflows. The average and the writes cannot exceed perDay, so they need no test.
    if (![perDay, peak, bits, 365 * newBytes, stored].every(Number.isFinite)) return TOO_LARGE;
    return [
      `Requests: ${grouped(perDay, 0)}/day → ${grouped(average, 2)} req/s average, ${grouped(peak, 2)} req/s peak (×${numberText(peakFactor)})`,
      `Reads / writes: ${grouped(average - writes, 2)} / ${grouped(writes, 2)} req/s average`,
      `Peak bandwidth: ${grouped(bits / 1000000, 2)} Mbit/s (${formatBytes(bits / 8)}/s)`,
      `New data: ${formatBytes(newBytes)}/day, ${formatBytes(365 * newBytes)}/year (one copy)`,
      `Stored over ${numberText(retention)} days × ${numberText(replication)} replicas: ${formatBytes(stored)}`,
      '',
      'Rules of thumb: plan for 2× headroom over peak; one well-tuned app instance often serves a few hundred to a few thousand req/s; cache hot reads when the read:write ratio is high.',
    ].join('\n');
  },
});

/**
 * The name matches lazily, but the end anchor makes the availability the last number before an
 * optional replica count: "Web 2 99.9 x2" gives the name "Web 2", 99.9 and 2. At least one
 * separator must precede the number.
 */
const COMPONENT = /^(.*?)[\s:|,]+(\d+(?:\.\d+)?)\s*%?(?:\s*[xX×]\s*(\d+))?$/;

export const availabilityPlugin = builtin({
  id: 'availability_calc',
  name: 'Availability & SLA composition',
  emoji: '🧩',
  category: ARCH,
  description:
    'Combine component availabilities into an end-to-end SLA. Components in a chain multiply; redundant replicas (×N) improve a component. Shows allowed downtime.',
  params: {
    components: param(
      'string',
      'One component per line as "name availability% [xN]", e.g. "Load balancer 99.99", "App server 99.5 x3", "Database 99.95 x2". All lines are in series.',
    ),
  },
  required: ['components'],
  run(args) {
    const lines = readText(args.components)
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    const out: string[] = [];
    let total = 1;
    // The first bad line ends the whole call, so a total is never shown for only part of the
    // chain.
    for (const line of lines) {
      const m = COMPONENT.exec(line);
      if (!m) return `Error: could not read "${line}". Use "name 99.9" or "name 99.9 x2".`;
      const a = Number(m[2]);
      // The third group is undefined when no replica suffix is given, meaning one instance; a
      // written x0 stays 0 and is refused next.
      const n = m[3] === undefined ? 1 : Number(m[3]);
      if (!(a > 0 && a <= 100) || n < 1 || n > 20) {
        return `Error: "${line}" needs an availability between 0 and 100 and 1–20 replicas.`;
      }
      // A component is down only when all n copies are: 99% × 2 fails with chance 0.01², leaving
      // 99.99%.
      const component = 1 - Math.pow(1 - a / 100, n);
      // In series every component must be up, so the fractions multiply: two at 99% give 98.01%.
      total *= component;
      out.push(`${m[1] || 'Component'}: ${numberText(a)}%${n > 1 ? ` ×${n} → ${fixed(component * 100, 5)}%` : ''}`);
    }
    // Without this, blank input would leave the total at its starting 1 and report perfect
    // availability.
    if (!out.length) return 'Error: list at least one component.';
    // The nines are the negative base-10 logarithm of the unavailability: a total of 0.999 leaves
    // 0.001, hence 3.0.
    return [
      ...out,
      '',
      `End-to-end availability: ${fixed(total * 100, 4)}% (~${fixed(-Math.log10(1 - total), 1)} nines)`,
      `Allowed downtime: ${downtime(total)}`,
      'Assumes independent failures; shared dependencies (same zone, same deploy) make real availability lower.',
    ].join('\n');
  },
});

export const ARCHITECT_PLUGINS = [capacityPlugin, availabilityPlugin];
