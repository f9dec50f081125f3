// Operations tools: SLO error budgets, Kubernetes node capacity, chmod modes.
import { builtin, grouped, numberText, param, readNumber, readText } from './conventions';

const OPS = 'operations';

const fmt = (x: number, n = 2) => grouped(x, n);

// ---- Kubernetes quantities ----

const CPU = /^(\d+(?:\.\d+)?)(m?)$/;
const MEMORY_EXPONENT = /^(\d+(?:\.\d+)?)[eE](\d+)$/;
/**
 * Case matters: k is 1000 and Ki is 1024, while "ki" and "KB" match nothing.
 */
const MEMORY = /^(\d+(?:\.\d+)?)(k|M|G|T|Ki|Mi|Gi|Ti)?$/;
/**
 * Multipliers are bigint so that fractional quantities can be scaled exactly before the single
 * rounding step.
 */
const SUFFIX: Record<string, bigint> = {
  '': 1n,
  k: 1000n,
  M: 1000000n,
  G: 1000000000n,
  T: 1000000000000n,
  Ki: 1024n,
  Mi: 1048576n,
  Gi: 1073741824n,
  Ti: 1099511627776n,
};

/** CPU cores of a quantity such as "250m" or "1.5". */
export function parseCpu(text: string): number | undefined {
  const m = CPU.exec(text.trim());
  if (!m) return undefined;
  // Returns a plain double and keeps fractions: "0.5m" is 0.0005 cores. The capacity tool uses
  // millicores() instead.
  return m[2] ? Number(m[1]) / 1000 : Number(m[1]);
}

/** Bytes of a quantity such as "512Mi", "1.5Gi" or "1e9". */
export function parseMemory(text: string): number | undefined {
  const bytes = memoryBytes(text);
  return bytes === undefined ? undefined : Number(bytes);
}

/** A decimal text as an exact fraction: digits over a power of ten. */
function decimal(text: string): [bigint, bigint] {
  // "1.5" becomes 15 over 10 and "4" becomes 4 over 1. The callers' patterns ensure digits on both
  // sides of a point, without which BigInt could throw.
  const [whole, fraction = ''] = text.split('.');
  return [BigInt(whole + fraction), 10n ** BigInt(fraction.length)];
}

/**
 * Rounds up for non-negative a and positive b: 5 over 10 gives (5 + 9) / 10 = 1, as bigint
 * division truncates.
 */
const ceilDiv = (a: bigint, b: bigint) => (a + b - 1n) / b;

/** Whole millicores, a fraction of a millicore rounded up as Kubernetes does. */
function millicores(text: string): number | undefined {
  const m = CPU.exec(text.trim());
  if (!m) return undefined;
  const [num, den] = decimal(m[1]);
  // Cores are scaled by 1000 before dividing: "0.1" is 1 × 1000 / 10 = 100. "0.5m" is 5 / 10,
  // rounded up to 1.
  return Number(ceilDiv(num * (m[2] ? 1n : 1000n), den));
}

/** Whole bytes, a fraction of a byte rounded up. */
function memoryBytes(text: string): bigint | undefined {
  const t = text.trim();
  const e = MEMORY_EXPONENT.exec(t);
  if (e) {
    // A bound on the exponent keeps a text like "1e99999999" from costing a huge power.
    if (Number(e[2]) > 60) return undefined;
    const [num, den] = decimal(e[1]);
    // The exponent is applied to the numerator before the division, so "2.5E3" is 25 × 1000 / 10 =
    // 2500 with nothing lost to rounding.
    return ceilDiv(num * 10n ** BigInt(e[2]), den);
  }
  const m = MEMORY.exec(t);
  if (!m) return undefined;
  const [num, den] = decimal(m[1]);
  // "1.5Gi" works out as 15 × 1073741824 / 10 = 1610612736 bytes.
  return ceilDiv(num * SUFFIX[m[2] ?? ''], den);
}

const gib = (bytes: number) => `${fmt(bytes / 1073741824)} GiB`;

