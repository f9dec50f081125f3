/*
 * Pins the title length limit and where long text is cut: a space at index 25 ends the title
 * there, one at 24 leaves a hard cut at 48.
 */
import { deriveTitle } from './titles';

test.each([
  ['  \n\t ', 'New chat'],
  ['  hello \n  world ', 'hello world'],
  ['x'.repeat(48), 'x'.repeat(48)],
  ['a'.repeat(20) + ' ' + 'b'.repeat(39), 'a'.repeat(20) + ' ' + 'b'.repeat(27) + '…'],
  ['a'.repeat(30) + ' ' + 'b'.repeat(29), 'a'.repeat(30) + '…'],
  ['a'.repeat(25) + ' ' + 'b'.repeat(30), 'a'.repeat(25) + '…'],
  ['a'.repeat(24) + ' ' + 'b'.repeat(30), 'a'.repeat(24) + ' ' + 'b'.repeat(23) + '…'],
])('%j', (text, title) => {
  expect(deriveTitle(text)).toBe(title);
});
