/*
 * Checks the network tools through `runPlugin`, and some of their helpers directly, against exact
 * answer text. Handwritten cases cover notation, limits and refusals, while a JSON fixture
 * supplies results from Python's `ipaddress` module for the subnets and range summaries. One
 * subnet tool serves both address families and its two groups of tests expect different lines and
 * error texts. As in the tool's contract, bad input comes back as an "Error:" string. Many tests
 * address lines by position, so a new line in an answer shifts them.
 */
import { runPlugin } from '../../testing/plugins';
import fixtures from '../../testing/fixtures/builtin/ipaddress.json';
import {
  bigToIpv6,
  cidrOverlapPlugin,
  humanTime,
  ipv6Subnet,
  parseAmount,
  parseCidr,
  subnetPlugin,
  transferTimePlugin,
} from './network';

const subnet = (cidr: string, split_prefix?: unknown) => runPlugin(subnetPlugin, { cidr, split_prefix });

describe('subnet_calc, IPv4', () => {
  test('a /24', async () => {
    expect(await subnet('10.0.0.0/24')).toBe(
      [
        'Network: 10.0.0.0/24',
        'Netmask: 255.255.255.0  Wildcard: 0.0.0.255',
        'Broadcast: 10.0.0.255',
        'Usable hosts: 254 (10.0.0.1 – 10.0.0.254)',
        'Type: private (RFC 1918)',
        'Cloud note: AWS reserves 5 addresses per subnet (251 usable), Azure 5, GCP 4.',
      ].join('\n'),
    );
  });

  test.each<[string, string[]]>([
    ['192.168.1.10 255.255.255.0', ['Network: 192.168.1.0/24']],
    ['192.168.1.10/255.255.255.0', ['Network: 192.168.1.0/24']],
    ['10.0.0.7/31', ['Usable hosts: 2 (10.0.0.6 – 10.0.0.7)']],
    ['10.0.0.7', ['Network: 10.0.0.7/32', 'Usable hosts: 1 (10.0.0.7 – 10.0.0.7)']],
    [
      '8.8.8.8/0',
      [
        'Usable hosts: 4,294,967,294 (0.0.0.1 – 255.255.255.254)',
        'Type: public',
        'Netmask: 0.0.0.0  Wildcard: 255.255.255.255',
      ],
    ],
    ['100.64.1.1/16', ['Type: carrier-grade NAT (RFC 6598)']],
    ['198.51.100.9/24', ['Type: documentation (TEST-NET)']],
    ['010.001.0.0/16', ['Network: 10.1.0.0/16']],
  ])('%p', async (cidr, expected) => {
    const lines = (await subnet(cidr)).split('\n');
    for (const line of expected) expect(lines).toContain(line);
    // A /31 and a /32 have no separate broadcast address, and all their addresses count as usable.
    if (cidr === '10.0.0.7/31' || cidr === '10.0.0.7') expect(lines.some((l) => l.startsWith('Broadcast'))).toBe(false);
  });

  test.each(['10.0.0.0 255.0.255.0', '10.0.0.0/33', '256.0.0.0/8', '10.0.0/8', '10.0.0.0/', ''])(
    'refuses %p',
    async (cidr) => {
      expect(await subnet(cidr)).toBe('Error: give an IPv4 CIDR such as 10.0.0.0/24 or an address and netmask.');
    },
  );

  test('splitting', async () => {
    const lines = (await subnet('10.0.0.0/8', 24)).split('\n');
    const at = lines.indexOf('65,536 × /24 subnets (256 addresses each):');
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe('10.0.0.0/24');
    expect(lines[at + 64]).toBe('10.0.63.0/24');
    expect(lines[at + 65]).toBe('… and 65472 more');
    expect(lines).toHaveLength(at + 66);
    // A split must be longer than the network's own prefix. The refusal comes after the normal
    // subnet lines, which are still given.
    const refused = await subnet('10.0.0.0/8', 8);
    expect(refused.startsWith('Network: 10.0.0.0/8')).toBe(true);
    expect(refused.endsWith('\n\nError: split_prefix must be between 9 and 32.')).toBe(true);
    // A fractional prefix is cut, not rounded: '31.9' means /31.
    expect((await subnet('10.0.0.0/30', '31.9')).split('\n').slice(-3)).toEqual([
      '2 × /31 subnets (2 addresses each):',
      '10.0.0.0/31',
      '10.0.0.2/31',
    ]);
  });

  test.each(fixtures.ipv4)('agrees with Python ipaddress on $input', async (r) => {
    const lines = (await subnet(r.input)).split('\n');
    expect(lines[0]).toBe(`Network: ${r.network}/${r.prefix}`);
    expect(lines[1]).toBe(`Netmask: ${r.netmask}  Wildcard: ${r.hostmask}`);
    // Prefixes 31 and 32 are left out because they have no broadcast line and don't lose two
    // addresses.
    if (r.prefix < 31) {
      expect(lines[2]).toBe(`Broadcast: ${r.broadcast}`);
      // The space at the end of the pattern makes sure the whole number was matched and not just
      // its first digits.
      expect(lines[3]).toMatch(new RegExp(`^Usable hosts: ${(r.addresses - 2).toLocaleString('en-US')} `));
    }
  });
});

