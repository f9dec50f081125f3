import {
  findEmails,
  findSecrets,
  ibanValid,
  luhnValid,
  redact,
  RedactionSession,
  StreamRestorer,
  verhoeffValid,
} from './redaction';
import { seededRandom } from '../testing/random';

function aadhaarWithCheck(first11: string): string {
  for (let d = 0; d <= 9; d++) if (verhoeffValid(first11 + d)) return first11 + d;
  throw new Error('unreachable');
}

describe('built-in detectors', () => {
  const aadhaar = aadhaarWithCheck('23456789012');
  test.each([
    ['mail me at jane.doe+x@example.co.uk today', 'mail me at [EMAIL_1] today'],
    ['card 4111 1111 1111 1111 ok', 'card [CARD_1] ok'],
    ['13 digits 4222 2222 2222 2 ok', '13 digits [CARD_1] ok'],
    ['not luhn 4111111111111112 here', 'not luhn 4111111111111112 here'],
    ['iban GB82 WEST 1234 5698 7654 32 end', 'iban [IBAN_1] end'],
    ['ssn 123-45-6789 and 666-12-3456', 'ssn [SSN_1] and 666-12-3456'],
    ['pan ABCPE1234F', 'pan [PAN_1]'],
    [`uid ${aadhaar.slice(0, 4)} ${aadhaar.slice(4, 8)} ${aadhaar.slice(8)}`, 'uid [AADHAAR_1]'],
    ['call +1 (415) 555-2671 now', 'call [PHONE_1] now'],
    ['call 415-555-2671 now', 'call [PHONE_1] now'],
    ['mobile 9876543210 x', 'mobile [PHONE_1] x'],
    ['hosts 127.0.0.1, 0.0.0.0 and 10.0.0.1', 'hosts 127.0.0.1, 0.0.0.0 and [IP_1]'],
    ['odd 1.2.3.4.5', 'odd [IP_1].5'],
    ['octet 001.2.3.4 stays', 'octet 001.2.3.4 stays'],
    ['key sk-proj-abcdefghijklmnopqrstuvwxyz012345 end', 'key [SECRET_1] end'],
    ['aws AKIAIOSFODNN7EXAMPLE end', 'aws [SECRET_1] end'],
    ['google AIzaSyA-1234567890abcdefghijklmnopqrstu end', 'google [SECRET_1] end'],
    ['gh ghp_' + 'a'.repeat(36) + ' end', 'gh [SECRET_1] end'],
    ['slack xoxb-1234567890-abc end', 'slack [SECRET_1] end'],
    ['jwt eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4 end', 'jwt [JWT_1] end'],
    ['jwt eyJ-eyJhbGciOi.eyJzdWIiOiIx.Sfl-KxwR-- end', 'jwt [JWT_1]-- end'],
    [
      'no xeyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJ or eyJhbGciOi.eyJzdWIiOiIx.Sfl-----',
      'no xeyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJ or eyJhbGciOi.eyJzdWIiOiIx.Sfl-----',
    ],
    ['pem -----BEGIN RSA PRIVATE KEY-----\nMIIB\nabc\n-----END PRIVATE KEY----- after', 'pem [PRIVATE_KEY_1] after'],
    // Long values are masked whole.
    ['mail ' + 'a'.repeat(100) + '@example.com ok', 'mail [EMAIL_1] ok'],
    ['mail x@' + 'sub.'.repeat(100) + 'example.com ok', 'mail [EMAIL_1] ok'],
    ['key sk-' + 'a'.repeat(600) + ' end', 'key [SECRET_1] end'],
    ['key hf_' + 'Z'.repeat(2000) + '.', 'key [SECRET_1].'],
    // Forms the detectors mean to catch.
    ['card 4111\u00a01111\u00a01111\u00a01111 ok', 'card [CARD_1] ok'],
    ['card 4111\u202f1111\u202f1111\u202f1111 ok', 'card [CARD_1] ok'],
    ['call 415\u00a0555\u00a02671 now', 'call [PHONE_1] now'],
    ['call +91\u202f98765\u202f43210 now', 'call [PHONE_1] now'],
    ['iban gb82 west 1234 5698 7654 32 end', 'iban [IBAN_1] end'],
    [
      'pgp -----BEGIN PGP PRIVATE KEY BLOCK-----\n\nlQOYBF\n=abcd\n-----END PGP PRIVATE KEY BLOCK----- after',
      'pgp [PRIVATE_KEY_1] after',
    ],
    ['cut -----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEA\nAAAABG5vbmU', 'cut [PRIVATE_KEY_1]'],
  ])('%s', (input, expected) => {
    expect(redact(input, new RedactionSession())).toBe(expected);
  });

  test('the same value keeps its tag, a new one counts on; counts mirror the values', () => {
    const s = new RedactionSession();
    expect(redact('a@x.io b@x.io a@x.io', s)).toBe('[EMAIL_1] [EMAIL_2] [EMAIL_1]');
    expect(s.counts).toEqual({ EMAIL: 2 });
    expect(s.size).toBe(2);
    expect(s.restore('to [EMAIL_2] and [EMAIL_9]')).toBe('to b@x.io and [EMAIL_9]');
  });

  test('a value tagged once keeps its first tag whatever finds it later', () => {
    const s = new RedactionSession();
    expect(redact('x 415-555-2671', s)).toBe('x [PHONE_1]');
    expect(s.tag('CUSTOM', '415-555-2671')).toBe('[PHONE_1]');
  });

  test('text of tag form is never masked again; restore replaces known tags only', () => {
    const s = new RedactionSession();
    expect(redact('[EMAIL_1] typed by hand', s)).toBe('[EMAIL_1] typed by hand');
    expect(s.restore('[EMAIL_1]')).toBe('[EMAIL_1]');
  });
});

