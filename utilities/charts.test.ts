import { parseChartSpec, renderChartSvg, rowsToMarkdown, rowsToObjects } from './charts';

describe('parseChartSpec', () => {
  test('limits, defaults and names', () => {
    const spec = parseChartSpec({
      type: 'bar',
      title: 't'.repeat(120),
      labels: Array.from({ length: 250 }, (_, i) => (i === 0 ? 'L'.repeat(50) : i)),
      series: ['nope', { values: [1, 'x', NaN, Infinity, 5] }, { name: 7, values: [] }, { name: 'no values' }],
    });
    expect(spec?.labels).toHaveLength(200);
    expect(spec?.labels[0]).toBe('L'.repeat(40));
    expect(spec?.labels[1]).toBe('1');
    expect(spec?.title).toBe('t'.repeat(100));
    expect(spec?.series).toEqual([
      { name: 'Series 1', values: [1, 0, 0, 0, 5] },
      { name: '7', values: [] },
    ]);
  });

  test.each([
    [null],
    [{ type: 'pie', labels: ['a'], series: [{ values: [1] }] }],
    [{ type: 'line', labels: [], series: [{ values: [1] }] }],
    [{ type: 'line', labels: ['a'], series: [{ name: 'x' }] }],
    [{ type: 'line', labels: 'a', series: [] }],
  ])('null for %j', (value) => {
    expect(parseChartSpec(value)).toBeNull();
  });
});

describe('renderChartSvg', () => {
  test('the worked bar chart', () => {
    const svg = renderChartSvg({ type: 'bar', labels: ['A', 'B'], series: [{ name: 's', values: [1, 3] }] });
    expect(
      svg.startsWith(
        '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="400" viewBox="0 0 720 400" font-family="Helvetica, Arial, sans-serif"><rect width="720" height="400" fill="#ffffff"/>',
      ),
    ).toBe(true);
    expect([...svg.matchAll(/<line x1="56" x2="704" y1="([\d.]+)"/g)].map((m) => m[1])).toEqual([
      '336',
      '256',
      '176',
      '96',
      '16',
    ]);
    expect([...svg.matchAll(/text-anchor="end" font-size="11" fill="#5e6573">([^<]*)</g)].map((m) => m[1])).toEqual([
      '0',
      '0.75',
      '1.50',
      '2.25',
      '3',
    ]);
    expect(svg).toContain('<text transform="translate(218,350) rotate(30)" font-size="11" fill="#5e6573">A</text>');
    expect(svg).toContain('translate(542,350)');
    expect(svg).toContain('<rect x="88.4" y="229.3" width="258.2" height="106.7" fill="#5b5bd6"/>');
    expect(svg).not.toContain('height="10"');
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  test('all zero, negatives, lines, legend, title and escaping', () => {
    const zero = renderChartSvg({ type: 'bar', labels: ['a'], series: [{ name: 's', values: [0] }] });
    expect(zero).toMatch(/<rect x="[\d.]+" y="336\.0" width="[\d.]+" height="0\.0"/);
    const neg = renderChartSvg({ type: 'bar', labels: ['a', 'b'], series: [{ name: 's', values: [-2, 2] }] });
    expect(neg).toContain('y="176.0" width="258.2" height="160.0"'); // hangs below zero (y 176)
    const line = renderChartSvg(
      {
        type: 'line',
        title: 'A & <B>',
        labels: ['x', 'y'],
        series: [
          { name: '"one"', values: [0, 1] },
          { name: 'two', values: [1] },
        ],
      },
      400,
      300,
    );
    expect(line).toContain(
      '<text x="200" y="24" text-anchor="middle" font-size="16" font-weight="700" fill="#14161a">A &amp; &lt;B&gt;</text>',
    );
    expect(line).toContain('<polyline points="138.0,236.0 302.0,40.0" fill="none" stroke="#5b5bd6" stroke-width="2"/>');
    expect(line).toContain(
      '<rect x="196" y="284" width="10" height="10" fill="#12a594"/><text x="210" y="293" font-size="11" fill="#14161a">two</text>',
    );
    expect(line).toContain('&quot;one&quot;');
  });

  test('labels thin out to about twenty', () => {
    const labels = Array.from({ length: 45 }, (_, i) => `L${i}`);
    const svg = renderChartSvg({ type: 'line', labels, series: [{ name: 's', values: [] }] });
    expect([...svg.matchAll(/>(L\d+)</g)].map((m) => m[1])).toEqual([
      'L0',
      'L3',
      'L6',
      'L9',
      'L12',
      'L15',
      'L18',
      'L21',
      'L24',
      'L27',
      'L30',
      'L33',
      'L36',
      'L39',
      'L42',
    ]);
  });
});

describe('rowsToMarkdown', () => {
  test('cells, columns and the note of rows left out', () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({
      n: i,
      v: i === 0 ? 'a|b\nc' : null,
      o: i === 1 ? { k: [1] } : undefined,
    }));
    const md = rowsToMarkdown(rows).split('\n');
    expect(md.slice(0, 4)).toEqual([
      '| n | v | o |',
      '| --- | --- | --- |',
      '| 0 | a\\|b c |  |',
      '| 1 |  | {"k":[1]} |',
    ]);
    expect(md).toHaveLength(2 + 50 + 2);
    expect(md.slice(-2)).toEqual(['', '(10 more rows not shown)']);
    expect(rowsToMarkdown([])).toBe('(no rows)');
  });

  test('at most 20 columns, from the shown rows only', () => {
    const wide = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`c${i}`, i]));
    expect(rowsToMarkdown([wide]).split('\n')[0].split(' | ')).toHaveLength(20);
    expect(rowsToMarkdown([{ a: 1 }, { b: 2 }], 1)).toBe('| a |\n| --- |\n| 1 |\n\n(1 more rows not shown)');
  });
});

describe('rowsToObjects', () => {
  test('typed cells, names, blank rows and limits', () => {
    expect(
      rowsToObjects([
        [' name ', '', 'x', 'x', 'n'],
        ['a', '1,234.5', 'first', 'second', '-.5'],
        ['  ', ''],
        ['b', '1e3', '12abc'],
        ['c', '1.', '-', '', '7', 'beyond'],
      ]),
    ).toEqual([
      { name: 'a', column2: 1234.5, x: 'second', n: -0.5 },
      { name: 'b', column2: 1000, x: null, n: null },
      { name: 'c', column2: '1.', x: null, n: 7 },
    ]);
    expect(rowsToObjects([])).toEqual([]);
    expect(rowsToObjects([['h'], ['1'], ['2'], ['3']], 2)).toEqual([{ h: 1 }, { h: 2 }]);
  });

  test('a column named __proto__ is an ordinary field', () => {
    const [rec] = rowsToObjects([
      ['__proto__', 'a'],
      ['x', 'y'],
    ]);
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(Object.keys(rec)).toEqual(['__proto__', 'a']);
    expect(JSON.stringify(rec)).toBe('{"__proto__":"x","a":"y"}');
  });
});
