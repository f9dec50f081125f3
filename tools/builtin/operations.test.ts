/*
 * Runs the three operations plugins through runPlugin and compares their text answers, and calls
 * the quantity parsers and minutesText directly. Many expectations are whole sentences or fixed
 * line positions, so rewording a message or adding a line in the plugins breaks them. The numeric
 * cases sit on rounding and unit boundaries, where a change in the arithmetic shows first.
 * Refusals are expected as returned "Error:" text, not as thrown exceptions.
 */
import { runPlugin } from '../../testing/plugins';
import { chmodPlugin, k8sCapacityPlugin, minutesText, parseCpu, parseMemory, sloPlugin } from './operations';

describe('slo_budget', () => {
  const slo = (args: Record<string, unknown>) => runPlugin(sloPlugin, args);
  test('budget, burn and alerts', async () => {
    // 30 days are 43,200 minutes, and 0.1% of that is 43.2. An error rate of 0.5% against a 0.1%
    // budget burns at 5×, so 30 days shrink to 6.
    expect(await slo({ slo: 99.9, error_rate: 0.5, requests_per_day: 1000000 })).toBe(
      [
        'SLO 99.9% over 30 days → error budget 0.1% = 43.2 min of full downtime',
        'As requests: 30,000 failed requests allowed out of 30,000,000',
        'Current burn rate: 5× (1× spends the budget exactly at the end of the window)',
        'At this rate the budget is gone in 6 days',
        '',
        'Recommended alerts (multi-window, multi-burn-rate):',
        '- Page: burn rate > 14.4 over 1h AND over 5m (spends 2% of budget) → error rate > 1.44%',
        '- Page: burn rate > 6 over 6h AND over 30m (spends 5% of budget) → error rate > 0.6%',
        '- Ticket: burn rate > 1 over 72h AND over 360m (spends 10% of budget) → error rate > 0.1%',
      ].join('\n'),
    );
  });
  test('zero burn, spent budget, remaining budget', async () => {
    // Without requests_per_day the burn line moves up to index 1. A zero burn has no exhaustion
    // line, so index 2 is the blank line before the alerts.
    const zero = (await slo({ slo: 99.9, error_rate: 0 })).split('\n');
    expect(zero[1]).toBe('Current burn rate: 0× (1× spends the budget exactly at the end of the window)');
    expect(zero[2]).toBe('');
    // 150% consumed would leave a negative remainder; it is clamped to zero, hence "0 s".
    expect((await slo({ slo: 99.9, error_rate: 1, budget_consumed: 150 })).split('\n')[2]).toBe(
      'At this rate the remaining budget is gone in 0 s',
    );
    // The target is passed as text on purpose of coverage for string input. The budget is 0.5%,
    // the burn 2×, and half of 7 days is left: 3.5 / 2 = 1.75 days.
    expect((await slo({ slo: '99.5', window_days: 7, error_rate: 1, budget_consumed: 50 })).split('\n')[2]).toBe(
      'At this rate the remaining budget is gone in 1.75 days',
    );
  });
  test.each([{ slo: 100 }, { slo: 0 }, { slo: 99.9, window_days: 400 }, { slo: 99.9, window_days: 0 }, {}])(
    'refuses %p',
    async (args) => {
      expect(await slo(args)).toBe('Error: slo must be between 0 and 100 (exclusive) and window_days 1–366.');
    },
  );
  // 1440 sits exactly on the switch to days, and 0.001 minutes is 0.06 s, which rounds to zero.
  test.each<[number, string]>([
    [1440, '1 days'],
    [90, '1.5 hours'],
    [43.25, '43.3 min'],
    [0.5, '30 s'],
    [0.001, '0 s'],
  ])('minutesText(%p)', (m, text) => expect(minutesText(m)).toBe(text));
});

