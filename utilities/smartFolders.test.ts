/*
 * Tests the two halves of a smart folder: the filter that admits a chat and the label that
 * describes the folder. Filter rows start from one shared chat, override a few fields and pass a
 * fixed clock, so results do not depend on the real date.
 */
import type { ChatRecord } from '../core/shared/types';
import { describeSmartFolder, inSmartFolder, type SmartFolder } from './smartFolders';

const DAY = 86400000;
/**
 * The chat was last updated on day 93 of 100. A 7-day limit reaches back to day 93 and still
 * admits it, while a 6-day limit starts at day 94 and does not.
 */
const now = 100 * DAY;
const chat: ChatRecord & { tags?: string[] } = {
  id: 'c1',
  title: 'Quarterly Budget',
  folderId: null,
  providerId: 'openai',
  modelId: 'gpt-5',
  pinned: 0,
  archived: 0,
  createdAt: 0,
  updatedAt: now - 7 * DAY,
  tags: ['t1', 't2'],
};

describe('inSmartFolder', () => {
  // The patch type allows an explicit undefined, so a row can take the tags away from the base
  // chat.
  test.each<[string, { [K in keyof typeof chat]?: (typeof chat)[K] | undefined }, SmartFolder, boolean]>([
    ['empty folder admits', {}, {}, true],
    ['archived never', { archived: 1 }, {}, false],
    ['title match ignores case', {}, { query: '  budget ' }, true],
    ['no title match', {}, { query: 'travel' }, false],
    ['all tags needed', {}, { tagIds: ['t1', 't3'] }, false],
    ['tags present', {}, { tagIds: ['t2'] }, true],
    ['no tags on chat', { tags: undefined }, { tagIds: ['t1'] }, false],
    ['provider differs', {}, { providerId: 'anthropic' }, false],
    ['model matches', {}, { providerId: 'openai', modelId: 'gpt-5' }, true],
    ['exactly at the limit belongs', {}, { days: 7 }, true],
    ['older than the limit', {}, { days: 6 }, false],
    ['meta change counts', { metaUpdatedAt: now - DAY }, { days: 6 }, true],
    ['days 0 is no limit', { updatedAt: 0 }, { days: 0 }, true],
  ])('%s', (_, patch, folder, expected) => {
    expect(inSmartFolder({ ...chat, ...patch } as typeof chat, folder, undefined, now)).toBe(expected);
  });

  // A content hit replaces only the title match; an archived chat stays out even when its id is in
  // the set.
  test('content matches admit a chat whose title lacks the query', () => {
    expect(inSmartFolder(chat, { query: 'travel' }, new Set(['c1']), now)).toBe(true);
    expect(inSmartFolder({ ...chat, archived: 1 }, { query: 'travel' }, new Set(['c1']), now)).toBe(false);
  });
});

// The unknown id 'zz' falls back to #tag, the model id wins over the provider, and a blank query
// or 0 days adds nothing.
test.each<[SmartFolder, string]>([
  [{}, ''],
  [{ days: 7 }, 'last 7 days'],
  [
    { query: ' tax ', tagIds: ['t1', 'zz'], providerId: 'openai', modelId: 'gpt-5', days: 30 },
    '\u201ctax\u201d · #Work · #tag · gpt-5 · last 30 days',
  ],
  [{ providerId: 'openai', days: 0, query: '  ' }, 'openai'],
])('describeSmartFolder %j', (folder, text) => {
  expect(describeSmartFolder(folder, (id) => (id === 't1' ? 'Work' : undefined))).toBe(text);
});
