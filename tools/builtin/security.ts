// Security tools: CVSS v3.1 base scores (FIRST's v3.1 standard), an audit
// of pasted HTTP response headers, and a password-hash format identifier.
import { builtin, fixed, rawMessageOf, param, readText } from './conventions';

const SEC = 'security';

// ---- CVSS 3.1 ----

const METRICS: { key: string; label: string; values: Record<string, string> }[] = [
  { key: 'AV', label: 'Attack vector', values: { N: 'Network', A: 'Adjacent', L: 'Local', P: 'Physical' } },
  { key: 'AC', label: 'Attack complexity', values: { L: 'Low', H: 'High' } },
  { key: 'PR', label: 'Privileges required', values: { N: 'None', L: 'Low', H: 'High' } },
  { key: 'UI', label: 'User interaction', values: { N: 'None', R: 'Required' } },
  { key: 'S', label: 'Scope', values: { U: 'Unchanged', C: 'Changed' } },
  { key: 'C', label: 'Confidentiality', values: { H: 'High', L: 'Low', N: 'None' } },
  { key: 'I', label: 'Integrity', values: { H: 'High', L: 'Low', N: 'None' } },
  { key: 'A', label: 'Availability', values: { H: 'High', L: 'Low', N: 'None' } },
];

// Weights of the v3.1 standard's base metric table.
const AV: Record<string, number> = { N: 0.85, A: 0.62, L: 0.55, P: 0.2 };
/**
 * Lower complexity weighs more, so an easier attack raises the exploitability product in cvss31.
 */
const AC: Record<string, number> = { L: 0.77, H: 0.44 };
/**
 * Privilege weights depend on scope, so cvss31 has to read S before it can pick between this table
 * and the next. Only L and H differ: H counts 0.27 here but 0.5 once scope changes.
 */
const PR_UNCHANGED: Record<string, number> = { N: 0.85, L: 0.62, H: 0.27 };
const PR_CHANGED: Record<string, number> = { N: 0.85, L: 0.68, H: 0.5 };
const UI: Record<string, number> = { N: 0.85, R: 0.62 };
const CIA: Record<string, number> = { H: 0.56, L: 0.22, N: 0 };

export interface Cvss31Result {
  score: number;
  metrics: Record<string, string>;
  impact: number;
  exploitability: number;
}

