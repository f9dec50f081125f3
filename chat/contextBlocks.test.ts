/*
 * One table checks two functions on the same message: the text left after stripping, and the file
 * names found. They can disagree: an unclosed or leading block stays in the text while its name is
 * still listed.
 */
import { contextFileNames, stripContext } from './contextBlocks';

/**
 * The leading blank line belongs to the block and is removed with it.
 */
const block = (name: string) => `\n\n<context>\nFile: ${name}\nsome text\n</context>`;

test.each([
  ['one block', `Summarise this.${block('a.pdf')}`, 'Summarise this.', ['a.pdf']],
  [
    'two blocks, both listed in order',
    `Compare.${block('a.pdf')}${block('b c.docx')}`,
    'Compare.',
    ['a.pdf', 'b c.docx'],
  ],
  [
    'an unclosed block stays, its name is listed',
    'Hi\n\n<context>\nFile: x.txt\nbody',
    'Hi\n\n<context>\nFile: x.txt\nbody',
    ['x.txt'],
  ],
  [
    'a block at the very start stays',
    '<context>\nFile: y.md\n</context> rest',
    '<context>\nFile: y.md\n</context> rest',
    ['y.md'],
  ],
  ['a block with no file line', 'Q\n\n<context>notes</context>', 'Q', []],
  ['an empty name is no name', 'Q\n\n<context>\nFile: \n</context>', 'Q', []],
  ['no tag', 'plain text', 'plain text', []],
  ['ends at the first closing tag', 'A\n\n<context>1</context>B</context>', 'AB</context>', []],
])('%s', (_name, content, shown, names) => {
  // In the last row the blank line and `<context>1</context>` go, leaving `AB</context>`.
  expect(stripContext(content)).toBe(shown);
  expect(contextFileNames(content)).toEqual(names);
});
