/*
 * Checks the promotional page list, the slug lookup and the referral code pattern against fixed
 * rules. The first test walks through the list and holds each page to exact keys, length ranges
 * and sentence counts, using the two small helpers above the suite. The others cover lookup by
 * slug, a table of codes with the expected verdict, and the names the texts may mention. The tests
 * only read the shared list, so they can run in any order. New or edited page text has to fit
 * these limits, since most of them are not expressed in the page type.
 */
import { ACCENT_COLORS } from '../core/shared';
import { SOCIAL_PAGES, SOCIAL_REF, socialPage } from './socialPages';

/**
 * Both bounds are inclusive. The text is compared as a pair with the verdict, so a failure prints
 * the offending text and not just "expected true".
 */
const within = (text: string, min: number, max: number) =>
  expect([text, text.length >= min && text.length <= max]).toEqual([text, true]);
/**
 * Counts a new sentence only where ., ! or ? is followed by white space and a capital A to Z.
 * "Read them. Your key stays." gives 2, while a sentence that starts with a digit or a small
 * letter is not counted apart. Empty text gives 1.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+(?=[A-Z])/).length;

describe('the social pages', () => {
  it('are ten pages of the stated shape', () => {
    expect(SOCIAL_PAGES).toHaveLength(10);
    // A set drops duplicates, so ten slugs in the set out of ten pages means that no two pages
    // share one.
    expect(new Set(SOCIAL_PAGES.map((p) => p.slug)).size).toBe(10);
    // The accent field is a plain string to the compiler, so only this lookup catches a mistyped
    // id.
    const accents = new Set(ACCENT_COLORS.map((a) => a.id));
    for (const p of SOCIAL_PAGES) {
      // Sorting makes the order of fields in the data irrelevant, while a missing or an extra key
      // still fails. A new field on the page type has to be added here too.
      expect(Object.keys(p).sort()).toEqual([
        'accent',
        'description',
        'eyebrow',
        'hashtags',
        'points',
        'post',
        'slug',
        'title',
      ]);
      // Needs at least two words of small letters joined by single hyphens; digits, capitals and a
      // hyphen at either end fail.
      expect(p.slug).toMatch(/^[a-z]+(-[a-z]+)+$/);
      within(p.slug, 10, 20);
      within(p.eyebrow, 7, 14);
      within(p.title, 30, 53);
      expect(sentences(p.description)).toBeLessThanOrEqual(2);
      expect(p.description).toMatch(/\.$/);
      expect(p.points).toHaveLength(3);
      for (const point of p.points) {
        expect(Object.keys(point).sort()).toEqual(['body', 'title']);
        expect(point.title.length).toBeGreaterThan(0);
        expect(sentences(point.body)).toBe(1);
        // The dot does not match a line break, so this also keeps the body on one line.
        expect(point.body).toMatch(/^[A-Z].*\.$/);
      }
      within(p.post, 106, 145);
      expect(p.hashtags).toHaveLength(3);
      // Rejects a leading "#", spaces and hyphens, so a tag of several words has to be written as
      // one.
      for (const tag of p.hashtags) expect(tag).toMatch(/^[A-Za-z0-9]+$/);
      expect(accents.has(p.accent)).toBe(true);
    }
    // Set equality works both ways: no page may use a fifth accent, and each of the four must stay
    // in use by at least one page.
    expect(new Set(SOCIAL_PAGES.map((p) => p.accent))).toEqual(new Set(['indigo', 'violet', 'teal', 'amber']));
  });

  it('finds a page by its exact slug only', () => {
    const first = SOCIAL_PAGES[0];
    // Checks identity, not just equal content: the lookup must hand out the object from the list
    // itself.
    expect(socialPage(first.slug)).toBe(first);
    expect(socialPage(first.slug.toUpperCase())).toBeUndefined();
    expect(socialPage(` ${first.slug}`)).toBeUndefined();
    expect(socialPage('')).toBeUndefined();
  });

  // The rows sit on the edges of the rule: 8 and 16 characters pass, 7 and 17 fail. The row with a
  // trailing line break shows that $ matches only at the very end when the m flag is absent.
  it.each([
    ['a1b2c3d4', true],
    ['abcdefghijklmnop', true],
    ['12345678', true],
    ['a1B2c3d4', false],
    ['a1b2-c3d4', false],
    ['a1b2 c3d4', false],
    ['a1b2c3d', false],
    ['abcdefghijklmnopq', false],
    ['', false],
    ['a1b2c3d4\n', false],
    ['ÿ1b2c3d4', false],
  ])('tells a referral code %j: %s, the same every time', (code, ok) => {
    // The same call is made twice on purpose. With a g or y flag, a successful test moves
    // lastIndex forward, and the second call would start from there and fail on the same code.
    expect(SOCIAL_REF.test(code)).toBe(ok);
    expect(SOCIAL_REF.test(code)).toBe(ok);
    expect(SOCIAL_REF.global || SOCIAL_REF.sticky).toBe(false);
  });

  it('names no product but ours', () => {
    // Serializing the whole list covers every text field at once, including the nested points and
    // hashtags.
    const text = JSON.stringify(SOCIAL_PAGES);
    // Matching is case-sensitive and on whole words, so an ordinary word that merely contains a
    // listed name does not trip it. The g flag makes match return all hits, which puts every
    // offending name in the failure message.
    const brands =
      /\b(Google|Slack|GitHub|Notion|Zoom|ChatGPT|OpenAI|Claude|Gemini|Microsoft|Apple|Android|iPhone|VS Code|LinkedIn|Instagram|TikTok|Facebook|Twitter)\b/g;
    // match returns null, not an empty array, when nothing is found, hence the fallback.
    expect(text.match(brands) ?? []).toEqual([]);
    expect(text).toContain('Ambrelo');
  });
});