/** Roundup of the v3.1 standard's Appendix A, free of floating-point surprises. */
export function roundUp(x: number): number {
  // Scaling to an integer first absorbs float noise: 4.000000001 becomes 400000 and stays 4, while
  // a real remainder moves up, so 4.02 becomes 402000, then 40 + 1 tenths, or 4.1. A plain
  // Math.ceil(x * 10) could push a noisy whole tenth up by one.
  const n = Math.round(x * 100000);
  return n % 10000 === 0 ? n / 100000 : (Math.floor(n / 10000) + 1) / 10;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Base score of a CVSS 3.0/3.1 vector; throws "unknown metric …" or "missing base metric(s): …". */
export function cvss31(vector: string): Cvss31Result {
  // The prefix is optional and matched in any case. Another version's prefix is left in place, so
  // it reaches the loop as a part of its own and is refused as an unknown metric.
  const body = vector.trim().replace(/^cvss:3\.[01]\//i, '');
  const metrics: Record<string, string> = {};
  for (const part of body.split('/')) {
    const [metric = '', value = ''] = part.split(':');
    const def = METRICS.find((m) => m.key === metric.toUpperCase());
    // An empty part, as from a trailing slash, fails here too. Only the eight base metrics are
    // known, so a vector with temporal metrics such as E:P is refused rather than scored without
    // them.
    if (!metric || !value || !def || !own(def.values, value.toUpperCase())) throw new Error(`unknown metric "${part}"`);
    metrics[def.key] = value.toUpperCase();
  }
  // Stored values are never empty, so a falsy entry can only mean that the metric was absent.
  // After this check the weight lookups below can't yield undefined, and the score can't become
  // NaN.
  const missing = METRICS.filter((m) => !metrics[m.key]).map((m) => m.key);
  if (missing.length) throw new Error(`missing base metric(s): ${missing.join(', ')}`);
  const changed = metrics.S === 'C';
  const iss = 1 - (1 - CIA[metrics.C]) * (1 - CIA[metrics.I]) * (1 - CIA[metrics.A]);
  const impact = changed ? 7.52 * (iss - 0.029) - 3.25 * Math.pow(iss - 0.02, 15) : 6.42 * iss;
  const pr = (changed ? PR_CHANGED : PR_UNCHANGED)[metrics.PR];
  const exploitability = 8.22 * AV[metrics.AV] * AC[metrics.AC] * pr * UI[metrics.UI];
  let score = 0;
  if (impact > 0) score = roundUp(Math.min((changed ? 1.08 : 1) * (impact + exploitability), 10));
  // Rebuilt in table order, so the result's key order doesn't depend on how the input was ordered.
  const ordered: Record<string, string> = {};
  for (const m of METRICS) ordered[m.key] = metrics[m.key];
  return { score, metrics: ordered, impact, exploitability };
}

/**
 * Expects a score already rounded to one decimal, where "below 4" means up to 3.9. An unrounded
 * 3.95 would be called Low although roundUp makes it 4.0, which is Medium.
 */
export function cvssSeverity(score: number): string {
  if (score === 0) return 'None';
  if (score < 4) return 'Low';
  if (score < 7) return 'Medium';
  if (score < 9) return 'High';
  return 'Critical';
}

export const cvssPlugin = builtin({
  id: 'cvss_calc',
  name: 'CVSS 3.1 calculator',
  emoji: '🛡️',
  category: SEC,
  description:
    'Compute a CVSS v3.1 base score and severity from a vector string such as "CVSS:3.1/AV:N/AC:L/PR:N/UI:N/S:U/C:H/I:H/A:H", and explain each metric.',
  params: { vector: param('string', 'A CVSS 3.0/3.1 base vector.') },
  required: ['vector'],
  run(args) {
    const vector = readText(args.vector);
    // Tested before parsing, because cvss31 would otherwise report the version prefix as an
    // unknown metric, which says less about what to change.
    if (/^cvss:4/i.test(vector.trim())) return 'Error: CVSS 4.0 vectors are not supported yet — use a 3.1 vector.';
    let r: Cvss31Result;
    try {
      r = cvss31(vector);
    } catch (error) {
      // The full stop is added here because cvss31's messages end without one.
      return `Error: ${rawMessageOf(error)}.`;
    }
    // The vector is printed from the parsed metrics, so lower case, shuffled order or a 3.0 prefix
    // comes back in one normal 3.1 form. A negative impact is shown as 0.
    return [
      `Base score: ${fixed(r.score, 1)} (${cvssSeverity(r.score)})`,
      `Vector: CVSS:3.1/${METRICS.map((m) => `${m.key}:${r.metrics[m.key]}`).join('/')}`,
      `Impact subscore: ${fixed(Math.max(0, r.impact), 1)}, exploitability subscore: ${fixed(r.exploitability, 1)}`,
      '',
      ...METRICS.map((m) => `${m.label}: ${m.values[r.metrics[m.key]]}`),
    ].join('\n');
  },
});

// ---- Security headers ----

export interface HeaderMap {
  /**
   * Keys are lower-case names. Each list holds the values of a repeated header in input order and
   * has at least one entry, though that entry may be an empty string.
   */
  headers: Map<string, string[]>;
  status?: string;
}

/**
 * Lenient by design of its filters: lines that don't look like headers are skipped, not reported.
 * If several status lines occur, as in output that follows redirects, the last one is kept.
 */
export function parseHeaders(text: string): HeaderMap {
  const headers = new Map<string, string[]>();
  let status: string | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (/^HTTP\/[\d.]+\s+\d{3}/i.test(line.trim())) {
      status = line.trim();
      continue;
    }
    const colon = line.indexOf(':');
    // Skips blank lines and lines without a colon, and also pseudo-headers such as ":status",
    // whose colon stands at index 0.
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    // Rejects pasted prose and other labels with spaces or symbols before the colon, so they can't
    // make the header map look non-empty.
    if (!/^[a-z0-9-]+$/.test(name)) continue;
    const list = headers.get(name) ?? [];
    list.push(line.slice(colon + 1).trim());
    headers.set(name, list);
  }
  return status === undefined ? { headers } : { headers, status };
}

/**
 * The weight counts towards the total whether or not the check passed; only passed checks earn it.
 * Adding a finding therefore changes the grade even when its text is merely a hint.
 */
interface Finding {
  ok: boolean;
  weight: number;
  text: string;
}

/**
 * Every name here counts as a disclosure by its mere presence, except server, which audit reports
 * only when its value contains a digit.
 */
const DISCLOSING = ['server', 'x-powered-by', 'x-aspnet-version', 'x-aspnetmvc-version', 'x-generator'];

function audit(map: Map<string, string[]>): Finding[] {
  // Joins repeated headers with a comma, and returns an empty string for an absent header. A
  // header sent with an empty value is thus treated as missing by has and by the checks below.
  const value = (name: string) => (map.get(name) ?? []).join(', ');
  const has = (name: string) => value(name) !== '';
  const findings: Finding[] = [];
  const add = (ok: boolean, weight: number, text: string) => findings.push({ ok, weight, text });

  const hsts = value('strict-transport-security');
  if (hsts) {
    // A header without a readable max-age counts as 0 and fails. The threshold of 15552000 seconds
    // is 180 days; includeSubDomains and preload change only the text, not the result.
    const m = /max-age=(\d+)/i.exec(hsts);
    const age = m ? Number(m[1]) : 0;
    let text = `HSTS: max-age ${m ? m[1] : '0'}s`;
    if (age < 15552000) text += ' — use at least 6 months (15552000)';
    text += /includesubdomains/i.test(hsts) ? ', includeSubDomains' : ', consider includeSubDomains';
    if (/preload/i.test(hsts)) text += ', preload';
    add(age >= 15552000, 3, text);
  } else {
    add(false, 3, 'HSTS missing — add Strict-Transport-Security: max-age=31536000; includeSubDomains');
  }

  const csp = value('content-security-policy');
  if (csp) {
    // The spaces at both ends let a lone star match as a separate word even when it closes the
    // policy, while a wildcard host such as *.cdn doesn't match ' * '.
    const padded = ` ${csp} `;
    const weak =
      csp.includes('script-src') || csp.includes('default-src')
        ? ["'unsafe-inline'", "'unsafe-eval'", ' * ', 'data:', 'http:'].filter((t) => padded.includes(t))
        : [];
    add(
      weak.length === 0,
      3,
      weak.length
        ? `CSP present but weak for scripts: ${weak.map((t) => t.trim()).join(', ')}`
        : 'CSP present without obvious script weaknesses',
    );
    // These two hints are added only when the directive is absent, so they can only lower the
    // share. A policy that passes the check above but lacks both earns 3 of 5 points.
    if (!/object-src\s+'none'/.test(csp)) add(false, 1, "CSP: add object-src 'none'");
    if (!csp.includes('base-uri')) add(false, 1, "CSP: add base-uri 'self' or 'none'");
  } else {
    add(
      false,
      3,
      has('content-security-policy-report-only')
        ? 'CSP is report-only — enforce it once reports are clean'
        : 'Content-Security-Policy missing',
    );
  }

  // csp is an empty string when the header is absent, so this is simply false then. The chain adds
  // exactly one finding of weight 2, with the CSP directive named first if both are present.
  const frameAncestors = csp.includes('frame-ancestors');
  if (frameAncestors) add(true, 2, 'Clickjacking protection: CSP frame-ancestors');
  else if (has('x-frame-options')) add(true, 2, `Clickjacking protection: X-Frame-Options ${value('x-frame-options')}`);
  else add(false, 2, 'No clickjacking protection — add CSP frame-ancestors or X-Frame-Options: DENY');

  const nosniff = /nosniff/i.test(value('x-content-type-options'));
  add(nosniff, 2, nosniff ? 'X-Content-Type-Options: nosniff' : 'X-Content-Type-Options: nosniff missing');

  const referrer = value('referrer-policy');
  // A policy that is present but leaks full URLs fails with the same text as a good one; the mark
  // in front of the line tells them apart.
  if (referrer) add(!/unsafe-url|no-referrer-when-downgrade/i.test(referrer), 1, `Referrer-Policy: ${referrer}`);
  else add(false, 1, 'Referrer-Policy missing — e.g. strict-origin-when-cross-origin');

  if (has('permissions-policy')) add(true, 1, 'Permissions-Policy present');
  else add(false, 1, 'Permissions-Policy missing — restrict camera, microphone, geolocation…');

  if (has('cross-origin-opener-policy')) add(true, 1, `COOP: ${value('cross-origin-opener-policy')}`);
  else add(false, 1, 'Cross-Origin-Opener-Policy missing — same-origin isolates the window');

  const origin = value('access-control-allow-origin');
  // Without a CORS header no finding is added, so a site that doesn't use CORS neither gains nor
  // loses points.
  if (origin) {
    const credentials = /true/i.test(value('access-control-allow-credentials'));
    const starWithCredentials = origin === '*' && credentials;
    let text = `CORS: Access-Control-Allow-Origin ${origin}`;
    if (credentials) text += ' with credentials';
    if (starWithCredentials) text += ' — browsers reject this, and reflecting origins with credentials is dangerous';
    else if (origin === 'null') text += ' — "null" can be forged by sandboxed frames';
    add(origin !== 'null' && !starWithCredentials, 3, text);
  }

  // "Server: web" passes, while "Server: web/2" is reported because of its digit.
  const disclosed = DISCLOSING.filter((name) => has(name) && (name !== 'server' || /\d/.test(value(name))));
  add(
    disclosed.length === 0,
    1,
    disclosed.length
      ? `Version disclosure: ${disclosed.map((n) => `${n}: ${value(n)}`).join('; ')}`
      : 'No version disclosure in headers',
  );

  // Reads the list itself instead of value(), since joined cookies would lend each other their
  // attributes. Each cookie adds its own finding of weight 2, so a response with many cookies
  // leans heavily on them.
  for (const cookie of map.get('set-cookie') ?? []) {
    const eq = cookie.indexOf('=');
    const name = eq < 0 ? cookie : cookie.slice(0, eq);
    // The leading semicolon ties each word to an attribute: a cookie named "secure" isn't taken
    // for one that has the Secure flag.
    const missing = [
      ['Secure', /;\s*secure/i],
      ['HttpOnly', /;\s*httponly/i],
      ['SameSite', /;\s*samesite=/i],
    ]
      .filter(([, re]) => !(re as RegExp).test(cookie))
      .map(([word]) => word as string);
    add(
      missing.length === 0,
      2,
      missing.length ? `Cookie ${name}: missing ${missing.join(', ')}` : `Cookie ${name}: Secure, HttpOnly, SameSite`,
    );
  }
  return findings;
}

/**
 * Takes a share from 0 to 1; each bound belongs to the better grade, so exactly 0.85 is an A.
 */
function grade(share: number): string {
  if (share >= 0.95) return 'A+';
  if (share >= 0.85) return 'A';
  if (share >= 0.7) return 'B';
  if (share >= 0.55) return 'C';
  if (share >= 0.4) return 'D';
  return 'F';
}

export const securityHeadersPlugin = builtin({
  id: 'security_headers_check',
  name: 'Security headers audit',
  emoji: '🔐',
  category: SEC,
  description:
    'Audit raw HTTP response headers (e.g. from `curl -sI`): HSTS, CSP, framing, MIME sniffing, referrer and permissions policies, cookie flags, CORS and version leaks. Returns findings and a grade.',
  params: { headers: param('string', 'The response headers, one per line.') },
  required: ['headers'],
  run(args) {
    const { headers, status } = parseHeaders(readText(args.headers));
    // A status line alone doesn't count as a header, so it ends here as well.
    if (headers.size === 0) {
      return 'Error: no headers found. Paste lines like "Strict-Transport-Security: max-age=31536000".';
    }
    const findings = audit(headers);
    // Never zero: eight checks report whatever the input, with a combined weight of 14. A response
    // with nothing but a Date header earns just the point for no version disclosure, 1 / 14, shown
    // as 7% and graded F.
    const total = findings.reduce((s, f) => s + f.weight, 0);
    const share = findings.reduce((s, f) => s + (f.ok ? f.weight : 0), 0) / total;
    // Array sort is stable, so equal weights keep the order of the checks.
    const ordered = [...findings].sort((a, b) => Number(a.ok) - Number(b.ok) || b.weight - a.weight);
    const out: string[] = [];
    if (status !== undefined) out.push(status);
    // The grade uses the unrounded share, so 0.846 prints as 85% but is still a B.
    out.push(
      `Grade: ${grade(share)} (${Math.round(share * 100)}%)`,
      '',
      ...ordered.map((f) => `${f.ok ? '✅' : '❌'} ${f.text}`),
    );
    return out.join('\n');
  },
});

// ---- Hash identification ----

const SET = '[./A-Za-z0-9]';
/**
 * Standard Base64 letters, with + where the crypt alphabet above has a dot. Both strings are
 * pasted into larger expressions, so they must stay single character classes for the counts behind
 * them to apply.
 */
const B64 = '[A-Za-z0-9+/]';
/**
 * The first match wins. Entries that end in $ check the length of the whole string, while
 * prefix-only ones, such as {SSHA}, accept whatever follows. Base64 lengths follow from the
 * digest: 20 bytes give 27 characters and one "=", 32 bytes give 43 and one.
 */
const PATTERNS: [RegExp, string][] = [
  [new RegExp(`^\\$2[abxy]\\$\\d{2}\\$${SET}{53}$`), 'bcrypt — strong, slow; fine for passwords'],
  [
    new RegExp(`^\\$argon2(?:id|i|d)\\$v=\\d+\\$m=\\d+,t=\\d+,p=\\d+\\$${B64}+\\$${B64}+$`),
    'Argon2 — recommended for passwords',
  ],
  [/^(?:\$scrypt\$|\$7\$)/, 'scrypt — strong for passwords'],
  [
    new RegExp(`^\\$6\\$(?:rounds=\\d+\\$)?${SET}{1,16}\\$${SET}{86}$`),
    'SHA-512 crypt (Linux /etc/shadow) — acceptable with high rounds',
  ],
  [new RegExp(`^\\$5\\$(?:rounds=\\d+\\$)?${SET}{1,16}\\$${SET}{43}$`), 'SHA-256 crypt — acceptable with high rounds'],
  [new RegExp(`^\\$1\\$${SET}{1,8}\\$${SET}{22}$`), 'MD5 crypt — weak, replace'],
  [/^\$apr1\$/, 'Apache MD5 (htpasswd) — weak, replace'],
  [/^pbkdf2_sha256\$\d+\$/, 'Django PBKDF2-SHA256 — acceptable with high iterations'],
  [/^\{SSHA\}/i, 'LDAP salted SHA-1 — weak, replace'],
  [/^\{SHA\}/i, 'LDAP SHA-1 (unsalted) — weak, replace'],
  [/^[0-9a-f]{32}:[0-9a-f]{32}$/i, 'LM:NTLM pair (Windows pwdump) — weak'],
  [/^\*[0-9A-F]{40}$/, 'MySQL 4.1+ (SHA1(SHA1)) — weak, unsalted'],
  [new RegExp(`^${B64}{27}=$`), 'Base64 SHA-1 (20 bytes) — likely unsalted'],
  [new RegExp(`^${B64}{43}=$`), 'Base64 SHA-256 (32 bytes) — likely unsalted'],
];

/**
 * Keyed by the number of hex digits, two per byte, so 40 digits mean 20 bytes. Length can't
 * separate algorithms of equal digest size, which is why entries name several.
 */
const HEX_LENGTHS: Record<number, string> = {
  8: 'CRC32 / Adler-32 — checksum, not a security hash',
  16: 'MySQL 3.x OLD_PASSWORD or half-MD5 — weak',
  32: 'MD5, NTLM or MD4 — all fast and unsalted; unsuitable for passwords',
  40: 'SHA-1 or RIPEMD-160 — fast; unsuitable for passwords',
  56: 'SHA-224 or SHA3-224',
  64: 'SHA-256, SHA3-256 or BLAKE2s — fast; fine for integrity, not for passwords',
  96: 'SHA-384 or SHA3-384',
  128: 'SHA-512, SHA3-512, BLAKE2b or Whirlpool — fast; not for passwords unless in a KDF',
};

/**
 * Expects one trimmed, non-empty line. Marked formats are tried before bare hex, which says
 * nothing but its length.
 */
function identify(line: string): string {
  // Longer input is echoed as its first 12 and last 6 characters, enough to tell several lines
  // apart without repeating whole hashes.
  const shown = line.length <= 24 ? line : `${line.slice(0, 12)}…${line.slice(-6)}`;
  for (const [re, text] of PATTERNS) if (re.test(line)) return `${shown}: ${text}`;
  // A hex string of a length not in the table, such as 33 digits, falls through to the unknown
  // answer.
  if (/^[0-9a-f]+$/i.test(line) && HEX_LENGTHS[line.length]) {
    return `${shown}: ${HEX_LENGTHS[line.length]} (${line.length} hex chars)`;
  }
  return `${shown}: unknown format (${line.length} chars)`;
}

export const hashIdentifyPlugin = builtin({
  id: 'hash_identify',
  name: 'Hash identifier',
  emoji: '🧷',
  category: SEC,
  description:
    'Identify the likely algorithm of a hash string (bcrypt, Argon2, SHA-512 crypt, NTLM, MD5, SHA-1/256…) and say whether it is suitable for storing passwords.',
  params: { hash: param('string', 'One hash, or several on separate lines (max 50).') },
  required: ['hash'],
  run(args) {
    // Trimming also removes the carriage return of Windows line ends, which would defeat the
    // patterns anchored at the end. Blank lines go before the cut, so they don't use up the 50
    // places; further hashes are dropped without a message.
    const hashes = readText(args.hash)
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .slice(0, 50);
    if (!hashes.length) return 'Error: give at least one hash.';
    return hashes.map(identify).join('\n');
  },
});

export const SECURITY_PLUGINS = [cvssPlugin, securityHeadersPlugin, hashIdentifyPlugin];
