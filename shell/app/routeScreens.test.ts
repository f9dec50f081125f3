import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The preview's chunk and the route files name the screens by hand; a screen left out of
// either shows up only in the browser, so the three lists are held together here.
const read = (path: string) => readFileSync(join(__dirname, path), 'utf8');
const names = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!).sort();

const all = names(read('allScreens.ts'), /export \{ (\w+) \} from/g);

test('the web chunk offers every screen of the phone bundle, and no other', () => {
  expect(all.length).toBeGreaterThan(10);
  expect(names(read('routeScreens.web.ts'), /export const (\w+) = screen\('\w+'\)/g)).toEqual(all);
  for (const [, name, key] of read('routeScreens.web.ts').matchAll(/export const (\w+) = screen\('(\w+)'\)/g)) {
    expect(key).toBe(name);
  }
});

test('every screen of the chunk is drawn by a route file', () => {
  const routes = join(__dirname, '..', '..', 'routes');
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(routes);
  const used = new Set(
    texts.flatMap((t) => names(t, /import \{ (\w+) \} from '(?:\.\.\/)+shell\/app\/routeScreens'/g)),
  );
  expect(all.filter((n) => !used.has(n))).toEqual([]);
});
