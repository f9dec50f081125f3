/*
 * Checks how stored records and the gallery become list rows, how a filter and a search narrow
 * them, and how the progress share is worked out. The gallery rows are built once and shared,
 * while each test makes its own rows with ownWorkflows.
 */
import { WORKFLOW_GALLERY } from '../../core';
import { galleryWorkflows, ownWorkflows, progressShare, shownWorkflows, stepsLine } from './workflowsModel';

const gallery = galleryWorkflows(WORKFLOW_GALLERY);

describe('workflows list', () => {
  it('reads records of any shape as rows, with unique keys', () => {
    const rows = ownWorkflows([
      { id: 'a', name: ['x'], steps: { 0: 'no' }, verify: 'yes' },
      { id: 'a', name: 'Same id' },
      42,
      undefined,
    ]);
    // The second "a" is taken, so its index is added. 42 and undefined are no objects and have an
    // empty id: the first gets the bare "mine:", the one at index 3 gets "mine:#3".
    expect(rows.map((r) => r.key)).toEqual(['mine:a', 'mine:a#1', 'mine:', 'mine:#3']);
    expect(rows[0]!.workflow).toMatchObject({ name: '', steps: [], description: '', inputHint: '' });
    expect(rows[0]!.workflow.verify).toBeUndefined();
    expect(rows.map(stepsLine)).toEqual(Array(4).fill('0 steps · yours'));
  });

  it.each([
    ['all', '', 1 + WORKFLOW_GALLERY.length],
    ['mine', '', 1],
    ['work', '', WORKFLOW_GALLERY.filter((w) => w.category === 'work').length],
    ['all', 'paste', WORKFLOW_GALLERY.filter((w) => /paste/i.test(`${w.name} ${w.description} ${w.inputHint}`)).length],
    ['all', ' ZEBRAFISH  ', 1],
  ])('filter %j with search %j shows %i', (filter, search, count) => {
    // The own row has category "work" too, yet the "work" count is the gallery's alone.
    const own = ownWorkflows([{ id: 'p', name: 'Zebrafish', category: 'work', steps: [] }]);
    const shown = shownWorkflows(filter, search, own, gallery);
    expect(shown).toHaveLength(count);
    if (filter === 'all' && !search) expect(shown[0]!.key).toBe('mine:p');
    if (filter === 'work') expect(shown.every((s) => !s.mine)).toBe(true);
  });

  it.each([
    [1, 4, 0.25],
    [3, 3, 1],
    [1, 0, 0],
  ])('step %i of %i fills %d of the bar', (step, total, share) => {
    expect(progressShare(step, total)).toBe(share);
  });
});
