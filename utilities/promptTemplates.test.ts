import { extractVariables, parseVariables, renderTemplate } from './promptTemplates';

describe('parseVariables', () => {
  test.each([
    ['{{x}} {{x=5}}', [{ name: 'x', kind: 'text', defaultValue: '5' }]],
    ['{{x=5}} {{x=6}}', [{ name: 'x', kind: 'text', defaultValue: '5' }]],
    ['{{x:long}} {{x=6}}', [{ name: 'x', kind: 'long' }]],
    ['{{ my var - 2 : number = 3 }}', [{ name: 'my var - 2', kind: 'number', defaultValue: '3' }]],
    ['{{c|red| |green}}', [{ name: 'c', kind: 'select', options: ['red', 'green'], defaultValue: 'red' }]],
    ['{{c:date|a}}', [{ name: 'c', kind: 'select', options: ['a'], defaultValue: 'a' }]],
    ['{{c:date| | }}', [{ name: 'c', kind: 'date' }]],
    [
      '{{d=}} {{e:text}}',
      [
        { name: 'd', kind: 'text' },
        { name: 'e', kind: 'text' },
      ],
    ],
    ['{{name:email}} {{-x}} {{a=b|c}} {{x:texty}} {{ }}', []],
    [
      '{{b}} {{a}} {{b}}',
      [
        { name: 'b', kind: 'text' },
        { name: 'a', kind: 'text' },
      ],
    ],
  ])('%j', (template, vars) => {
    expect(parseVariables(template)).toEqual(vars);
    expect(extractVariables(template)).toEqual(vars.map((v) => v.name));
  });
});

describe('renderTemplate', () => {
  test.each([
    ['{{x}} {{x=5}}', {}, '5 5'],
    ['{{color|red|green}}', {}, 'red'],
    ['{{color|red|green}}', { color: 'green' }, 'green'],
    ['Hi {{name:email}}!', { name: 'x' }, 'Hi {{name:email}}!'],
    ['[{{x=5}}]', { x: '' }, '[]'],
    ['{{ x }}', { x: 'v' }, 'v'],
    ['{{constructor}}|{{toString}}|{{__proto__}}', {}, '||'],
  ])('%j with %j', (template, values, out) => {
    expect(renderTemplate(template, values)).toBe(out);
  });

  test('a Map of values works as well', () => {
    expect(renderTemplate('{{a}}{{b=2}}', new Map([['a', '1']]))).toBe('12');
  });
});