export const k8sCapacityPlugin = builtin({
  id: 'k8s_capacity',
  name: 'Kubernetes capacity',
  emoji: '☸️',
  category: OPS,
  description:
    'How many pods fit per node and how many nodes a workload needs, from pod requests, replicas and node allocatable resources (with system reserve, DaemonSets and N+1 spare).',
  params: {
    pod_cpu: param('string', 'CPU request per pod, e.g. "250m" or "1".'),
    pod_memory: param('string', 'Memory request per pod, e.g. "512Mi".'),
    replicas: param('number', 'Number of pods (default 1).'),
    node_cpu: param('string', 'Node CPU, e.g. "4" (default 4).'),
    node_memory: param('string', 'Node memory, e.g. "16Gi" (default 16Gi).'),
    reserved_percent: param('number', 'Share of each node kept for kubelet/OS (default 10).'),
    daemonset_cpu: param('string', 'CPU used by DaemonSets per node (default "200m").'),
    daemonset_memory: param('string', 'Memory used by DaemonSets per node (default "512Mi").'),
    max_pods: param('number', 'Max pods per node (default 110).'),
  },
  required: ['pod_cpu', 'pod_memory'],
  // Quantities are parsed first and checked together, so a missing required one gets the same
  // message as a malformed one. After the checks the divisors below are positive.
  run(args) {
    // Whole millicores and bytes throughout, so that a fit such as 700m / 100m is exactly 7.
    const podCpu = millicores(readText(args.pod_cpu));
    const podMem = memoryBytes(readText(args.pod_memory));
    const nodeCpu = millicores(readText(args.node_cpu, '4'));
    const nodeMem = memoryBytes(readText(args.node_memory, '16Gi'));
    const dsCpu = millicores(readText(args.daemonset_cpu, '200m'));
    const dsMem = memoryBytes(readText(args.daemonset_memory, '512Mi'));
    // Truncates to a whole number of at least 1 and falls back to the default on NaN: 2.9 becomes
    // 2 and -3 becomes 1.
    const wholeOr = (v: unknown, d: number) => {
      const n = Math.trunc(readNumber(v, d));
      return Number.isNaN(n) ? d : Math.max(1, n);
    };
    const replicas = wholeOr(args.replicas, 1);
    const maxPods = wholeOr(args.max_pods, 110);
    // The percentage is kept beside its fraction because both the output and keep() use it
    // directly, avoiding the drift of dividing by 100 and multiplying back.
    const percent = readNumber(args.reserved_percent, 10);
    const reserve = percent / 100;
    if (
      podCpu === undefined ||
      podMem === undefined ||
      nodeCpu === undefined ||
      nodeMem === undefined ||
      dsCpu === undefined ||
      dsMem === undefined ||
      !(reserve >= 0 && reserve < 1)
    ) {
      return 'Error: use Kubernetes quantities such as "250m", "1.5", "512Mi", "16Gi", and reserved_percent 0–99.';
    }
    // Zero requests would be divisors further down.
    if (podCpu === 0 || podMem === 0n) return 'Error: pod requests must be greater than zero.';
    // The reserve leaves whole units: what is left is rounded down.
    const keep = (x: number) => Math.floor((x * (100 - percent)) / 100 + 1e-9);
    // The percentage comes off the whole node first, then the DaemonSet share: 4000m at 10% with
    // 200m leaves 3400m.
    const allocCpu = keep(nodeCpu) - dsCpu;
    const allocMem = keep(Number(nodeMem)) - Number(dsMem);
    if (allocCpu <= 0 || allocMem <= 0) return 'Error: nothing left on the node after reserve and DaemonSets.';
    const pod = Number(podMem);
    const cpuFit = Math.floor(allocCpu / podCpu);
    const memFit = Math.floor(allocMem / pod);
    // One pod slot per node is held back, so the default limit of 110 allows at most 109 of these
    // pods.
    const perNode = Math.min(cpuFit, memFit, maxPods - 1);
    if (perNode < 1) {
      return `A pod (${numberText(podCpu / 1000)} CPU, ${gib(pod)}) does not fit on this node (${fmt(allocCpu / 1000)} CPU, ${gib(allocMem)} allocatable).`;
    }
    const nodes = Math.ceil(replicas / perNode);
    // Utilisation is averaged over the computed nodes without the spare, so a partly filled last
    // node lowers it.
    const cpuUse = (replicas * podCpu) / (nodes * allocCpu);
    const memUse = (replicas * pod) / (nodes * allocMem);
    // On a tie CPU is named before memory, and memory before the pod limit.
    const limit = perNode === cpuFit ? 'CPU' : perNode === memFit ? 'memory' : 'max pods';
    const lines = [
      `Allocatable per node: ${fmt(allocCpu / 1000)} CPU, ${gib(allocMem)} (after ${numberText(percent)}% reserve and DaemonSets)`,
      `Pods per node: ${perNode} (limited by ${limit}; CPU fits ${cpuFit}, memory fits ${memFit})`,
      `Nodes for ${replicas} pod(s): ${nodes}, or ${nodes + 1} with an N+1 spare for drains and failures`,
      `Request utilisation: CPU ${Math.round(cpuUse * 100)}%, memory ${Math.round(memUse * 100)}%`,
      `Total requests: ${fmt((replicas * podCpu) / 1000)} CPU, ${gib(replicas * pod)}`,
    ];
    // Triggers when the two shares differ by more than 30 percentage points; the resource with the
    // higher share is the scarcer one, so more of it is suggested.
    if (Math.abs(cpuUse - memUse) > 0.3) {
      lines.push(`Unbalanced: a node shape with more ${memUse < cpuUse ? 'CPU' : 'memory'} per GiB would waste less.`);
    }
    return lines.join('\n');
  },
});