describe('subnet_calc, IPv6', () => {
  // A /48 leaves 128 − 48 = 80 bits for addresses and 64 − 48 = 16 bits for /64 subnets.
  test('a documentation /48', async () => {
    expect(await subnet('2001:db8::/48')).toBe(
      [
        'Network: 2001:db8::/48',
        'Range: 2001:db8:: – 2001:db8:0:ffff:ffff:ffff:ffff:ffff',
        'Addresses: 2^80',
        '/64 subnets: 2^16 (65,536)',
        'Type: documentation',
      ].join('\n'),
    );
  });

  test.each<[string, string]>([
    ['::/0', '/64 subnets: 2^64 (18,446,744,073,709,551,616)'],
    ['::1', 'Type: loopback'],
    ['::/128', 'Type: unspecified'],
    ['fe80::1/64', 'Type: link-local'],
    ['fd12:3456::/48', 'Type: unique local (ULA)'],
    ['2606:4700::1111/128', 'Type: global unicast'],
    ['::ffff:192.0.2.1', 'Network: ::ffff:c000:201/128'],
    ['2001:db8::/64', '/64 subnets: 1'],
    ['2001:DB8:0:0:1:0:0:1', 'Network: 2001:db8::1:0:0:1/128'],
    ['2001:db8::/', 'Addresses: 2^128'],
  ])('%p gives %p', async (cidr, line) => {
    expect((await subnet(cidr)).split('\n')).toContain(line);
  });

  test.each([
    '1:2:3:4:5:6:7::8', // "::" must stand for at least one zero group
    '1:2:3:4:5:6:7:8::',
    '::1:2:3:4:5:6:7:8',
    '1::2::3',
    '12345::',
    '::ffff:300.0.0.1',
    '::/129',
    '::/1.5',
    '10.0.0.0:24',
    '1:2:3:4:5:6:7',
    'g::',
  ])('refuses %p', async (cidr) => {
    expect(await subnet(cidr)).toBe('Error: invalid IPv6 address or prefix.');
  });

  // Of two equally long runs of zero groups the first is shortened, and a single zero group is
  // written as 0 and not as "::".
  test('RFC 5952 text', () => {
    expect(bigToIpv6(0n)).toBe('::');
    expect(bigToIpv6(1n)).toBe('::1');
    expect(bigToIpv6(0x20010db8000000000001000000000001n)).toBe('2001:db8::1:0:0:1');
    expect(bigToIpv6(0x20010db8000100000001000100010001n)).toBe('2001:db8:1:0:1:1:1:1');
  });

  test.each(fixtures.ipv6)('agrees with Python ipaddress on $input', (r) => {
    const lines = ipv6Subnet(r.input).split('\n');
    expect(lines[0]).toBe(`Network: ${r.network}/${r.prefix}`);
    expect(lines[1]).toBe(`Range: ${r.network} – ${r.last}`);
  });
});