describe('scanning detectors against their patterns without bounds', () => {
  // The patterns the scans stand for, with no upper bounds: too slow on hostile text, exact on short text.
  const SECRET =
    /\b(?:sk-(?:proj-|ant-)?[A-Za-z0-9_-]{20,}|(?:AKIA|ASIA)[A-Z0-9]{16}|gh[pousr]_[A-Za-z0-9]{30,}|github_pat_[A-Za-z0-9_]{40,}|xox[abprs]-[A-Za-z0-9-]{10,}|AIza[A-Za-z0-9_-]{35}|glpat-[A-Za-z0-9_-]{20,}|sk_live_[A-Za-z0-9]{20,}|hf_[A-Za-z0-9]{30,})\b/g;
  const EMAIL = /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,63}\b/g;
  const all = (re: RegExp, text: string) => [...text.matchAll(re)].map((m) => ({ index: m.index, text: m[0] }));
  const pieces = ['sk-', 'hf_', 'AKIA', 'AIza', 'xoxb-', 'a', 'Z', '0', '_', '-', '.', ' ', '@', 'ex', 'com', '%', 'é'];

  test.each([1, 2, 3, 4, 5, 6, 7, 8])('random texts, seed %i', (seed) => {
    const rand = seededRandom(seed);
    for (let n = 0; n < 300; n++) {
      let text = '';
      const length = 1 + Math.floor(rand() * 60);
      for (let i = 0; i < length; i++) text += pieces[Math.floor(rand() * pieces.length)];
      if (rand() < 0.5) text = text.replace(/a/g, 'abcdefghij');
      expect(findSecrets(text)).toEqual(all(SECRET, text));
      expect(findEmails(text)).toEqual(all(EMAIL, text));
    }
  });
});

describe('custom rules', () => {
  test('custom words: any case, each form its own value, ASCII word boundaries', () => {
    const s = new RedactionSession();
    const out = redact('Acme and ACME but not acmed; José! Josémaria', s, { words: ['acme', ' x ', 'José'] });
    expect(out).toBe('[CUSTOM_1] and [CUSTOM_2] but not acmed; José! [CUSTOM_3]maria');
  });

  test('words are literal text, not patterns', () => {
    const s = new RedactionSession();
    expect(redact('a.b axb', s, { words: ['a.b'] })).toBe('[CUSTOM_1] axb');
  });

  test('bad, empty-matching and zero-length patterns change nothing and raise nothing', () => {
    const s = new RedactionSession();
    const rules = { patterns: [{ regex: '(' }, { regex: 'x*' }, { regex: '\\b' }, { regex: 'proj-\\d+' }] };
    expect(redact('see PROJ-42 now', s, rules)).toBe('see [CUSTOM_1] now');
  });

  test('an organisation pattern that would backtrack for ever runs on the linear matcher', () => {
    // On the platform engine this takes hours at 40 characters; here it is one pass.
    const text = 'a'.repeat(40) + ' and ' + 'a'.repeat(5) + 'b';
    expect(redact(text, new RedactionSession(), { patterns: [{ regex: '(a+)+b' }] })).toBe(
      'a'.repeat(40) + ' and [CUSTOM_1]',
    );
  });

  test('what the linear matcher cannot run goes to the platform engine unless it nests repeats', () => {
    const rules = { patterns: [{ regex: 'id(?=-\\d)' }, { regex: '(?:x+)+(?=y)' }] };
    expect(redact('id-7 and xxxy', new RedactionSession(), rules)).toBe('[CUSTOM_1]-7 and xxxy');
  });
});