// ---- SLO ----

export function minutesText(m: number): string {
  // The unit is chosen from the unrounded minutes, and a value exactly on a boundary takes the
  // larger unit: 1440 is days, 60 is hours.
  if (m >= 1440) return `${fmt(m / 1440, 2)} days`;
  if (m >= 60) return `${fmt(m / 60, 2)} hours`;
  if (m >= 1) return `${fmt(m, 1)} min`;
  return `${fmt(m * 60, 0)} s`;
}

/**
 * Columns are the budget share spent, the long window in hours, the short window in minutes and
 * the label. Each short window is one twelfth of its long one and appears only in the text.
 */
const ALERTS: [number, number, number, string][] = [
  [0.02, 1, 5, 'Page'],
  [0.05, 6, 30, 'Page'],
  [0.1, 72, 360, 'Ticket'],
];

export const sloPlugin = builtin({
  id: 'slo_budget',
  name: 'SLO error budget',
  emoji: '🔥',
  category: OPS,
  description:
    'Error budget for an SLO over a window, current burn rate and time to exhaustion, plus recommended multi-window burn-rate alert thresholds (Google SRE workbook).',
  params: {
    slo: param('number', 'SLO target in percent, e.g. 99.9.'),
    window_days: param('number', 'SLO window in days (default 30).'),
    error_rate: param('number', 'Optional current error rate in percent, e.g. 0.5.'),
    budget_consumed: param('number', 'Optional share of the budget already spent this window, in percent.'),
    requests_per_day: param('number', 'Optional traffic, to express the budget as a request count.'),
  },
  required: ['slo'],
  run(args) {
    const slo = readNumber(args.slo);
    const window = readNumber(args.window_days, 30);
    // The negated form turns away NaN as well. Keeping slo strictly below 100 also keeps the
    // budget above zero, and the burn rate divides by it.
    if (!(slo > 0 && slo < 100 && window > 0 && window <= 366)) {
      return 'Error: slo must be between 0 and 100 (exclusive) and window_days 1–366.';
    }
    const budget = 1 - slo / 100;
    const windowMinutes = window * 1440;
    const lines = [
      `SLO ${numberText(slo)}% over ${numberText(window)} days → error budget ${fmt(budget * 100, 4)}% = ${minutesText(windowMinutes * budget)} of full downtime`,
    ];
    const rpd = readNumber(args.requests_per_day);
    if (rpd > 0) {
      lines.push(
        `As requests: ${fmt(rpd * window * budget, 0)} failed requests allowed out of ${fmt(rpd * window, 0)}`,
      );
    }
    const consumed = readNumber(args.budget_consumed, 0) / 100;
    if (!Number.isFinite(consumed)) return 'Error: budget_consumed must be a number of percent, e.g. 40.';
    const errorRate = readNumber(args.error_rate);
    // Without a usable error rate the burn lines are skipped, yet the alert thresholds below are
    // still given.
    if (Number.isFinite(errorRate) && errorRate >= 0) {
      // Burn is the error rate as a multiple of the allowed one: 1% errors against a 0.1% budget
      // is 10×.
      const burn = errorRate / 100 / budget;
      lines.push(`Current burn rate: ${fmt(burn)}× (1× spends the budget exactly at the end of the window)`);
      // A burn of zero would divide by zero in the time to exhaustion.
      if (burn > 0) {
        // Consumption above 100% counts as nothing left instead of giving a negative time.
        const left = Math.max(0, 1 - consumed);
        lines.push(
          `At this rate the ${consumed !== 0 ? 'remaining ' : ''}budget is gone in ${minutesText((left * windowMinutes) / burn)}`,
        );
      }
    }
    lines.push('', 'Recommended alerts (multi-window, multi-burn-rate):');
    for (const [share, longHours, shortMinutes, label] of ALERTS) {
      // Burn rate that spends the share within the long window: 2% of 30 days in 1 hour is 0.02 ×
      // 720 / 1 = 14.4. A 7-day window gives 3.36, so thresholds scale with the window.
      const threshold = (share * window * 24) / longHours;
      lines.push(
        `- ${label}: burn rate > ${fmt(threshold, 1)} over ${longHours}h AND over ${shortMinutes}m (spends ${numberText(share * 100)}% of budget) → error rate > ${fmt(threshold * budget * 100, 3)}%`,
      );
    }
    return lines.join('\n');
  },
});