describe('cidr_overlap', () => {
  const overlap = (cidrs: string) => runPlugin(cidrOverlapPlugin, { cidrs });
  test('containment and summary', async () => {
    expect(await overlap('10.0.0.0/16, 10.0.5.0/24\n10.1.0.0/16')).toBe(
      '1 conflict(s):\n⚠️ 10.0.5.0/24 is inside 10.0.0.0/16\n\nSummarised into 1 range(s): 10.0.0.0/15',
    );
    expect(await overlap('prod vpc 10.0.0.0/16\nstaging 10.0.0.0/16\nvpn 10.0.0.5/8')).toBe(
      [
        '3 conflict(s):',
        '⚠️ prod vpc (10.0.0.0/16) and staging (10.0.0.0/16) are identical',
        '⚠️ prod vpc (10.0.0.0/16) is inside vpn (10.0.0.0/8)',
        '⚠️ staging (10.0.0.0/16) is inside vpn (10.0.0.0/8)',
        '',
        'Summarised into 1 range(s): 10.0.0.0/8',
      ].join('\n'),
    );
  });
  // Blocks must start on a multiple of their size, so .1 to .10 can't be one range: the sizes 1,
  // 2, 4, 2 and 1 make up the ten addresses.
  test('single addresses summarise into the fewest blocks', async () => {
    const list = Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`).join('\n');
    expect(await overlap(list)).toBe(
      '✅ No overlaps among 10 ranges.\n\nSummarised into 5 range(s): 10.0.0.1/32, 10.0.0.2/31, 10.0.0.4/30, 10.0.0.8/31, 10.0.0.10/32',
    );
  });
  // A label after the range is not accepted. One unreadable entry refuses the whole list, and the
  // error quotes it.
  test.each([
    ['10.0.0.0/16 prod\n10.1.0.0/16', 'Error: could not read "10.0.0.0/16 prod".'],
    ['10.0.0.0/33, 10.0.0.0/8', 'Error: could not read "10.0.0.0/33".'],
    ['10.0.0.0/8', 'Error: give at least two CIDRs.'],
    [Array(501).fill('10.0.0.0/8').join('\n'), 'Error: at most 500 CIDRs.'],
  ])('refuses %p', async (cidrs, answer) => {
    expect(await overlap(cidrs)).toBe(answer);
  });
  test('500 blocks list 100 conflicts but count them all', async () => {
    const lines = (await overlap(Array(500).fill('10.0.0.0/8').join('\n'))).split('\n');
    expect(lines[0]).toBe('124750 conflict(s):');
    expect(lines[101]).toBe('');
  });
  // The summary is the last line of the answer. It gives the full count but lists at most 100
  // ranges, hence the slice.
  test.each(fixtures.collapse)('summary agrees with Python collapse_addresses %#', async (r) => {
    const answer = await overlap(r.input.join('\n'));
    expect(answer.split('\n').pop()).toBe(
      `Summarised into ${r.summary.length} range(s): ${r.summary.slice(0, 100).join(', ')}`,
    );
  });
});

describe('transfer_time', () => {
  const transfer = (args: Record<string, unknown>) => runPlugin(transferTimePlugin, args);
  // 1 TB is 8 × 10^12 bits, and at 80% of 1 Gbit/s that takes 10,000 seconds. The delay product
  // uses the full link: 10^9 × 0.1 / 8 = 12.5 million bytes, or 11.92 MiB.
  test('time and BDP', async () => {
    expect(await transfer({ size: '1 TB', bandwidth: '1 Gbps', rtt_ms: 100 })).toBe(
      [
        'Transfer time: 2h 46m 40s at 800.0 Mbit/s effective (80% of link)',
        'Bandwidth-delay product: 12207 KiB in flight at 100 ms RTT',
        'A single TCP stream needs a window ≥ 11.92 MiB; with a 64 KiB window it tops out at 5.2 Mbit/s.',
      ].join('\n'),
    );
    expect(await transfer({ size: '2 PB', bandwidth: '100 Mbit/s', efficiency: 1 })).toContain('Over a week');
  });
  // A bandwidth needs a "per second" form and a size needs bytes, so '1 Gbit' fails as the first
  // and '500 Gbit' as the second.
  test.each<[Record<string, unknown>, string]>([
    [
      { size: '1 TB', bandwidth: '1 Gbit' },
      'Error: bandwidth like "1 Gbps" and efficiency between 0 and 1 are required.',
    ],
    [
      { size: '1 TB', bandwidth: '1 Gbps', efficiency: 1.5 },
      'Error: bandwidth like "1 Gbps" and efficiency between 0 and 1 are required.',
    ],
    [{ size: '500 Gbit', bandwidth: '1 Gbps' }, 'Error: size like "500 GB" or "2 TiB".'],
    [{ size: '1.2.3 GB', bandwidth: '1 Gbps' }, 'Error: size like "500 GB" or "2 TiB".'],
    [{ bandwidth: '1 Gbps' }, 'Error: give a size, an rtt_ms, or both.'],
  ])('refuses %p', async (args, answer) => {
    expect(await transfer(args)).toBe(answer);
  });
  test('amounts and times', () => {
    expect(parseAmount('100 Mbit/s', { bps: 1, mbps: 1e6 })).toBeUndefined(); // only the link-speed table rewrites "/s"
    expect(parseCidr('10.0.0.1 255.255.255.128')).toEqual({ base: 167772160, prefix: 25 });
    // Rounding comes before splitting into units, so 59.6 seconds carries over to a minute and
    // doesn't show as 60s.
    expect(humanTime(59.6)).toBe('1m 0s');
    expect(humanTime(0.25)).toBe('250 ms');
    // Zero hours and minutes are left out, while the seconds are still shown.
    expect(humanTime(86400)).toBe('1d 0s');
  });
  // Units ignore case, a bare number means bytes, and TiB uses powers of 1024: 2 TiB takes about
  // 21,990 seconds where 2 TB would take 20,000.
  test.each<[string, string]>([
    ['500 gb', 'Transfer time: 1h 23m 20s at 800.0 Mbit/s effective (80% of link)'],
    ['1000000', 'Transfer time: 10 ms at 800.0 Mbit/s effective (80% of link)'],
    ['2 TiB', 'Transfer time: 6h 6m 30s at 800.0 Mbit/s effective (80% of link)'],
  ])('size %p', async (size, answer) => {
    expect(await transfer({ size, bandwidth: '1 gbps' })).toBe(answer);
  });
});
