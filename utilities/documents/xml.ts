// Just enough XML for Office Open XML parts (ISO/IEC 29500): references,
// attributes and element bodies found by plain forward scans, each linear in
// the text, instead of a parser or patterns that could backtrack.

import { DocumentError } from './errors';

/** The five entities XML predefines, by name. */
export const XML_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isWordChar = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
export const isXmlSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

function codePoint(digits: string, radix: number): string {
  const trimmed = digits.replace(/^0+/, '');
  const value = trimmed.length > 8 ? Infinity : parseInt(trimmed || '0', radix);
  if (value > 0x10ffff) throw new DocumentError('badReference');
  return String.fromCodePoint(value);
}

/** Character and the five predefined entity references replaced; any other name stays as written. */
export function decodeXml(text: string): string {
  let at = text.indexOf('&');
  if (at < 0) return text;
  let out = '';
  let last = 0;
  while (at >= 0) {
    let end = at + 1;
    let value: string | undefined;
    if (text.charCodeAt(end) === 35) {
      const hex = text.charCodeAt(end + 1) === 120 || text.charCodeAt(end + 1) === 88;
      const from = end + (hex ? 2 : 1);
      end = from;
      while (end < text.length && (hex ? isHex(text.charCodeAt(end)) : isDigit(text.charCodeAt(end)))) end++;
      if (end > from && text.charCodeAt(end) === 59) value = codePoint(text.slice(from, end), hex ? 16 : 10);
    } else {
      while (end < text.length && isWordChar(text.charCodeAt(end))) end++;
      if (end > at + 1 && text.charCodeAt(end) === 59) value = XML_ENTITIES.get(text.slice(at + 1, end));
    }
    if (value !== undefined) {
      out += text.slice(last, at) + value;
      last = end + 1;
      at = text.indexOf('&', last);
    } else {
      at = text.indexOf('&', at + 1);
    }
  }
  return out + text.slice(last);
}

/** Where a tag named `name` starts at `at` ("<name" then whitespace, ">" or "/"). */
export function tagAt(text: string, at: number, name: string): boolean {
  if (!text.startsWith(name, at + 1)) return false;
  const c = text.charCodeAt(at + 1 + name.length);
  return isXmlSpace(c) || c === 62 || c === 47;
}

/** The next start tag of `name` from `from`: its start and the index just past its ">". */
export function nextTag(
  text: string,
  name: string,
  from: number,
): { start: number; end: number; empty: boolean } | undefined {
  const open = '<' + name;
  for (let at = text.indexOf(open, from); at >= 0; at = text.indexOf(open, at + 1)) {
    if (!tagAt(text, at, name)) continue;
    const close = text.indexOf('>', at);
    if (close < 0) return undefined;
    return { start: at, end: close + 1, empty: text.charCodeAt(close - 1) === 47 };
  }
  return undefined;
}

/** The value of the first attribute called `name` in a start tag's text. */
export function attribute(tag: string, name: string): string | undefined {
  const n = tag.length;
  let i = 1;
  while (i < n && !isXmlSpace(tag.charCodeAt(i)) && tag.charCodeAt(i) !== 62 && tag.charCodeAt(i) !== 47) i++;
  while (i < n) {
    while (i < n && isXmlSpace(tag.charCodeAt(i))) i++;
    const from = i;
    while (
      i < n &&
      !isXmlSpace(tag.charCodeAt(i)) &&
      tag.charCodeAt(i) !== 61 &&
      tag.charCodeAt(i) !== 62 &&
      tag.charCodeAt(i) !== 47
    )
      i++;
    const key = tag.slice(from, i);
    while (i < n && isXmlSpace(tag.charCodeAt(i))) i++;
    if (tag.charCodeAt(i) !== 61) {
      if (i === from) i++;
      continue;
    }
    i++;
    while (i < n && isXmlSpace(tag.charCodeAt(i))) i++;
    const quote = tag.charCodeAt(i);
    if (quote !== 34 && quote !== 39) continue;
    const end = tag.indexOf(String.fromCharCode(quote), i + 1);
    if (end < 0) return undefined;
    if (key === name) return tag.slice(i + 1, end);
    i = end + 1;
  }
  return undefined;
}

export interface XmlElement {
  name: string;
  /** The start tag itself, attributes included. */
  tag: string;
  body: string;
}