// ---- chmod ----

export function octalToSymbolic(octal: string): string {
  // Padding gives three-digit modes a special digit of 0, so "755" is handled as 0755 and position
  // 0 can be read unconditionally.
  const digits = octal.padStart(4, '0').slice(-4).split('').map(Number);
  const triads = digits.slice(1).map((d) => `${d & 4 ? 'r' : '-'}${d & 2 ? 'w' : '-'}${d & 1 ? 'x' : '-'}`.split(''));
  const special = digits[0];
  const mark = (triad: string[], on: boolean, lower: string) => {
    // The special bit shares the execute column: lower case means execute is also set, upper case
    // that it is not. 4755 gives rws, 4644 gives rwS.
    if (on) triad[2] = triad[2] === 'x' ? lower : lower.toUpperCase();
  };
  mark(triads[0], (special & 4) !== 0, 's');
  mark(triads[1], (special & 2) !== 0, 's');
  mark(triads[2], (special & 1) !== 0, 't');
  return triads.map((t) => t.join('')).join('');
}

export function symbolicToOctal(text: string): string | undefined {
  // A leading file-type letter, as in ls output, is dropped only when the text has ten characters,
  // so a nine-character mode starting with "-" stays intact.
  const body = text.length === 10 && '-dlcbps'.includes(text[0]) ? text.slice(1) : text;
  if (!/^[rwxsStT-]{9}$/.test(body)) return undefined;
  let special = 0;
  const digits = [0, 1, 2].map((i) => {
    const t = body.slice(i * 3, i * 3 + 3);
    // Lower-case s and t include execute, while S and T do not; the special bits themselves are
    // added up separately below.
    return (t[0] === 'r' ? 4 : 0) + (t[1] === 'w' ? 2 : 0) + ('xst'.includes(t[2]) ? 1 : 0);
  });
  if ('sS'.includes(body[2])) special += 4;
  if ('sS'.includes(body[5])) special += 2;
  if ('tT'.includes(body[8])) special += 1;
  // A zero special digit is left out, so rwxr-x--- gives 750 rather than 0750.
  return (special ? String(special) : '') + digits.join('');
}

export const chmodPlugin = builtin({
  id: 'chmod_calc',
  name: 'chmod calculator',
  emoji: '🔑',
  category: OPS,
  description:
    'Convert Unix file permissions between octal (755, 4755) and symbolic (rwxr-xr-x) form and explain who can do what.',
  params: { mode: param('string', 'e.g. "644", "2775" or "rwxr-x---".') },
  required: ['mode'],
  run(args) {
    let mode = readText(args.mode).trim();
    // Octal input is kept as typed, leading zero included; other text goes through
    // symbolicToOctal.
    if (!/^[0-7]{3,4}$/.test(mode)) {
      const octal = symbolicToOctal(mode);
      if (octal === undefined) return 'Error: give an octal mode (644, 4755) or 9 symbolic characters (rwxr-xr-x).';
      mode = octal;
    }
    // The symbolic form is rebuilt from the octal one for both kinds of input, so everything below
    // reads a normalised nine-character string.
    const symbolic = octalToSymbolic(mode);
    const rights = (t: string) => {
      const r = [t[0] === 'r' && 'read', t[1] === 'w' && 'write', 'xst'.includes(t[2]) && 'execute'].filter(Boolean);
      return r.length ? r.join(', ') : 'nothing';
    };
    const lines = [
      `${mode} = ${symbolic}`,
      `Command: chmod ${mode} <file>`,
      `Owner: ${rights(symbolic.slice(0, 3))}`,
      `Group: ${rights(symbolic.slice(3, 6))}`,
      `Others: ${rights(symbolic.slice(6, 9))}`,
    ];
    // The special bits are read back from the execute columns at positions 2, 5 and 8, in either
    // case, because the bit is set whether or not execute is.
    if ('sS'.includes(symbolic[2])) lines.push('setuid: runs as the file owner');
    if ('sS'.includes(symbolic[5])) lines.push('setgid: runs as the group / new files inherit the directory group');
    if ('tT'.includes(symbolic[8])) lines.push('sticky: only owners can delete their files in this directory');
    // Position 7 is the write flag of the last triad, the one for others.
    if (symbolic[7] === 'w') lines.push('⚠️ world-writable');
    return lines.join('\n');
  },
});

export const OPERATIONS_PLUGINS = [sloPlugin, k8sCapacityPlugin, chmodPlugin];
