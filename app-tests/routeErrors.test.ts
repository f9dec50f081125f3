import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// A route without a boundary turns any throw in its screen into a blank page with no way out.
test('every route file exports the route error view as its ErrorBoundary', () => {
  const root = join(__dirname, '..', 'routes');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name !== '_layout.tsx') files.push(path);
    }
  };
  walk(root);
  expect(files.length).toBeGreaterThan(15);
  const without = files.filter(
    (path) =>
      !/export \{ RouteError as ErrorBoundary \} from '(?:\.\.\/)+shell\/app\/routeError';/.test(
        readFileSync(path, 'utf8'),
      ),
  );
  expect(without.map((path) => relative(root, path))).toEqual([]);
});
