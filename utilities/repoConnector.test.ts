/*
 * Checks the three steps of connecting a repository on literal values, without network access:
 * reading a reference, choosing which tree entries to index, and comparing stored hashes with a
 * tree. Refused references give null, while a broken percent escape throws. Selection and
 * comparison are tested through exact paths and entries, so a change of order fails too.
 */
import { diffTree, indexableFiles, parseGithubSource, type TreeEntry } from './repoConnector';

test.each([
  ['octo/hello-world', { owner: 'octo', repo: 'hello-world' }],
  [' https://github.com/octo/repo.git ', { owner: 'octo', repo: 'repo' }],
  ['https://github.com/octo/repo/', { owner: 'octo', repo: 'repo' }],
  [
    'https://github.com/octo/repo/tree/feature%2Fx/src/lib?x=1#top',
    { owner: 'octo', repo: 'repo', ref: 'feature/x', path: 'src/lib' },
  ],
  ['https://github.com/octo/repo/tree/main', { owner: 'octo', repo: 'repo', ref: 'main' }],
  ['https://gitlab.com/octo/repo', null],
  ['https://github.com.evil.io/octo/repo', null],
  ['http://github.com/octo/repo', null],
  ['https://github.com/octo/repo/blob/main/x.ts', null],
  ['https://github.com/octo', null],
  ['not a url', null],
])('parseGithubSource(%j)', (text, source) => {
  expect(parseGithubSource(text)).toEqual(source);
});

// "%A" at the end lacks its second hex digit. The URL parser accepts that, so the error comes from
// decoding the ref, which runs outside the parser's try block.
test('a malformed escape in the ref passes its failure on', () => {
  expect(() => parseGithubSource('https://github.com/o/r/tree/%E0%A4%A')).toThrow(URIError);
});

describe('indexableFiles', () => {
  const blob = (path: string, size = 10): TreeEntry => ({ path, type: 'blob', size, sha: path });
  test('keeps sources, drops build folders, minified and lock files, large files and trees', () => {
    const entries = [
      blob('src/app.ts'),
      blob('README.MD'),
      blob('node_modules/x/index.js'),
      blob('pkg/dist/out.js'),
      blob('Dist/keep.js'),
      blob('web/app.min.js'),
      blob('package-lock.json'),
      blob('big.ts', 200001),
      blob('edge.ts', 200000),
      blob('img.png'),
      { path: 'src', type: 'tree', sha: 't' },
    ];
    // Folder names match case-sensitively, so "Dist" stays while "dist" goes. The order ignores
    // case: by character code, README.MD would come before edge.ts.
    expect(indexableFiles(entries).map((e) => e.path)).toEqual(['Dist/keep.js', 'edge.ts', 'README.MD', 'src/app.ts']);
    expect(indexableFiles(entries, '/src/').map((e) => e.path)).toEqual(['src/app.ts']);
  });

  test('600 candidates give the first 500 by path', () => {
    // Paths run downwards from f599.md to f000.md, so capping before sorting would keep the wrong
    // 500.
    const entries = Array.from({ length: 600 }, (_, i) => blob(`f${String(599 - i).padStart(3, '0')}.md`));
    const kept = indexableFiles(entries);
    expect(kept).toHaveLength(500);
    expect(kept[0].path).toBe('f000.md');
    expect(kept[499].path).toBe('f499.md');
  });
});

test('diffTree', () => {
  // "constructor" would be found on a plain object's prototype, so it must still count as new.
  const tree: TreeEntry[] = [
    { path: 'a', type: 'blob', sha: '1' },
    { path: 'b', type: 'blob', sha: '2' },
    { path: 'constructor', type: 'blob', sha: '3' },
  ];
  expect(diffTree({}, tree)).toEqual({ fetch: tree, remove: [] });
  expect(diffTree({ z: { sha: '9' }, a: { sha: '1' }, b: { sha: 'x' } }, tree)).toEqual({
    fetch: [tree[1], tree[2]],
    remove: ['z'],
  });
  expect(diffTree(new Map([['a', { sha: '1' }]]), tree.slice(0, 1))).toEqual({ fetch: [], remove: [] });
});
