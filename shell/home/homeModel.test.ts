/*
 * Checks the home model's rules with plain values, without rendering anything. Most expected
 * results are written out as literals, chosen at the edges where a limit, a rounding or a
 * precedence decides. The sphere test instead recounts the lattice with its own short formula and
 * compares that with the dots returned.
 */
import { brandTitle, cardIndexAt, homeSizes, noticeFor, PROMPTS, sphereDots, suggestionsFor } from './homeModel';

/**
 * Leaves the description key out when none is given, which leads to the "Chat with" wording.
 */
const agent = (id: string, name: string, description?: string) => ({
  id,
  name,
  emoji: '🤖',
  ...(description ? { description } : {}),
});

describe('suggestions', () => {
  test('no agents: the five prompts alone', () => {
    expect(suggestionsFor([]).map((s) => s.text)).toEqual(PROMPTS.map((p) => p.text));
  });

  test('three agents: the first two come first, then the prompts; keys are ids and texts', () => {
    const list = suggestionsFor([agent('a', 'Alpha', 'Writes'), agent('b', 'Beta'), agent('c', 'Gamma')]);
    // Two agents plus five prompts; the third agent is dropped.
    expect(list).toHaveLength(7);
    expect(list.slice(0, 2)).toEqual([
      { key: 'a', emoji: '🤖', text: 'Alpha: Writes', action: { agent: 'a' } },
      { key: 'b', emoji: '🤖', text: 'Chat with Beta', action: { agent: 'b' } },
    ]);
    expect(list[2]).toMatchObject({ key: PROMPTS[0]!.text, action: { prompt: PROMPTS[0]!.text } });
  });
});

// In the first window the width decides both: 0.58 × 360 = 208.8 and 0.62 × 360 = 223.2. The
// second reaches both caps. In the third the height limits the orb, 0.3 × 500 = 150, while the
// card stays at its cap.
test.each([
  [360, 780, 208.8, 223.2],
  [1200, 1900, 260, 280],
  [800, 500, 150, 280],
])('sizes of a %d × %d window: orb %d, card %d', (w, h, orb, card) => {
  const sizes = homeSizes(w, h);
  expect(sizes.orb).toBeCloseTo(orb, 6);
  expect(sizes.card).toBeCloseTo(card, 6);
});

// One step is 223 + 12 = 235, so the change to card 1 falls between 117 (0.498) and 118 (0.502).
// The last two offsets lie outside the list and are held to its first and last card.
test.each([
  [0, 0],
  [117, 0],
  [118, 1],
  [235 * 3, 3],
  [-40, 0],
  [99999, 6],
])('a scroll offset of %d shows card %d (cards 223 wide)', (offset, index) => {
  expect(cardIndexAt(offset, 223, 7)).toBe(index);
});

test('the title', () => {
  expect(brandTitle(undefined)).toBe('ASK AMBRELO');
  expect(brandTitle('Acme Labs')).toBe('ASK ACME LABS');
});

describe('the notice', () => {
  // Each row adds facts to this base, often several at once, to show which one wins.
  const base = { locked: false, hasKeyring: false };
  test.each([
    [
      'a waiting sign-in wins over an error and a lock',
      { ...base, signIn: 'Android app wants to sign in.', locked: true, error: 'Offline.' },
      { kind: 'signIn', text: 'Android app wants to sign in. Tap to review.' },
    ],
    [
      'an error wins over the locked texts',
      { ...base, locked: true, error: 'Offline.' },
      { kind: 'error', text: 'Offline.' },
    ],
    [
      'awaiting the key',
      { ...base, locked: true, awaitingKey: 'ab:cd', hasKeyring: true },
      { kind: 'locked', text: 'Waiting for your sync key from the web app…' },
    ],
    [
      'locked after the account’s key changed, even with a fingerprint',
      { ...base, locked: true, keyChanged: true, awaitingKey: 'ab:cd', hasKeyring: true },
      { kind: 'locked', text: 'Your account’s sync key changed. Enter your sync passphrase to unlock sync.' },
    ],
    [
      'locked with a keyring',
      { ...base, locked: true, hasKeyring: true },
      { kind: 'locked', text: 'Unlock sync to bring your providers, settings and chats.' },
    ],
    [
      'locked without a keyring',
      { ...base, locked: true },
      { kind: 'locked', text: 'Turn on sync to keep your chats on all your devices.' },
    ],
    ['none of them', base, { kind: 'privacy' }],
  ])('%s', (_, facts, notice) => {
    expect(noticeFor(facts)).toEqual(notice);
  });
});

describe('sphere dots', () => {
  const colors = ['a', 'b', 'c', 'd', 'e'];
  test('the far side is left out; the first dot is at the bottom centre, the last at the top centre', () => {
    const R = 100;
    // With phase 0 the lattice is not turned, so the count below can leave the phase out.
    const dots = sphereDots(150, R, colors, 0);
    // Independent check: count the lattice points whose depth is at least -0.15.
    const g = Math.PI * (3 - Math.sqrt(5));
    let near = 0;
    for (let i = 0; i < 150; i++) {
      const y = 1 - (2 * i) / 149;
      if (Math.sin(g * i) * Math.sqrt(1 - y * y) >= -0.15) near++;
    }
    expect(dots).toHaveLength(near);
    // More than half remain, because the cut lies a little behind the equator and not on it.
    expect(near).toBeGreaterThan(75);
    expect(near).toBeLessThan(150);
    // Dot 0 has y = 1 and a ring of radius 0, so it sits at x = 100, y = 200; y grows downwards.
    expect(dots[0]).toMatchObject({ x: R, y: 2 * R, color: 'a' });
    expect(dots.at(-1)!.x).toBeCloseTo(R, 6);
    expect(dots.at(-1)!.y).toBeCloseTo(0, 6);
    for (const d of dots) {
      // The cut at z = -0.15 gives a depth of 0.425, hence the smallest size; 1e-9 allows for
      // rounding.
      expect(d.size).toBeGreaterThanOrEqual(2 + 3.5 * 0.425 - 1e-9);
      expect(d.size).toBeLessThanOrEqual(5.5);
      // Turns the size back into the depth, so size and opacity must come from the same depth.
      expect(d.opacity).toBeCloseTo(0.25 + 0.75 * ((d.size - 2) / 3.5), 9);
    }
  });

  // Dot 0 lies on the axis with z = 0, so no phase can hide it and its colour can be checked.
  test('the phase turns the lattice and shifts the colours', () => {
    const dots = sphereDots(110, 50, colors, 0.6);
    // round(10 × 0.6) = 6: dot 0 takes colour 6 mod 5.
    expect(dots[0]!.color).toBe('b');
  });
});
