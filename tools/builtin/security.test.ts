/*
 * Tests the CVSS calculator, the security header check and the hash identifier, mostly by
 * comparing exact lines of the text that runPlugin returns. The calculator is also called directly
 * and compared with an independent library over the complete set of base vectors, so its numbers
 * do not rest on hand-picked examples alone. The header and hash tests work from tables in which a
 * row pairs an input with one expected finding. Changing the wording of an answer therefore means
 * changing these tables as well.
 */
import { CVSS31 } from '@pandatix/js-cvss';

import { runPlugin } from '../../testing/plugins';
import {
  cvss31,
  cvssPlugin,
  cvssSeverity,
  hashIdentifyPlugin,
  parseHeaders,
  roundUp,
  securityHeadersPlugin,
} from './security';

describe('cvss_calc', () => {
  test('a full answer', async () => {
    // The subscores are shown to one decimal but the score comes from their unrounded sum, about
    // 5.87 + 3.89 = 9.76, rounded up to 9.8.
    expect(await runPlugin(cvssPlugin, { vector: 'CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H' })).toBe(
      [
        'Base score: 9.8 (Critical)',
        'Vector: CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H',
        'Impact subscore: 5.9, exploitability subscore: 3.9',
        '',
        'Attack vector: Network',
        'Attack complexity: Low',
        'Privileges required: None',
        'User interaction: None',
        'Scope: Unchanged',
        'Confidentiality: High',
        'Integrity: High',
        'Availability: High',
      ].join('\n'),
    );
  });

  // Worked examples of the CVSS v3.1 examples document.
  test.each([
    ['AV:N/AC:L/PR:N/UI:R/S:C/C:L/I:L/A:N', 6.1],
    ['AV:N/AC:L/PR:L/UI:N/S:C/C:L/I:L/A:N', 6.4],
    ['AV:N/AC:H/PR:N/UI:R/S:U/C:L/I:N/A:N', 3.1],
    ['AV:N/AC:L/PR:L/UI:N/S:C/C:H/I:H/A:H', 9.9],
    ['AV:L/AC:L/PR:H/UI:N/S:U/C:L/I:L/A:L', 4.2],
    ['AV:N/AC:L/PR:L/UI:N/S:U/C:H/I:H/A:H', 8.8],
    ['AV:L/AC:L/PR:N/UI:R/S:U/C:H/I:H/A:H', 7.8],
    ['AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:N/A:N', 7.5],
    ['AV:N/AC:H/PR:N/UI:N/S:C/C:N/I:H/A:N', 6.8],
    ['AV:P/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H', 6.8],
    ['AV:N/AC:L/PR:N/UI:N/S:C/C:L/I:N/A:N', 5.8],
    ['AV:A/AC:L/PR:N/UI:N/S:C/C:N/I:H/A:H', 9.3],
    ['AV:N/AC:L/PR:L/UI:R/S:C/C:L/I:L/A:N', 5.4],
    ['AV:A/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H', 8.8],
    ['AV:P/AC:L/PR:N/UI:N/S:U/C:N/I:H/A:N', 4.6],
    ['AV:N/AC:H/PR:N/UI:N/S:U/C:H/I:H/A:N', 7.4],
    ['AV:N/AC:L/PR:N/UI:R/S:C/C:H/I:H/A:H', 9.6],
    ['AV:N/AC:L/PR:N/UI:N/S:C/C:H/I:H/A:H', 10],
  ])('example %s scores %p', (vector, score) => {
    // The rows leave out the version prefix and it is added here. The scores are compared exactly,
    // not within a tolerance, because the result is expected to be a clean tenth.
    expect(cvss31(`CVSS:3.1/${vector}`).score).toBe(score);
  });

  test('every base vector agrees with @pandatix/js-cvss', () => {
    // The position of a list must match the position of its metric in keys below, as the two are
    // joined by index.
    const choices = [
      ['N', 'A', 'L', 'P'],
      ['L', 'H'],
      ['N', 'L', 'H'],
      ['N', 'R'],
      ['U', 'C'],
      ['H', 'L', 'N'],
      ['H', 'L', 'N'],
      ['H', 'L', 'N'],
    ];
    const keys = ['AV', 'AC', 'PR', 'UI', 'S', 'C', 'I', 'A'];
    // Begins with one empty prefix and not an empty list, since flatMap over no entries would
    // never produce a vector.
    let vectors = [''];
    choices.forEach((values, i) => {
      // Every vector so far is extended by every value of the next metric: 4 after AV, 8 after AC,
      // 24 after PR. The slash is left out before the first metric.
      vectors = vectors.flatMap((v) => values.map((x) => `${v}${i ? '/' : ''}${keys[i]}:${x}`));
    });
    // 4 × 2 × 3 × 2 × 2 × 3 × 3 × 3 = 2592. The check also makes sure that the loop below does not
    // pass by running over too few vectors.
    expect(vectors).toHaveLength(2592);
    let offTenths = 0;
    for (const v of vectors) {
      const reference = new CVSS31(`CVSS:3.1/${v}`);
      // The bare vector is passed here, while the library gets the prefixed one, so this loop also
      // covers input without a version.
      const ours = cvss31(v);
      let expected = reference.BaseScore();
      // The reference's Roundup tests "% 1000" where Appendix A has "% 10000", so for a few
      // sums it returns the five-decimal value itself (7.46); Roundup proper gives the next tenth.
      if (Math.abs(expected * 10 - Math.round(expected * 10)) > 1e-9) {
        offTenths++;
        // For 7.46 this takes the ceiling of 74.6, which is 75, and gives 7.5. The tolerance in
        // the condition lets ordinary floating-point noise around a tenth pass uncorrected.
        expected = Math.ceil(expected * 10) / 10;
      }
      // The vector is compared along with the value so that a failure message names the vector
      // that caused it.
      expect([v, ours.score]).toEqual([v, expected]);
      // Subscores are unrounded floating-point results, so a different order of operations may
      // change the last digits; nine decimals are compared instead of exact equality.
      expect([v, ours.impact]).toEqual([v, expect.closeTo(reference.Impact(), 9)]);
      expect([v, ours.exploitability]).toEqual([v, expect.closeTo(reference.Exploitability(), 9)]);
    }
    // Keeps the correction above an exception. If the reference needed it for 20 vectors or more,
    // the test would fail instead of quietly adjusting the expected scores.
    expect(offTenths).toBeLessThan(20);
  });

  // The rows cover how input is normalised: a missing prefix is added, lower case is raised, 3.0
  // is shown as 3.1 and the metrics are put in the standard order. When a metric is repeated the
  // last value counts, so AV:L followed by AV:N scores as Network.
  test.each([
    [
      'AV:N/AC:L/PR:N/UI:R/S:C/C:L/I:L/A:N',
      'Base score: 6.1 (Medium)',
      'Vector: CVSS:3.1/AV:N/AC:L/PR:N/UI:R/S:C/C:L/I:L/A:N',
    ],
    [
      'av:n/ac:l/pr:n/ui:n/s:u/c:h/i:h/a:h',
      'Base score: 9.8 (Critical)',
      'Vector: CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H',
    ],
    [
      'CVSS:3.0/A:N/I:N/C:N/S:C/UI:N/PR:N/AC:L/AV:N',
      'Base score: 0.0 (None)',
      'Vector: CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:C/C:N/I:N/A:N',
    ],
    [
      'AV:L/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H',
      'Base score: 9.8 (Critical)',
      'Vector: CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H',
    ],
  ])('%s', async (vector, first, second) => {
    const lines = (await runPlugin(cvssPlugin, { vector })).split('\n');
    expect(lines.slice(0, 2)).toEqual([first, second]);
  });

  test('no impact shows a zero impact subscore', async () => {
    const answer = await runPlugin(cvssPlugin, { vector: 'AV:N/AC:L/PR:N/UI:N/S:C/C:N/I:N/A:N' });
    expect(answer.split('\n')[2]).toBe('Impact subscore: 0.0, exploitability subscore: 3.9');
    // With changed scope the formula gives about −0.22 when nothing is affected. The raw value
    // stays negative in the result and is shown as 0.0 in the answer, so code that reads impact
    // directly must expect values below zero.
    expect(cvss31('AV:N/AC:L/PR:N/UI:N/S:C/C:N/I:N/A:N').impact).toBeLessThan(0);
  });

  // A trailing slash leaves an empty last metric, which is refused like any unknown one. Unknown
  // metrics are reported ahead of missing ones: AV:X/AC:L lacks six metrics but the answer names
  // AV:X. A 4.0 vector gets its own message before its metrics are looked at, whereas the 2.0
  // prefix is treated as an unknown metric.
  test.each([
    ['CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H/', 'Error: unknown metric "".'],
    ['CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H/E:P', 'Error: unknown metric "E:P".'],
    ['CVSS:2.0/AV:N', 'Error: unknown metric "CVSS:2.0".'],
    ['', 'Error: unknown metric "".'],
    ['AV:X/AC:L', 'Error: unknown metric "AV:X".'],
    ['AV:N/AC:L/PR:N/UI:N', 'Error: missing base metric(s): S, C, I, A.'],
    [
      'CVSS:4.0/AV:N/AC:L/AT:N/PR:N/UI:N/VC:H/VI:H/VA:H/SC:N/SI:N/SA:N',
      'Error: CVSS 4.0 vectors are not supported yet — use a 3.1 vector.',
    ],
  ])('refuses %p', async (vector, answer) => {
    expect(await runPlugin(cvssPlugin, { vector })).toBe(answer);
  });

  // Rounding goes up to the next tenth but ignores differences below the fifth decimal: 4.00001
  // becomes 4.1 while 4.000001 stays 4. Without that tolerance, floating-point noise could lift a
  // score by a whole tenth.
  test('Roundup and severity', () => {
    expect(roundUp(4.02)).toBe(4.1);
    expect(roundUp(4.0)).toBe(4);
    expect(roundUp(4.000001)).toBe(4);
    expect(roundUp(4.00001)).toBe(4.1);
    // The values sit on both sides of each limit: 3.9 is Low and 4 is Medium, 6.9 and 7 divide
    // Medium from High, and 8.9 and 9 divide High from Critical. Only 0 is None here.
    expect([0, 0.1, 3.9, 4, 6.9, 7, 8.9, 9, 10].map(cvssSeverity)).toEqual([
      'None',
      'Low',
      'Low',
      'Medium',
      'Medium',
      'High',
      'High',
      'Critical',
      'Critical',
    ]);
  });
});

