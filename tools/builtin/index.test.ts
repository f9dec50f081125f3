import { BUILTIN_PLUGINS, getPlugin, getPlugins, PLUGIN_CATEGORIES } from './index';

test('categories in order', () => {
  expect(PLUGIN_CATEGORIES.map((c) => c.id)).toEqual([
    'general', 'developer', 'architect', 'data', 'security', 'network', 'operations', 'product', 'design', 'learning',
  ]);
  expect(PLUGIN_CATEGORIES[6].label).toBe('SRE & DevOps');
});

test('lookups', () => {
  expect(getPlugin('web_search')).toBeUndefined();
  expect(getPlugin('calculator')?.name).toBe('Calculator');
  const calc = getPlugin('calculator');
  expect(getPlugins(['calculator', 'nope', 'calculator'])).toEqual([calc, calc]);
});

test('every record follows the schema conventions', () => {
  const ids = new Set<string>();
  for (const p of BUILTIN_PLUGINS) {
    expect(p.id).toMatch(/^[a-z0-9]+(?:_[a-z0-9]+)*$/);
    expect(ids.has(p.id)).toBe(false);
    ids.add(p.id);
    expect(p.external).toBeUndefined();
    expect(p.parameters.type).toBe('object');
    for (const [name, arg] of Object.entries(p.parameters.properties)) {
      expect([name, ['string', 'number'].includes(arg.type)]).toEqual([name, true]);
      expect(arg.description.length).toBeGreaterThan(0);
    }
    for (const name of p.parameters.required ?? []) expect(p.parameters.properties).toHaveProperty(name);
  }
});
