/*
 * Runs the Word, Excel, CSV and XML readers and compares what they return with exact expected
 * values. Input comes in two kinds: binary fixtures read from disk, and ZIP archives that makeZip
 * builds in memory around short XML strings. The in-memory archives hold only the members a case
 * needs, so many cases also pin what the readers do when a part, an attribute or a relationship is
 * absent. The size limits are checked by input just beyond them, which has to come back cut short
 * and marked, not as an error.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

import { makeZip } from '../../testing/zipWriter';
import { parseCsv } from './csv';
import { docxToText, readDocx } from './docx';
import { readXlsx, tableToText } from './xlsx';
import { decodeXml, findElements } from './xml';

/**
 * Copies the Buffer into a plain Uint8Array, whose slice copies where a Buffer's slice shares
 * memory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
/**
 * The archive has no styles part and no relationships, so a style can only be known by the id
 * written in the paragraph.
 */
const docxOf = (body: string) =>
  makeZip([{ name: 'word/document.xml', data: `<w:document><w:body>${body}</w:body></w:document>`, method: 8 }]);
const para = (inner: string, props = '') => `<w:p><w:pPr>${props}</w:pPr>${inner}</w:p>`;
/**
 * The text goes in unescaped, so a case that needs an ampersand writes the reference itself.
 */
const run = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;