describe('stream restorer', () => {
  test('holds back an incomplete tag and releases it whole', () => {
    const s = new RedactionSession();
    redact('me@mail.com', s);
    const r = new StreamRestorer(s);
    expect(r.push('Hello [EMA')).toBe('Hello ');
    expect(r.push('IL_1] there')).toBe('me@mail.com there');
    expect(r.flush()).toBe('');
  });

  test.each([
    ['[' + 'A'.repeat(24), '[' + 'A'.repeat(24)],
    ['[a', '[a'],
    ['done]', 'done]'],
  ])('releases %s at once', (chunk, shown) => {
    expect(new StreamRestorer(new RedactionSession()).push(chunk)).toBe(shown);
  });

  test('flush gives back an unfinished tag unchanged', () => {
    const r = new StreamRestorer(new RedactionSession());
    expect(r.push('end [CARD_')).toBe('end ');
    expect(r.flush()).toBe('[CARD_');
  });
});

describe('checksums', () => {
  test.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['411111111111', false],
  ])('luhn %s', (d, ok) => expect(luhnValid(d)).toBe(ok));

  test('verhoeff', () => {
    expect(verhoeffValid('2363')).toBe(true);
    expect(verhoeffValid('2364')).toBe(false);
  });

  test.each([
    ['GB82 WEST 1234 5698 7654 32', true],
    ['de89370400440532013000', true],
    ['GB83WEST12345698765432', false],
    ['GB82WEST123456', false],
    ['GB82' + '1'.repeat(31), false],
  ])('iban %s', (t, ok) => expect(ibanValid(t)).toBe(ok));
});

test('hostile runs finish: every rule is bounded', () => {
  const s = new RedactionSession();
  const inputs = [
    'a.'.repeat(100000),
    'sk-'.repeat(50000) + '-',
    '-----BEGIN PRIVATE KEY-----'.repeat(5000),
    '1 '.repeat(100000),
    '['.repeat(100000),
  ];
  for (const input of inputs) expect(typeof redact(input, s)).toBe('string');
});

describe('round trips', () => {
  const PIECES = [
    'hello ',
    'ada@example.com',
    ' 4111 1111 1111 1111 ',
    '10.0.0.1',
    ' +1 (415) 555-2671',
    ' sk-proj-abcdefghijklmnopqrstuvwxyz0123',
    ' GB82 WEST 1234 5698 7654 32',
    ' 123-45-6789 ',
    'Falcon',
    ' ABCPE1234F ',
    ' é😀 ',
    '\n',
    ' eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.SflKxwRJSMeKKF2QT4 ',
  ];

  test.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'seed %i: restore undoes redact, whole or streamed in any split',
    (seed) => {
      const next = seededRandom(seed);
      let text = '';
      const count = 5 + Math.floor(next() * 30);
      for (let i = 0; i < count; i++) text += PIECES[Math.floor(next() * PIECES.length)];
      const session = new RedactionSession();
      const masked = redact(text, session, { words: ['Falcon'] });
      expect(session.restore(masked)).toBe(text);

      const restorer = new StreamRestorer(session);
      let shown = '';
      for (let at = 0; at < masked.length;) {
        const size = 1 + Math.floor(next() * 12);
        shown += restorer.push(masked.slice(at, at + size));
        at += size;
      }
      shown += restorer.flush();
      expect(shown).toBe(text);
    },
  );
});
