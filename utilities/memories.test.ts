import { buildMemoryBlock, newMemories, parseMemoryImport } from './memories';

test('buildMemoryBlock', () => {
  expect(buildMemoryBlock([{ content: '  ' }, { content: '' }])).toBe('');
  expect(buildMemoryBlock([{ content: ' Likes tea ' }, { content: '' }, { content: 'Lives in Oslo' }])).toBe(
    'The user has shared these facts about themselves. Use them when relevant, but do not mention them unprompted:\n- Likes tea\n- Lives in Oslo',
  );
});

describe('parseMemoryImport', () => {
  test.each([
    [
      "Here's what I remember:\n- Likes tea\n- Lives in Oslo\nLet me know if you want more.",
      ['Likes tea', 'Lives in Oslo'],
    ],
    ['- **Name**: Ana\r\n* **Job** Engineer', ['Name: Ana', 'Job: Engineer']],
    ['- Likes TEA!\n- likes tea\n• likes, tea', ['Likes TEA!']],
    ['## About you\n1. Has a dog\n2) Runs daily\n- ok', ['Has a dog', 'Runs daily']],
    ['Sure thing\nProjects:\nBased on chats\n' + 'x'.repeat(501), []],
    [
      '["Plays chess", {"content": "Speaks Greek"}, {"content": null, "text": "Owns a bike"}, {"text": 5}, 7]',
      ['Plays chess', 'Speaks Greek', 'Owns a bike'],
    ],
    ['{"memories": []}', []],
    ['{"other": 1}', ['{"other": 1}']],
    ['[not json\nHas a cat', ['[not json', 'Has a cat']],
  ])('%j', (pasted, facts) => {
    expect(parseMemoryImport(pasted)).toEqual(facts);
  });
});

test('newMemories compares normal forms', () => {
  expect(
    newMemories(['Likes tea.', 'Lives in Oslo', 'Café owner'], [{ content: 'likes  TEA' }, { content: 'café-owner' }]),
  ).toEqual(['Lives in Oslo']);
});