describe('readDocx', () => {
  // One line break keeps the box inside the block of its anchor paragraph; the blank line is what
  // separates two blocks.
  test('a text box LibreOffice wrote is read once, on a line of its own', async () => {
    expect(docxToText(await readDocx(fixture('textbox.docx')))).toBe(
      'Before the box.\nInside the text box\n\nAfter the box.',
    );
  });

  test('a localized Word file: headings by style name, symbols, the paragraphs of a shape apart', async () => {
    expect(await readDocx(fixture('localized.docx'))).toEqual([
      { type: 'heading', level: 1, text: 'Einleitung' },
      { type: 'heading', level: 2, text: 'Teil zwei' },
      { type: 'paragraph', text: 'Normal text' },
      { type: 'paragraph', text: 'Tick \uf0fc and arrow →' },
      { type: 'paragraph', text: 'Signed:\nMicrosoft\nsig000000\nafter the shape' },
    ]);
  });

  test('a text box in alternate content is read once, nested ones too', async () => {
    // The same content is written twice, under Choice and under Fallback, as alternatives of which
    // one counts. Nesting multiplies this: read naively, Boxed would come out twice and Inner 2 ×
    // 2 = 4 times.
    const box = (text: string, inner = '') =>
      `<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx><w:txbxContent>${para(run(text))}${inner}` +
      `</w:txbxContent></wps:txbx></w:drawing></mc:Choice><mc:Fallback><w:pict><v:textbox><w:txbxContent>${para(run(text))}` +
      `${inner}</w:txbxContent></v:textbox></w:pict></mc:Fallback></mc:AlternateContent></w:r>`;
    // The second paragraph carries an empty Fallback element in its properties. It has no closing
    // tag, so a reader that began skipping there and waited for one would lose Next.
    const blocks = await readDocx(
      docxOf(para(run('Before ') + box('Boxed', box('Inner')) + run(' after')) + para(run('Next'), '<mc:Fallback/>')),
    );
    expect(blocks).toEqual([
      { type: 'paragraph', text: 'Before \nBoxed\nInner\n after' },
      { type: 'paragraph', text: 'Next' },
    ]);
  });

  test('a LibreOffice document: headings, list items with tab stops, a table', async () => {
    const blocks = await readDocx(fixture('report.docx'));
    // Numbered items get the same bullet flag as bulleted ones, and their numbers are not part of
    // the result.
    expect(blocks).toEqual([
      { type: 'heading', level: 1, text: 'Overview' },
      { type: 'paragraph', text: 'Sales rose 12% in Q3 & costs fell <5%.' },
      { type: 'paragraph', text: 'Second line\nafter a break — café 日本 😀' },
      { type: 'heading', level: 2, text: 'Action items' },
      { type: 'paragraph', text: 'Hire two engineers', bullet: true },
      { type: 'paragraph', text: 'Ship the "beta" build', bullet: true },
      { type: 'paragraph', text: 'Numbered first', bullet: true },
      { type: 'paragraph', text: 'Numbered second', bullet: true },
      {
        type: 'table',
        rows: [
          ['Region', 'Revenue'],
          ['North\nand East', '1,200'],
        ],
      },
      { type: 'paragraph', text: 'The end.' },
    ]);
    expect(docxToText(blocks)).toContain('## Action items\n\n- Hire two engineers\n\n');
    // A line break inside a cell is written as it is, so this row covers two lines and the text
    // cannot be split back into rows reliably.
    expect(docxToText(blocks)).toContain('Region\tRevenue\nNorth\nand East\t1,200');
  });

  test('a LibreOffice document with a title, a tab and a blank paragraph', async () => {
    expect(await readDocx(fixture('tabs.docx'))).toEqual([
      { type: 'heading', level: 1, text: 'Tab Test' },
      { type: 'paragraph', text: 'Name\tValue' },
      { type: 'paragraph', text: 'Last\nline' },
    ]);
  });

  test('runs, tab, break; tab stops in w:tabs are no text', async () => {
    // The element w:tab means a tab character inside a run but a tab stop inside w:tabs. Both
    // stops here must add nothing to the text.
    const tabs = '<w:tabs><w:tab w:val="clear" w:pos="709"/><w:tab w:val="left" w:pos="709"/></w:tabs>';
    const blocks = await readDocx(
      docxOf(
        para(`${run('Hello')}<w:r><w:tab/></w:r>${run('World')}`, tabs) +
          para('<w:r><w:br/></w:r>') +
          para(run('a &amp; b \t  ')),
      ),
    );
    // Three paragraphs went in: the one with only a break gives no block, and the blanks and tab
    // after the last text are trimmed.
    expect(blocks).toEqual([
      { type: 'paragraph', text: 'Hello\tWorld' },
      { type: 'paragraph', text: 'a & b' },
    ]);
  });

  // The digit gives the level, capped at 4, so Heading7 becomes level 4. A space before the digit
  // and a small first letter are accepted, while all capitals or two digits leave an ordinary
  // paragraph.
  test.each([
    ['Heading 2', { type: 'heading', level: 2 }],
    ['Heading7', { type: 'heading', level: 4 }],
    ['heading3', { type: 'heading', level: 3 }],
    ['title', { type: 'heading', level: 1 }],
    ['HEADING1', { type: 'paragraph' }],
    ['Heading12', { type: 'paragraph' }],
  ])('style %s', async (style, expected) => {
    const [block] = await readDocx(docxOf(para(run('T'), `<w:pStyle w:val="${style}"/>`)));
    expect(block).toMatchObject(expected);
  });

  test('not a Word document', async () => {
    await expect(readDocx(makeZip([{ name: 'other.xml', data: 'x' }]))).rejects.toThrow(
      'This doesn’t look like a Word document.',
    );
    // Thirty zero bytes hold no ZIP directory, so this fails with a different message from that of
    // a readable archive without a Word part.
    await expect(readDocx(new Uint8Array(30))).rejects.toThrow('Not a valid Office file (no ZIP directory).');
    // A document with nothing but blanks is valid and gives an empty list, not an error.
    expect(await readDocx(docxOf(para('<w:r><w:t>  </w:t></w:r>')))).toEqual([]);
  });
});