describe('k8s_capacity', () => {
  const k8s = (args: Record<string, unknown>) => runPlugin(k8sCapacityPlugin, args);
  test('the default node', async () => {
    // CPU: 4000m less 10% less 200m is 3400m, and 3400 / 250 fits 13. Memory: 14.4 GiB less 0.5 is
    // 13.9 GiB, which fits 27 pods. The 74% and 36% shares lie more than 30 points apart, so the
    // last line appears.
    expect(await k8s({ pod_cpu: '250m', pod_memory: '512Mi', replicas: 10 })).toBe(
      [
        'Allocatable per node: 3.4 CPU, 13.9 GiB (after 10% reserve and DaemonSets)',
        'Pods per node: 13 (limited by CPU; CPU fits 13, memory fits 27)',
        'Nodes for 10 pod(s): 1, or 2 with an N+1 spare for drains and failures',
        'Request utilisation: CPU 74%, memory 36%',
        'Total requests: 2.5 CPU, 5 GiB',
        'Unbalanced: a node shape with more CPU per GiB would waste less.',
      ].join('\n'),
    );
  });

  // These cases divide out to whole numbers, where a floating-point quotient slightly too low
  // would lose a pod. The last one has tiny requests, so only the pod limit can bind.
  test.each<[Record<string, unknown>, string]>([
    // 0.7 / 0.1 is 6.999… in doubles; in millicores it is exactly 7.
    [{ pod_cpu: '0.1', pod_memory: '1Mi', node_cpu: '0.7', reserved_percent: 0, daemonset_cpu: '0' }, 'CPU fits 7'],
    [{ pod_cpu: '100m', pod_memory: '1Mi', node_cpu: '1', reserved_percent: 30, daemonset_cpu: '0' }, 'CPU fits 7'],
    [{ pod_cpu: '0.3', pod_memory: '1Mi', node_cpu: '0.9', reserved_percent: 0, daemonset_cpu: '0' }, 'CPU fits 3'],
    [
      { pod_cpu: '1m', pod_memory: '0.1M', node_memory: '0.7M', reserved_percent: 0, daemonset_memory: '0' },
      'memory fits 7',
    ],
    [{ pod_cpu: '1m', pod_memory: '1', max_pods: 5 }, 'limited by max pods'],
  ])('%p gives %p', async (args, part) => {
    expect(await k8s(args)).toContain(part);
  });

  test('reserved_percent is shown back, and a pod that does not fit is a sentence', async () => {
    // The percentage must be printed from the input: 0.55 * 100 is 55.00000000000001 in doubles.
    expect(await k8s({ pod_cpu: '1', pod_memory: '1Gi', reserved_percent: 55 })).toContain(
      '(after 55% reserve and DaemonSets)',
    );
    // CPU and memory would fit here; the refusal comes from max_pods, since one slot is held back
    // and 1 - 1 leaves none.
    expect(await k8s({ pod_cpu: '1', pod_memory: '1Gi', max_pods: 1 })).toBe(
      'A pod (1 CPU, 1 GiB) does not fit on this node (3.4 CPU, 13.9 GiB allocatable).',
    );
  });

  // In the first case "250" is a valid count of cores, so the blank in "1 Gi" is what is refused.
  // In the last, 200m less 10% is 180m, which the default 200m for DaemonSets takes below zero.
  test.each<[Record<string, unknown>, string]>([
    [
      { pod_cpu: '250', pod_memory: '1 Gi' },
      'Error: use Kubernetes quantities such as "250m", "1.5", "512Mi", "16Gi", and reserved_percent 0–99.',
    ],
    [
      { pod_cpu: '250m', pod_memory: '512ki' },
      'Error: use Kubernetes quantities such as "250m", "1.5", "512Mi", "16Gi", and reserved_percent 0–99.',
    ],
    [
      { pod_cpu: '250m', pod_memory: '1Gi', reserved_percent: 100 },
      'Error: use Kubernetes quantities such as "250m", "1.5", "512Mi", "16Gi", and reserved_percent 0–99.',
    ],
    [
      { pod_memory: '1Gi' },
      'Error: use Kubernetes quantities such as "250m", "1.5", "512Mi", "16Gi", and reserved_percent 0–99.',
    ],
    [{ pod_cpu: '0', pod_memory: '1Gi' }, 'Error: pod requests must be greater than zero.'],
    [
      { pod_cpu: '1', pod_memory: '1Gi', node_cpu: '200m' },
      'Error: nothing left on the node after reserve and DaemonSets.',
    ],
  ])('refuses %p', async (args, answer) => {
    expect(await k8s(args)).toBe(answer);
  });

  test('quantities', () => {
    expect(parseCpu('250m')).toBe(0.25);
    expect(parseCpu(' 1.5 ')).toBe(1.5);
    // parseCpu keeps fractions of a millicore, unlike the capacity calculation, which rounds them
    // up.
    expect(parseCpu('0.5m')).toBe(0.0005);
    expect(parseCpu('1.5k')).toBeUndefined();
    expect(parseMemory('512Ki')).toBe(524288);
    expect(parseMemory('1.5Gi')).toBe(1610612736);
    expect(parseMemory('1e9')).toBe(1e9);
    expect(parseMemory('2.5E3')).toBe(2500);
    // Suffixes are case-sensitive and must follow the number directly; the huge exponent is turned
    // down by its bound.
    for (const bad of ['512ki', '512KB', '1 Gi', '1e99999999', 'Gi', '-1Gi']) expect(parseMemory(bad)).toBeUndefined();
  });
});

describe('chmod_calc', () => {
  const chmod = (mode: string) => runPlugin(chmodPlugin, { mode });
  test('755', async () => {
    expect(await chmod('755')).toBe(
      '755 = rwxr-xr-x\nCommand: chmod 755 <file>\nOwner: read, write, execute\nGroup: read, execute\nOthers: read, execute',
    );
  });
  test.each<[string, string[]]>([
    ['4755', ['4755 = rwsr-xr-x', 'setuid: runs as the file owner']],
    ['1777', ['1777 = rwxrwxrwt', 'sticky: only owners can delete their files in this directory', '⚠️ world-writable']],
    ['0644', ['0644 = rw-r--r--']],
    ['2640', ['2640 = rw-r-S---', 'Group: read', 'setgid: runs as the group / new files inherit the directory group']],
    ['-rwxr-x---', ['750 = rwxr-x---', 'Others: nothing']],
    ['rwSr--r--', ['4644 = rwSr--r--', 'Owner: read, write', 'setuid: runs as the file owner']],
    ['drwxrwxrwt', ['1777 = rwxrwxrwt']],
  ])('%p', async (mode, lines) => {
    const answer = (await chmod(mode)).split('\n');
    // The answer is split into an array, so toContain demands a whole line equal to the expected
    // one, not a substring.
    for (const line of lines) expect(answer).toContain(line);
  });
  // The last entry has ten characters, but x is not a file-type letter, so nothing is stripped and
  // the length check fails.
  test.each(['888', 'rwx', '75', '77777', 'rwxrwxrwq', 'xrwxrwxrwx'])('refuses %p', async (mode) => {
    expect(await chmod(mode)).toBe('Error: give an octal mode (644, 4755) or 9 symbolic characters (rwxr-xr-x).');
  });
});
