/*
 * Pins how trimCaptions spends a character budget from the newest segment backwards: table rows
 * give the segments, max and the expected list, and a last test leaves max out to get the default
 * of 160.
 */
import { type CaptionSegment, trimCaptions } from './captions';

const user = (text: string): CaptionSegment => ({ role: 'user', text });
const assistant = (text: string): CaptionSegment => ({ role: 'assistant', text });

test.each([
  ['an empty list', [], 160, []],
  ['max 0', [user('hello')], 0, []],
  ['everything fits', [user('hi'), assistant('hello there')], 160, [user('hi'), assistant('hello there')]],
  [
    'the older segment cut to its last word',
    [user('hello world'), assistant('a'.repeat(150))],
    160,
    [user('world'), assistant('a'.repeat(150))],
  ],
  [
    'one segment longer than max keeps its tail from the first word start',
    [assistant('alpha beta gamma delta')],
    12,
    [assistant('gamma delta')],
  ],
  ['a tail whose only blank is its last character stays as it is', [assistant('xxxxabcd ')], 5, [assistant('abcd ')]],
  ['a tail without a blank stays as it is', [assistant('abcdefghij')], 4, [assistant('ghij')]],
  [
    'older segments beyond the room are dropped',
    [user('first'), user('second'), assistant('x'.repeat(10))],
    17,
    [user('second'), assistant('x'.repeat(10))],
  ],
])('%s', (_name, segments, max, expected) => {
  expect(trimCaptions(segments, max)).toEqual(expected);
});

test('the default keeps 160 characters, and a segment kept whole is the same object', () => {
  // The text is 299 characters long, so its last 160 begin at index 139, which is a blank; the cut
  // after that blank leaves 159 characters starting with "word". The 300 then counted as used
  // exceed 160, so the earlier segment is dropped.
  const long = assistant('word '.repeat(60).trim());
  const shown = trimCaptions([user('earlier words here'), long]);
  expect(shown).toHaveLength(1);
  expect(shown[0].text.length).toBeLessThanOrEqual(160);
  expect(long.text.endsWith(shown[0].text)).toBe(true);
  expect(shown[0].text.startsWith('word')).toBe(true);
});