describe('security_headers_check', () => {
  const check = (headers: string) => runPlugin(securityHeadersPlugin, { headers });

  // Failures are listed before passes. The version check passes because nothing is disclosed, and
  // cookies and CORS get no line as their headers are absent. Two passes among eight lines give
  // 29% and not 25%, so the grade is not a plain share of the lines.
  test('HSTS alone', async () => {
    expect(await check('Strict-Transport-Security: max-age=31536000')).toBe(
      [
        'Grade: F (29%)',
        '',
        '❌ Content-Security-Policy missing',
        '❌ No clickjacking protection — add CSP frame-ancestors or X-Frame-Options: DENY',
        '❌ X-Content-Type-Options: nosniff missing',
        '❌ Referrer-Policy missing — e.g. strict-origin-when-cross-origin',
        '❌ Permissions-Policy missing — restrict camera, microphone, geolocation…',
        '❌ Cross-Origin-Opener-Policy missing — same-origin isolates the window',
        '✅ HSTS: max-age 31536000s, consider includeSubDomains',
        '✅ No version disclosure in headers',
      ].join('\n'),
    );
  });

  // Two responses in one paste, with CRLF line ends as copied from a terminal or a raw message.
  // The status shown is that of the final response, not the 301, and the pseudo-header
  // ":authority" does no harm.
  test('a strong set with a redirect chain', async () => {
    const answer = await check(
      [
        'HTTP/1.1 301 Moved Permanently',
        'Location: https://x/',
        '',
        'HTTP/2 200',
        'strict-transport-security: max-age=63072000; includeSubDomains; preload',
        "content-security-policy: default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
        'x-content-type-options: nosniff',
        'referrer-policy: strict-origin-when-cross-origin',
        'permissions-policy: camera=()',
        'cross-origin-opener-policy: same-origin',
        'set-cookie: sid=1; Secure; HttpOnly; SameSite=Lax',
        ':authority: x',
      ].join('\r\n'),
    );
    // The status line stands before the grade when the paste contains one; in the test above,
    // without one, the grade comes first.
    expect(answer.split('\n').slice(0, 3)).toEqual(['HTTP/2 200', 'Grade: A+ (100%)', '']);
    expect(answer).toContain('✅ HSTS: max-age 63072000s, includeSubDomains, preload');
    expect(answer).toContain('✅ Cookie sid: Secure, HttpOnly, SameSite');
    expect(answer).toContain('✅ Clickjacking protection: CSP frame-ancestors');
  });

  // A row checks one line of the answer, so an input with two findings appears twice, as with the
  // cookies. The limit for max-age is 15552000 seconds, or 180 days, and is inclusive: one second
  // less fails, and a missing max-age counts as 0. A wildcard origin passes alone but fails with
  // credentials, whose value is matched without regard to case. A server name without a version is
  // not a disclosure.
  test.each<[string, string]>([
    ['Strict-Transport-Security: max-age=15552000', '✅ HSTS: max-age 15552000s, consider includeSubDomains'],
    [
      'Strict-Transport-Security: max-age=15551999',
      '❌ HSTS: max-age 15551999s — use at least 6 months (15552000), consider includeSubDomains',
    ],
    [
      'Strict-Transport-Security: includeSubDomains',
      '❌ HSTS: max-age 0s — use at least 6 months (15552000), includeSubDomains',
    ],
    [
      "Content-Security-Policy: script-src 'self' 'unsafe-inline' * data:",
      "❌ CSP present but weak for scripts: 'unsafe-inline', *, data:",
    ],
    ['Content-Security-Policy: img-src http:', '✅ CSP present without obvious script weaknesses'],
    ['Content-Security-Policy-Report-Only: default-src x', '❌ CSP is report-only — enforce it once reports are clean'],
    ['Content-Security-Policy: default-src x', "❌ CSP: add object-src 'none'"],
    ['Content-Security-Policy: default-src x', "❌ CSP: add base-uri 'self' or 'none'"],
    ['X-Frame-Options: DENY', '✅ Clickjacking protection: X-Frame-Options DENY'],
    ['Referrer-Policy: unsafe-url', '❌ Referrer-Policy: unsafe-url'],
    ['Access-Control-Allow-Origin: *', '✅ CORS: Access-Control-Allow-Origin *'],
    [
      'Access-Control-Allow-Origin: *\nAccess-Control-Allow-Credentials: TRUE',
      '❌ CORS: Access-Control-Allow-Origin * with credentials — browsers reject this, and reflecting origins with credentials is dangerous',
    ],
    [
      'Access-Control-Allow-Origin: null',
      '❌ CORS: Access-Control-Allow-Origin null — "null" can be forged by sandboxed frames',
    ],
    ['Server: nginx', '✅ No version disclosure in headers'],
    [
      'Server: nginx/1.25.3\nX-Powered-By: Express',
      '❌ Version disclosure: server: nginx/1.25.3; x-powered-by: Express',
    ],
    [
      'Set-Cookie: a=1; Secure\nSet-Cookie: b=2; HttpOnly; SameSite=Strict; Secure',
      '❌ Cookie a: missing HttpOnly, SameSite',
    ],
    [
      'Set-Cookie: a=1; Secure\nSet-Cookie: b=2; HttpOnly; SameSite=Strict; Secure',
      '✅ Cookie b: Secure, HttpOnly, SameSite',
    ],
  ])('%p gives %p', async (headers, line) => {
    // The answer is split first so that toContain compares a whole line; on the unsplit string a
    // mere fragment would be enough to pass.
    expect((await check(headers)).split('\n')).toContain(line);
  });

  test('no headers', async () => {
    const error = 'Error: no headers found. Paste lines like "Strict-Transport-Security: max-age=31536000".';
    expect(await check('')).toBe(error);
    // None of these lines counts as a header: the first is a status line, the second a
    // pseudo-header, and the third has a space in its name.
    expect(await check('HTTP/1.1 200 OK\n:status: 200\nbad header: x')).toBe(error);
  });

  // Names are lower-cased, so "A" and "a" share one entry, and their values stay in a list instead
  // of overwriting each other. The separate findings for two Set-Cookie lines depend on this. The
  // space after the colon is optional.
  test('the header map keeps every value in order', () => {
    const { headers, status } = parseHeaders('HTTP/1.1 200 OK\nA: 1\na: 2\nB:3');
    expect(status).toBe('HTTP/1.1 200 OK');
    expect([...headers]).toEqual([
      ['a', ['1', '2']],
      ['b', ['3']],
    ]);
  });
});