describe('readXlsx', () => {
  // Each sheet entry uses the same relationship id, so any number of sheets share one worksheet
  // part. The target is relative to the xl folder.
  const workbook = (sheets: number, sheetXml: string, strings = '') =>
    makeZip([
      {
        name: 'xl/workbook.xml',
        data: `<workbook><sheets>${Array.from({ length: sheets }, (_, i) => `<sheet name="S${i}" r:id="rId1"/>`).join('')}</sheets></workbook>`,
        method: 8,
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: '<Relationships><Relationship Id="rId1" Target="worksheets/one.xml"/></Relationships>',
      },
      { name: 'xl/worksheets/one.xml', data: sheetXml, method: 8 },
      ...(strings ? [{ name: 'xl/sharedStrings.xml', data: strings, method: 8 }] : []),
    ]);
  const grid = (rows: number, cols: number, cell: (r: number, c: number) => string) =>
    `<worksheet><sheetData>${Array.from(
      { length: rows },
      (_, r) => `<row r="${r + 1}">${Array.from({ length: cols }, (_, c) => cell(r, c)).join('')}</row>`,
    ).join('')}</sheetData></worksheet>`;

  test('200 sheets naming one part: parsed once, and no more text than the workbook cap', async () => {
    // One sheet holds 10 × (10 + 180 + 2700 + 4000) = 68900 digits, so 400000 characters run out
    // by the sixth sheet; the bound of 20 leaves room.
    const sheets = await readXlsx(
      workbook(
        200,
        grid(2000, 10, (r) => `<c><v>${r}</v></c>`),
      ),
    );
    // Each sheet is 2000 × 10 cells of 1 to 5 characters: a few sheets fill the 400000 characters.
    expect(sheets.length).toBeLessThan(20);
    expect(sheets[0]).toEqual({ name: 'S0', rows: expect.any(Array) });
    expect(sheets[0].rows[1999][9]).toBe('1999');
    // The sheet in which the cap falls is kept and marked, and the sheets after it are left out.
    expect(sheets[sheets.length - 1].truncated).toBe(true);
  });

  test('a long shared string in every cell stops at the cap instead of failing', async () => {
    // Expanded in full, one sheet would be 2000 × 60 × 5000 = 600 million characters, although the
    // file stores the string once. Eighty cells already reach the cap.
    const long = 'x'.repeat(5000);
    const sheets = await readXlsx(
      workbook(
        3,
        grid(2000, 60, () => '<c t="s"><v>0</v></c>'),
        `<sst><si><t>${long}</t></si></sst>`,
      ),
    );
    expect(sheets).toHaveLength(1);
    expect(sheets[0].truncated).toBe(true);
    const chars = sheets[0].rows.flat().join('').length;
    // A full row is 60 × 5000 = 300000 characters, so the result must reach into the second row.
    expect(chars).toBeGreaterThan(300000);
    expect(chars).toBeLessThanOrEqual(400000);
  });

  test('a LibreOffice workbook: two sheets, shared strings, names with references', async () => {
    const sheets = await readXlsx(fixture('book.xlsx'));
    // Blank cells and rows stand in for what comes before the first value: the text at B3 is at
    // rows[2][1], so an index always tells the position in the sheet.
    expect(sheets).toEqual([
      {
        name: 'Sales & Costs',
        rows: [
          ['Region', 'Q1', 'Done'],
          ['North <east>', '1200.5', '1'],
          ['Süd', '', '0'],
          ['North <east>', '-3', ''],
        ],
      },
      {
        name: 'Notes',
        rows: [
          ['', ''],
          ['', ''],
          ['', 'starts at B3'],
        ],
      },
    ]);
  });

  // The target begins with a slash and so counts from the root of the archive, unlike the relative
  // one in the workbook helper.
  const book = (sheetXml: string, extra: { name: string; data: string }[] = []) =>
    makeZip([
      { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="S" r:id="rId1"/></sheets></workbook>' },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: '<Relationships><Relationship Id="rId1" Target="/xl/s.xml"/></Relationships>',
      },
      { name: 'xl/s.xml', data: `<worksheet><sheetData>${sheetXml}</sheetData></worksheet>` },
      ...extra,
    ]);
  // Gives the whole first sheet, with its name and truncated flag, not only the rows.
  const rowsOf = async (sheetXml: string, extra?: { name: string; data: string }[]) =>
    (await readXlsx(book(sheetXml, extra)))[0];

  test('cells: D1 alone, columns without r, shared strings, booleans, inline strings', async () => {
    expect((await rowsOf('<row r="1"><c r="D1"><v>4</v></c></row>')).rows).toEqual([['', '', '', '4']]);
    // A cell without a reference takes the column after the cell before it: d follows C1 and lands
    // in D, while B stays blank.
    expect((await rowsOf('<row><c r="A1"><v>a</v></c><c r="C1"><v>c</v></c><c><v>d</v></c></row>')).rows).toEqual([
      ['a', '', 'c', 'd'],
    ]);
    expect((await rowsOf('<row><c r="AA1"><v>1</v></c><c><v>2</v></c></row>')).rows[0].slice(26)).toEqual(['1', '2']);
    // Entry 1 is split into two formatted runs that have to be joined. The row below also asks for
    // entry 9, which does not exist and gives an empty cell.
    const sst = {
      name: 'xl/sharedStrings.xml',
      data: '<sst><si><t>x</t></si><si><r><t>ri</t></r><r><t xml:space="preserve">ch</t></r></si></sst>',
    };
    expect(
      (
        await rowsOf(
          '<row><c t="s"><v>1</v></c><c t="s"><v>9</v></c><c t="b"><v>0</v></c><c t="b"><v>1</v></c><c t="inlineStr"><is><t>in&amp;line</t></is></c></row>',
          [sst],
        )
      ).rows,
    ).toEqual([['rich', '', 'FALSE', 'TRUE', 'in&line']]);
  });

  test('limits: row 2001 stops the sheet, column BI is left out, BH is read', async () => {
    // BH is column 2 × 26 + 8 = 60, the last one read; BI is column 61.
    const sheet = await rowsOf(
      '<row r="1"><c r="BH1"><v>bh</v></c><c r="BI1"><v>bi</v></c></row><row r="2001"><c r="A2001"><v>x</v></c></row>',
    );
    expect(sheet.truncated).toBe(true);
    // Row 2001 ends the reading without filling the gap, so no blank rows 2 to 2000 appear.
    expect(sheet.rows).toHaveLength(1);
    expect(sheet.rows[0]).toHaveLength(60);
    expect(sheet.rows[0][59]).toBe('bh');
  });

  test('relationship ids and sheet names are not object keys', async () => {
    // Both ids are names that every plain object inherits, so a lookup in one would find something
    // where nothing is defined. With no relationships part, the first sheet is found under its
    // default path, and the nameless second is named by its position.
    const zip = makeZip([
      {
        name: 'xl/workbook.xml',
        data: '<workbook><sheet name="__proto__" r:id="__proto__"/><sheet r:id="constructor"/></workbook>',
      },
      { name: 'xl/worksheets/sheet1.xml', data: '<sheetData><row><c><v>1</v></c></row></sheetData>' },
    ]);
    const sheets = await readXlsx(zip);
    expect(sheets.map((s) => s.name)).toEqual(['__proto__', 'Sheet 2']);
    expect(sheets[0].rows).toEqual([['1']]);
  });

  test('a workbook written with prefixes, as the .NET SDK does: sheets, shared strings, CDATA', async () => {
    // Cell text is not trimmed: the carriage return after South stays.
    expect(await readXlsx(fixture('prefixed.xlsx'))).toEqual([
      {
        name: 'Report',
        rows: [
          ['Region', 'Total & tax'],
          ['North & <East>', '1200.5'],
          ['South\r', 'TRUE'],
        ],
      },
    ]);
  });

  test("XlsxWriter's escapes of control characters and of underscores: the text it was given", async () => {
    const expected = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'escapes.json'), 'utf8')) as Record<
      string,
      string[][]
    >;
    const sheets = await readXlsx(fixture('escapes.xlsx'));
    // Sheets are compared by name, so their order is not checked here.
    expect(Object.fromEntries(sheets.map((s) => [s.name, s.rows]))).toEqual(expected);
  });

  test('a sheet is inflated only as far as its rows are read: damage past row 2000 is never met', async () => {
    // Row 2000 lies in about the first tenth of the text, far ahead of the cut at half of the
    // deflated data.
    const rows = Array.from({ length: 20000 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r}</v></c></row>`);
    const whole = zlib.deflateRawSync(Buffer.from(`<worksheet><sheetData>${rows.join('')}</sheetData></worksheet>`));
    // The member cut off in its second half: inflating all of it fails.
    const cut = whole.subarray(0, whole.length >> 1);
    // Method 99 makes the two headers of this member easy to find below. The declared size is
    // close to the real length of the uncut text, about 987000 characters.
    const zip = makeZip([
      { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="Big"/></sheets></workbook>' },
      { name: 'xl/worksheets/sheet1.xml', data: cut, method: 99, size: 1_000_000 },
    ]);
    // The test writer stores what it is given: mark the member deflated, as the data is.
    const bytes = Buffer.from(zip);
    // The letters PK can also occur in data, so the signature decides. The method is at offset 8
    // in a local header and at 10 in a directory entry, and both must say 8 for the member to be
    // read as deflated.
    for (let at = bytes.indexOf('PK'); at >= 0; at = bytes.indexOf('PK', at + 2)) {
      if (bytes.readUInt16LE(at + 8) === 99 || bytes.readUInt16LE(at + 10) === 99) {
        const sig = bytes.readUInt32LE(at);
        if (sig === 0x04034b50) bytes.writeUInt16LE(8, at + 8);
        if (sig === 0x02014b50) bytes.writeUInt16LE(8, at + 10);
      }
    }
    const [sheet] = await readXlsx(new Uint8Array(bytes));
    expect(sheet.truncated).toBe(true);
    expect(sheet.rows).toHaveLength(2000);
    // The values count from 0, so row 2000 holds 1999.
    expect(sheet.rows[1999]).toEqual(['1999']);
  });

  test('not a workbook', async () => {
    await expect(readXlsx(makeZip([{ name: 'a', data: 'b' }]))).rejects.toThrow(
      'This doesn’t look like an Excel workbook.',
    );
  });
});

describe('parseCsv, decodeXml, the element finder', () => {
  // Two commas outweigh one semicolon in the second case, and a tab wins over a comma in the
  // third. CR, LF and both together end a row, an empty line is a row of one empty cell, and an
  // unclosed quote runs to the end of the text.
  test.each([
    [
      'a;b;c\n1;2;3',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    ['a;b,c,d', [['a;b', 'c', 'd']]],
    [
      'a\tb,c\n1\t2',
      [
        ['a', 'b,c'],
        ['1', '2'],
      ],
    ],
    ['a"b""c",d', [['ab"c', 'd']]],
    [
      'x,y\r\n1,2\r3,4\n',
      [
        ['x', 'y'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    ['a,\n\nb', [['a', ''], [''], ['b']]],
    ['"open,\nquote', [['open,\nquote']]],
  ])('parseCsv(%j)', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  test('CSV text of 2500 lines gives 2000 rows', () => {
    expect(parseCsv(Array.from({ length: 2500 }, (_, i) => `${i},x`).join('\n'))).toHaveLength(2000);
  });

  test('decodeXml', () => {
    expect(decodeXml('&#x41;&#66;&amp;&unknown;')).toBe('AB&&unknown;');
    // Names are matched with their case, and a reference without digits stays as written.
    expect(decodeXml('&AMP; &lt;&gt;&quot;&apos; &#x1F600; &#;')).toBe('&AMP; <>"\' 😀 &#;');
    // This is one past 0x10FFFF, the last code point.
    expect(() => decodeXml('&#x110000;')).toThrow('beyond the Unicode range');
    expect(() => decodeXml('&#99999999999999999999;')).toThrow();
  });

  test('the element finder: nesting, empty elements, an unclosed element', () => {
    // An outer element is matched by depth and reported once, with the inner ones left in its
    // body. Empty elements and the unclosed last one are not reported.
    const found = findElements('<a x="1"><a/><a>in</a></a><b/><b>two</b><a>open', ['a', 'b']);
    expect(found.map((e) => [e.name, e.body])).toEqual([
      ['a', '<a/><a>in</a>'],
      ['b', 'two'],
    ]);
    expect(tableToText([['a', 'b'], ['c']])).toBe('a\tb\nc');
  });
});
