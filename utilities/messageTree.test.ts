import {
  activePath,
  childrenOf,
  deepestDescendant,
  latestMessage,
  linearize,
  pathToRoot,
  type TreeMessage,
} from './messageTree';

const m = (id: string, parentId: string | null, createdAt: number): TreeMessage => ({ id, parentId, createdAt });
const ids = (list: TreeMessage[]) => list.map((x) => x.id);

// r -> a -> a1, r -> b (b later than a), a1 and b2 tie on time.
const tree = [m('b', 'r', 3), m('r', null, 1), m('a', 'r', 2), m('a1', 'a', 4), m('b2', 'b', 4)];

test('tree order is time, then id; the input is not changed', () => {
  const copy = [...tree];
  expect(ids(linearize(tree))).toEqual(['r', 'a', 'b', 'a1', 'b2']);
  expect(tree).toEqual(copy);
  expect(latestMessage(tree)?.id).toBe('b2');
  expect(latestMessage([])).toBeUndefined();
  expect(ids(childrenOf(tree, 'r'))).toEqual(['a', 'b']);
  expect(ids(childrenOf(tree, null))).toEqual(['r']);
});

describe('paths', () => {
  test.each([
    ['leaf given', 'a1', ['r', 'a', 'a1']],
    ['leaf unknown falls back to the latest', 'zz', ['r', 'b', 'b2']],
    ['no leaf', undefined, ['r', 'b', 'b2']],
    ['empty leaf', '', ['r', 'b', 'b2']],
  ])('activePath: %s', (_, leaf, expected) => {
    expect(ids(activePath(tree, leaf))).toEqual(expected);
  });

  test('missing parents, loops and self-parents give finite paths', () => {
    expect(activePath([], 'x')).toEqual([]);
    expect(ids(pathToRoot([m('x', 'gone', 1)], 'x'))).toEqual(['x']);
    expect(pathToRoot(tree, 'nope')).toEqual([]);
    const loop = [m('p', 'q', 1), m('q', 'p', 2)];
    expect(ids(pathToRoot(loop, 'q'))).toEqual(['p', 'q']);
    expect(ids(pathToRoot([m('s', 's', 1)], 's'))).toEqual(['s']);
    expect(deepestDescendant(loop, 'p')?.id).toBe('q');
    expect(deepestDescendant([m('s', 's', 1)], 's')?.id).toBe('s');
  });

  test('deepestDescendant follows the latest child', () => {
    expect(deepestDescendant(tree, 'r')?.id).toBe('b2');
    expect(deepestDescendant(tree, 'a')?.id).toBe('a1');
    expect(deepestDescendant(tree, 'zz')).toBeUndefined();
  });
});