describe('hash_identify', () => {
  const id = (hash: string) => runPlugin(hashIdentifyPlugin, { hash });
  // Builds filler of an exact length from letters, a digit, "." and "/". The repeated text has 150
  // characters, so a larger n would silently come out short.
  const set = (n: number) => 'aB3./'.repeat(30).slice(0, n);
  // Length matters as much as the prefix in many rows. Base64 text of 27 characters plus "="
  // decodes to 20 bytes, and 43 plus "=" to 32. Sixty hex characters match no known digest length,
  // so they are unknown despite being valid hex.
  test.each<[string, string]>([
    [`$2b$12$${set(53)}`, 'bcrypt — strong, slow; fine for passwords'],
    ['$argon2id$v=19$m=65536,t=3,p=4$c2FsdA$aGFzaA', 'Argon2 — recommended for passwords'],
    ['$scrypt$ln=16', 'scrypt — strong for passwords'],
    [`$6$rounds=5000$salt$${set(86)}`, 'SHA-512 crypt (Linux /etc/shadow) — acceptable with high rounds'],
    [`$5$salt$${set(43)}`, 'SHA-256 crypt — acceptable with high rounds'],
    [`$1$salt$${set(22)}`, 'MD5 crypt — weak, replace'],
    ['$apr1$x$y', 'Apache MD5 (htpasswd) — weak, replace'],
    ['pbkdf2_sha256$260000$salt$hash', 'Django PBKDF2-SHA256 — acceptable with high iterations'],
    ['{ssha}abc', 'LDAP salted SHA-1 — weak, replace'],
    ['{SHA}abc', 'LDAP SHA-1 (unsalted) — weak, replace'],
    [`${'a'.repeat(32)}:${'B'.repeat(32)}`, 'LM:NTLM pair (Windows pwdump) — weak'],
    [`*${'A'.repeat(40)}`, 'MySQL 4.1+ (SHA1(SHA1)) — weak, unsalted'],
    [`${'A'.repeat(27)}=`, 'Base64 SHA-1 (20 bytes) — likely unsalted'],
    [`${'A'.repeat(43)}=`, 'Base64 SHA-256 (32 bytes) — likely unsalted'],
    ['deadbeef', 'CRC32 / Adler-32 — checksum, not a security hash (8 hex chars)'],
    [
      'd41d8cd98f00b204e9800998ecf8427e',
      'MD5, NTLM or MD4 — all fast and unsalted; unsuitable for passwords (32 hex chars)',
    ],
    ['a'.repeat(60), 'unknown format (60 chars)'],
    ['hello', 'unknown format (5 chars)'],
  ])('%p', async (hash, text) => {
    // An answer has the form "hash: description". The first part is dropped and the rest joined
    // again, so a description that itself contains ": " would stay complete.
    expect((await id(hash)).split(': ').slice(1).join(': ')).toBe(text);
  });

  test('long hashes are shortened, and only 50 lines are read', async () => {
    // A 64-character hash is displayed as its first 12 and last 6 characters, while the count in
    // brackets still gives the full length.
    expect(await id('a'.repeat(64))).toBe(
      'aaaaaaaaaaaa…aaaaaa: SHA-256, SHA3-256 or BLAKE2s — fast; fine for integrity, not for passwords (64 hex chars)',
    );
    // The 51st line is dropped without a message. The lines are identical, so 50 results also show
    // that duplicates are not merged.
    expect((await id(Array(51).fill('deadbeef').join('\n'))).split('\n')).toHaveLength(50);
    expect(await id(' \n ')).toBe('Error: give at least one hash.');
  });
});
