import { isRecord } from '../core/shared/record';
// Chart specifications read from model output and drawn as SVG, rows as a
// Markdown table, and CSV rows as typed records.

export interface ChartSeries {
  name: string;
  values: number[];
}

export interface ChartSpec {
  type: 'bar' | 'line';
  title?: string;
  labels: string[];
  series: ChartSeries[];
}

export const CHART_COLORS = ['#5b5bd6', '#12a594', '#e5484d', '#f76b15', '#8e4ec6', '#3e63dd'];

export function parseChartSpec(value: unknown): ChartSpec | null {
  if (!isRecord(value) || (value.type !== 'bar' && value.type !== 'line')) return null;
  if (!Array.isArray(value.labels) || !Array.isArray(value.series)) return null;
  const labels = value.labels.slice(0, 200).map((l) => String(l).slice(0, 40));
  const series: ChartSeries[] = [];
  for (const s of value.series.slice(0, 6)) {
    if (!isRecord(s) || !Array.isArray(s.values)) continue;
    const name = (s.name !== undefined && s.name !== null ? String(s.name) : `Series ${series.length + 1}`).slice(
      0,
      40,
    );
    const values = s.values.slice(0, labels.length).map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0));
    series.push({ name, values });
  }
  if (!labels.length || !series.length) return null;
  const spec: ChartSpec = { type: value.type, labels, series };
  if (typeof value.title === 'string') spec.title = value.title.slice(0, 100);
  return spec;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const one = (n: number) => n.toFixed(1);

function tick(v: number): string {
  const a = Math.abs(v);
  if (a >= 1000000) return `${(v / 1000000).toFixed(1)}M`;
  if (a >= 1000) return `${(v / 1000).toFixed(1)}k`;
  if (Number.isInteger(v)) return String(v);
  return v.toFixed(2);
}

export function renderChartSvg(spec: ChartSpec, width = 720, height = 400): string {
  const W = width;
  const H = height;
  const top = spec.title ? 40 : 16;
  const left = 56;
  const PW = W - left - 16;
  const PH = H - top - 64;
  const all = spec.series.flatMap((s) => s.values);
  const max = Math.max(0, ...all);
  const min = Math.min(0, ...all);
  const range = max - min || 1;
  const y = (v: number) => top + PH - ((v - min) / range) * PH;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="Helvetica, Arial, sans-serif">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
  ];
  if (spec.title) {
    parts.push(
      `<text x="${W / 2}" y="24" text-anchor="middle" font-size="16" font-weight="700" fill="#14161a">${esc(spec.title)}</text>`,
    );
  }
  for (let i = 0; i <= 4; i++) {
    const v = min + (range * i) / 4;
    const gy = y(v);
    parts.push(`<line x1="${left}" x2="${left + PW}" y1="${gy}" y2="${gy}" stroke="#e3e6eb"/>`);
    parts.push(`<text x="50" y="${gy + 4}" text-anchor="end" font-size="11" fill="#5e6573">${esc(tick(v))}</text>`);
  }
  const n = spec.labels.length;
  const S = PW / n;
  const step = Math.ceil(n / 20);
  spec.labels.forEach((label, i) => {
    if (i % step) return;
    parts.push(
      `<text transform="translate(${left + S * (i + 0.5)},${top + PH + 14}) rotate(30)" font-size="11" fill="#5e6573">${esc(label)}</text>`,
    );
  });
  const color = (s: number) => CHART_COLORS[s % CHART_COLORS.length];
  if (spec.type === 'bar') {
    const B = (S * 0.8) / spec.series.length;
    spec.series.forEach((s, si) => {
      s.values.forEach((v, j) => {
        const x = left + S * j + S * 0.1 + B * si;
        const yv = y(v);
        const y0 = y(0);
        parts.push(
          `<rect x="${one(x)}" y="${one(Math.min(yv, y0))}" width="${one(Math.max(1, B - 1))}" height="${one(Math.abs(yv - y0))}" fill="${color(si)}"/>`,
        );
      });
    });
  } else {
    spec.series.forEach((s, si) => {
      const points = s.values.map((v, j) => `${one(left + S * (j + 0.5))},${one(y(v))}`).join(' ');
      parts.push(`<polyline points="${points}" fill="none" stroke="${color(si)}" stroke-width="2"/>`);
    });
  }
  if (spec.series.length > 1) {
    spec.series.forEach((s, si) => {
      const x = left + 140 * si;
      parts.push(`<rect x="${x}" y="${H - 16}" width="10" height="10" fill="${color(si)}"/>`);
      parts.push(`<text x="${x + 14}" y="${H - 7}" font-size="11" fill="#14161a">${esc(s.name)}</text>`);
    });
  }
  parts.push('</svg>');
  return parts.join('');
}

function cell(value: unknown): string {
  const text =
    value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ').slice(0, 200);
}

export function rowsToMarkdown(rows: readonly Record<string, unknown>[], maxRows = 50): string {
  if (!rows.length) return '(no rows)';
  const shown = rows.slice(0, maxRows);
  const columns: string[] = [];
  const seen = new Set<string>();
  for (const row of shown) {
    for (const key of Object.keys(row)) {
      if (columns.length >= 20) break;
      if (!seen.has(key)) {
        seen.add(key);
        columns.push(key);
      }
    }
  }
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const lines = [
    line(columns.map(cell)),
    line(columns.map(() => '---')),
    ...shown.map((row) =>
      line(columns.map((c) => cell(Object.prototype.hasOwnProperty.call(row, c) ? row[c] : undefined))),
    ),
  ];
  if (rows.length > shown.length) lines.push(`\n(${rows.length - shown.length} more rows not shown)`);
  return lines.join('\n');
}

// The same texts as -?[\d,]*\.?\d+ and an exponent, without two runs of digits
// competing for one long cell.
const NUMBER = /^-?[\d,]*(?:\.\d+|\d)(?:[eE][+-]?\d+)?$/;

function typed(raw: string | undefined): string | number | null {
  const t = (raw ?? '').trim();
  if (!t) return null;
  if (NUMBER.test(t)) {
    const n = Number(t.replace(/,/g, ''));
    if (Number.isFinite(n)) return n;
  }
  return t;
}

/**
 * CSV rows (the first being the header) as records. Column names come from the
 * file, so each is defined as an own property: a column named "__proto__" is
 * a field like any other, not the record's prototype.
 */
export function rowsToObjects(
  rows: readonly (readonly string[])[],
  maxRows = 50000,
): Record<string, string | number | null>[] {
  if (!rows.length) return [];
  const names = rows[0].map((h, i) => (h ?? '').trim() || `column${i + 1}`);
  const out: Record<string, string | number | null>[] = [];
  for (const row of rows.slice(1, 1 + maxRows)) {
    if (row.every((c) => !(c ?? '').trim())) continue;
    const record: Record<string, string | number | null> = {};
    names.forEach((name, i) => {
      Object.defineProperty(record, name, {
        value: typed(row[i]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    });
    out.push(record);
  }
  return out;
}
