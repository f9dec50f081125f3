// CSV, TSV and semicolon-separated text, as rows of fields.

import { MAX_SHEET_ROWS } from './xlsx';

function delimiterOf(text: string): string {
  const lf = text.indexOf('\n');
  const head = lf < 0 ? text : text.slice(0, lf);
  if (head.includes('\t')) return '\t';
  let semis = 0;
  let commas = 0;
  for (let i = 0; i < head.length; i++) {
    const c = head.charCodeAt(i);
    if (c === 59) semis++;
    else if (c === 44) commas++;
  }
  return semis > commas ? ';' : ',';
}

/** At most 2000 rows; rows are not padded; an unterminated quote takes the rest of the text. */
export function parseCsv(text: string): string[][] {
  const delimiter = delimiterOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let start = 0; // where the unflushed run of plain characters of `field` begins
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += text.slice(start, i + 1);
          i++;
          start = i + 1;
        } else {
          field += text.slice(start, i);
          quoted = false;
          start = i + 1;
        }
      }
      continue;
    }
    if (ch === '"') {
      field += text.slice(start, i);
      quoted = true;
      start = i + 1;
    } else if (ch === delimiter) {
      row.push(field + text.slice(start, i));
      field = '';
      start = i + 1;
    } else if (ch === '\r' || ch === '\n') {
      row.push(field + text.slice(start, i));
      field = '';
      rows.push(row);
      row = [];
      if (ch === '\r' && text[i + 1] === '\n') i++;
      start = i + 1;
      if (rows.length >= MAX_SHEET_ROWS) return rows;
    }
  }
  field += text.slice(start, n);
  if (field.length > 0 || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}
