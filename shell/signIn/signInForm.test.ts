/*
 * Checks the sign-in rules as plain functions, with no screen and no server: what may be
 * submitted, how typed or received text is cleaned, and which providers pass. The PKCE pair is
 * checked by working out the challenge again with Node's own hash.
 */
import { createHash } from 'node:crypto';

import { pkce } from './pkce';
import { canSubmit, cleanSecondFactor, emailValid, groupedKey, offeredProviders } from './signInForm';

// The pattern is not anchored, so an address inside a sentence passes. 'a@.c' fails because at
// least one character must stand between the "@" and a later dot.
test.each([
  ['a@b', false],
  ['a@b.c', true],
  ['  a@b.c  ', true],
  ['@b.c', false],
  ['a@.c', false],
  ['a@b.', false],
  ['write to a@b.c please', true],
])('the address %j is valid: %s', (email, valid) => expect(emailValid(email)).toBe(valid));

test('a password of 8 characters for a new account, of 1 to log in; never while busy', () => {
  const base = { busy: false, email: 'a@b.c' };
  expect(canSubmit({ ...base, password: '1234567', mode: 'signup' })).toBe(false);
  expect(canSubmit({ ...base, password: '12345678', mode: 'signup' })).toBe(true);
  expect(canSubmit({ ...base, password: 'x', mode: 'login' })).toBe(true);
  expect(canSubmit({ ...base, password: '', mode: 'login' })).toBe(false);
  expect(canSubmit({ ...base, busy: true, password: 'x', mode: 'login' })).toBe(false);
});

test('a second factor loses its blanks and keeps 20 characters', () => {
  expect(cleanSecondFactor(' 12 34\t56\n')).toBe('123456');
  expect(cleanSecondFactor('a'.repeat(25))).toHaveLength(20);
});

// In the last list, null fails the truth check and 3 fails the object check, so neither reaches a
// property read that could throw.
test('only configured Google is offered; anything unreadable offers nothing', () => {
  const google = { id: 'google', label: 'Google', configured: true };
  expect(offeredProviders({ providers: [google, { id: 'github', label: 'GitHub', configured: true }] })).toEqual([
    google,
  ]);
  expect(offeredProviders({ providers: [{ ...google, configured: false }] })).toEqual([]);
  for (const answer of [null, 'page', { providers: 'x' }, { providers: [null, 3] }])
    expect(offeredProviders(answer)).toEqual([]);
});

// 26 characters make six groups of 4 and a last one of 2, which is not padded.
test('a time-based key shows in groups of four', () => {
  expect(groupedKey('A'.repeat(32)).split(' ')).toEqual(Array(8).fill('AAAA'));
  expect(groupedKey('B'.repeat(26)).split(' ')).toEqual([...Array(6).fill('BBBB'), 'BB']);
});

// 32 bytes are 256 bits at 6 bits a character: 42 full characters and a rest, so 43.
test('PKCE: a 43-character verifier whose SHA-256, URL-safe, is the challenge', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 20; i++) {
    const { verifier, challenge } = pkce();
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
    seen.add(verifier);
  }
  expect(seen.size).toBe(20);
});
