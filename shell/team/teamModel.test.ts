/*
 * Checks the pure functions that turn team library and inbox answers into rows, mostly with
 * malformed input. `item` fills in a plain library item so that a case names just the fields it is
 * about. The casts to `unknown` let wrong types past the compiler, as data from a server could
 * bring them.
 */
import type { Bootstrap, TeamLibraryItem } from '../../core';
import { toSharedChat } from '../../core/shared';
import { inboxItems } from '../inbox/inboxModel';
import { canRemove, itemDetail, teamOrgs } from './teamModel';

const item = (fields: Partial<TeamLibraryItem>): TeamLibraryItem => ({
  id: 'i',
  kind: 'chat',
  name: 'Chat',
  data: '',
  createdAt: 0,
  ...fields,
});
const chat = JSON.stringify(toSharedChat('T', [{ role: 'user', content: 'hi', createdAt: 1 }]));
/**
 * A fixed date text keeps the expected rows independent of locale and time zone.
 */
const day = () => 'DAY';

describe('team library rows', () => {
  // The base `createdAt` of 0 is a valid time and still prints a date. NaN and ±1e300 lie outside
  // what a Date can hold, so that part is left out. Data that does not parse as a shared chat
  // drops just the message count.
  it.each([
    [{ byMe: true, sharedBy: 'Tess' }, 'Shared by you · DAY'],
    [{ sharedBy: 'Tess', data: chat }, 'Shared by Tess · DAY · 1 messages'],
    [{ sharedBy: 42 as unknown as string, data: '{"version":2}' }, 'Shared · DAY'],
    [{ createdAt: Number.NaN, data: 7 as unknown as string }, 'Shared'],
    [{ createdAt: 1e300 }, 'Shared'],
    [{ createdAt: -1e300 }, 'Shared'],
  ])('%j reads %j', (fields, detail) => {
    expect(itemDetail(item(fields), day)).toBe(detail);
  });

  it('reads the organisations of a bootstrap, display name first, and who may remove', () => {
    const boot = {
      orgs: [
        { id: 'a', name: 'Acme', role: 'owner', branding: { displayName: 'Acme Co' } },
        { id: 'b', name: 'Labs', role: 'member', branding: null },
        { name: 'No id' },
        null,
      ],
    } as unknown as Bootstrap;
    // The entry without an id and the null are filtered out. Null branding reads as an empty
    // record, so the second title falls back to `Labs`.
    const orgs = teamOrgs(boot);
    expect(orgs).toEqual([
      { id: 'a', title: 'Acme Co', manages: true },
      { id: 'b', title: 'Labs', manages: false },
    ]);
    expect(canRemove(item({}), orgs[1]!)).toBe(false);
    expect(canRemove(item({ byMe: true }), orgs[1]!)).toBe(true);
    expect(teamOrgs(null)).toEqual([]);
  });
});

describe('inbox answers', () => {
  it('keeps entries with an id, once each, with their fields read as what they are', () => {
    expect(
      inboxItems({
        items: [
          { id: 'a', title: 'T', body: 'B', read: true, createdAt: 5 },
          { id: 'a', title: 'again' },
          { title: 'no id' },
          { id: 7, title: ['x'], read: 'yes', createdAt: '5' },
          null,
        ],
      }),
    ).toEqual([
      { id: 'a', title: 'T', body: 'B', read: true, createdAt: 5 },
      { id: '7', title: '', body: '', read: false, createdAt: 0 },
    ]);
    // A time no date can show is none, as a missing one is.
    expect(inboxItems({ items: [{ id: 'b', createdAt: 1e300 }] })[0]!.createdAt).toBe(0);
    expect(inboxItems({ items: 'none' })).toEqual([]);
    expect(inboxItems(undefined)).toEqual([]);
  });
});
