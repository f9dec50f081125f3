/*
 * Pairs Markdown with the exact text to be spoken. A blank line becomes a full stop after a
 * heading, but not before a list or quote, where removing the mark takes the blank lines with it.
 */
import { speakableText } from './speakable';

test.each([
  ['# Title\n\nBody text', 'Title. Body text'],
  ['Intro\n\n- a\n- b', 'Intro a b'],
  ['> quoted\n>plain', 'quoted plain'],
  ['Say:\n\n> hi', 'Say: hi'],
  ['Run `npm test` now', 'Run npm test now'],
  ['Before\n```js\nconst x = 1;\n```\nafter', 'Before (code block) after'],
  ['See ![a cat](cat.png) and [the docs](https://x.io/d)', 'See image and the docs'],
  ['**bold** __b__ *it* _i_ ~~gone~~ snake_case', 'bold b it i gone snakecase'],
  ['| a | b |\n|---|---|', 'a b --- ---'],
  ['1. one\n2. two', '1. one 2. two'],
  ['#hashtag stays', '#hashtag stays'],
  ['\n\n\n  \n\n- item', 'item'],
  ['-not a bullet', '-not a bullet'],
])('%j', (md, spoken) => {
  expect(speakableText(md)).toBe(spoken);
});