/**
 * The elements of the given names that lie in no element found before them,
 * in order. Same-name nesting is followed by depth; an element left open at
 * the end of the text ends the search.
 */
export function findElements(text: string, names: readonly string[]): XmlElement[] {
  const found: XmlElement[] = [];
  let pos = 0;
  for (;;) {
    let start: { name: string; start: number; end: number; empty: boolean } | undefined;
    for (let at = text.indexOf('<', pos); at >= 0; at = text.indexOf('<', at + 1)) {
      const name = names.find((n) => tagAt(text, at, n));
      if (name === undefined) continue;
      const close = text.indexOf('>', at);
      if (close < 0) return found;
      start = { name, start: at, end: close + 1, empty: text.charCodeAt(close - 1) === 47 };
      break;
    }
    if (!start) return found;
    if (start.empty) {
      pos = start.end;
      continue;
    }
    const { name } = start;
    let depth = 1;
    let at = start.end;
    let bodyEnd = -1;
    let after = -1;
    // The next candidate start and end tags, searched again only once passed.
    let open = -2;
    let shut = -2;
    while (depth > 0) {
      if (open !== -1 && open < at) open = text.indexOf('<' + name, at);
      if (shut !== -1 && shut < at) shut = text.indexOf('</' + name, at);
      if (shut < 0 && open < 0) return found;
      const isEnd = shut >= 0 && (open < 0 || shut < open);
      const tagStart = isEnd ? shut : open;
      if (!tagAt(text, isEnd ? shut + 1 : open, name)) {
        at = tagStart + 1;
        continue;
      }
      const close = text.indexOf('>', tagStart);
      if (close < 0) return found;
      if (isEnd) {
        depth--;
        if (depth === 0) {
          bodyEnd = tagStart;
          after = close + 1;
        }
      } else if (text.charCodeAt(close - 1) !== 47) {
        depth++;
      }
      at = close + 1;
    }
    found.push({ name, tag: text.slice(start.start, start.end), body: text.slice(start.end, bodyEnd) });
    pos = after;
  }
}

/** The start tag of a part's root element: the first tag that is no declaration, comment or instruction. */
function rootTag(text: string): string | undefined {
  for (let at = text.indexOf('<'); at >= 0 && at < 65536; at = text.indexOf('<', at + 1)) {
    const c = text.charCodeAt(at + 1);
    if (c === 63 || c === 33) continue; // "<?" and "<!"
    const close = text.indexOf('>', at);
    return close < 0 ? undefined : text.slice(at, close + 1);
  }
  return undefined;
}

/**
 * The prefix a part writes its elements with: that of its root element (".NET writers use
 * "x:", most others none), so elements are matched by local name in the part's own vocabulary.
 */
export function rootPrefix(text: string): string {
  const tag = rootTag(text);
  if (!tag) return '';
  let end = 1;
  while (end < tag.length && !isXmlSpace(tag.charCodeAt(end)) && tag[end] !== '>' && tag[end] !== '/') end++;
  const name = tag.slice(1, end);
  const colon = name.indexOf(':');
  return colon < 0 ? '' : name.slice(0, colon);
}

/** The prefix the root element binds to one of `namespaces`, or `fallback`. */
export function boundPrefix(text: string, namespaces: readonly string[], fallback: string): string {
  const tag = rootTag(text) ?? '';
  for (const m of tag.matchAll(/xmlns:([A-Za-z_][\w.-]*)\s*=\s*["']([^"']*)["']/g)) {
    if (namespaces.includes(m[2])) return m[1];
  }
  return fallback;
}

/** A qualified name: `local` with the prefix, when there is one. */
export const qualified = (prefix: string, local: string) => (prefix ? `${prefix}:${local}` : local);

/** Text content: references decoded outside character data sections, which stand as written. */
export function textContent(body: string): string {
  let at = body.indexOf('<![CDATA[');
  if (at < 0) return decodeXml(body);
  let out = '';
  let last = 0;
  while (at >= 0) {
    const end = body.indexOf(']]>', at + 9);
    out += decodeXml(body.slice(last, at)) + body.slice(at + 9, end < 0 ? body.length : end);
    if (end < 0) return out;
    last = end + 3;
    at = body.indexOf('<![CDATA[', last);
  }
  return out + decodeXml(body.slice(last));
}
