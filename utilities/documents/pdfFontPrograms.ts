// The built-in encodings of embedded font programs, for simple fonts that
// name no encoding of their own (ISO 32000-1: 9.6.6): a Type 1 program's
// /Encoding array (Adobe Type 1 Font Format, 10.3) and a TrueType font's
// (3,0) or (1,0) cmap, read with the glyph names of its post table.
// Everything is bounds-checked: a damaged program gives no encoding.

import { glyphText } from './pdfGlyphs';
import { latin1 } from './text';

/** The 258 glyph names of the standard Macintosh order, which post tables number from. */
const MAC_GLYPHS =
  '.notdef .null nonmarkingreturn space exclam quotedbl numbersign dollar percent ampersand quotesingle parenleft parenright asterisk plus comma hyphen period slash zero one two three four five six seven eight nine colon semicolon less equal greater question at A B C D E F G H I J K L M N O P Q R S T U V W X Y Z bracketleft backslash bracketright asciicircum underscore grave a b c d e f g h i j k l m n o p q r s t u v w x y z braceleft bar braceright asciitilde Adieresis Aring Ccedilla Eacute Ntilde Odieresis Udieresis aacute agrave acircumflex adieresis atilde aring ccedilla eacute egrave ecircumflex edieresis iacute igrave icircumflex idieresis ntilde oacute ograve ocircumflex odieresis otilde uacute ugrave ucircumflex udieresis dagger degree cent sterling section bullet paragraph germandbls registered copyright trademark acute dieresis notequal AE Oslash infinity plusminus lessequal greaterequal yen mu partialdiff summation product pi integral ordfeminine ordmasculine Omega ae oslash questiondown exclamdown logicalnot radical florin approxequal Delta guillemotleft guillemotright ellipsis nonbreakingspace Agrave Atilde Otilde OE oe endash emdash quotedblleft quotedblright quoteleft quoteright divide lozenge ydieresis Ydieresis fraction currency guilsinglleft guilsinglright fi fl daggerdbl periodcentered quotesinglbase quotedblbase perthousand Acircumflex Ecircumflex Aacute Edieresis Egrave Iacute Icircumflex Idieresis Igrave Oacute Ocircumflex apple Ograve Uacute Ucircumflex Ugrave dotlessi circumflex tilde macron breve dotaccent ring cedilla hungarumlaut ogonek caron Lslash lslash Scaron scaron Zcaron zcaron brokenbar Eth eth Yacute yacute Thorn thorn minus multiply onesuperior twosuperior threesuperior onehalf onequarter threequarters franc Gbreve gbreve Idotaccent Scedilla scedilla Cacute cacute Ccaron ccaron dcroat'.split(
    ' ',
  );

/** Per code 0-255, the text of the glyph a font program's own encoding gives it. */
export type BuiltInEncoding = (string | undefined)[];

/** A Type 1 program's encoding: from its clear-text part, "dup code /name put" for each code. */
export function type1Encoding(program: Uint8Array, clearLength: number): BuiltInEncoding | undefined {
  const end = clearLength > 0 ? Math.min(clearLength, program.length) : program.length;
  const text = latin1(program, 0, Math.min(end, 1 << 20));
  const at = text.indexOf('/Encoding');
  if (at < 0) return undefined;
  const rest = text.slice(at + 9, at + 9 + 65536);
  if (/^\s*StandardEncoding/.test(rest)) return undefined;
  const table: BuiltInEncoding = new Array(256);
  let found = 0;
  const stop = rest.search(/\breadonly\s+def\b|\bdef\b/);
  const body = stop < 0 ? rest : rest.slice(0, stop);
  for (const m of body.matchAll(/dup\s+(\d{1,3})\s*\/([^\s/[\]{}()<>%]+)\s+put/g)) {
    const code = Number(m[1]);
    if (code > 255) continue;
    table[code] = glyphText(m[2]);
    found++;
  }
  return found > 0 ? table : undefined;
}

const u16 = (b: Uint8Array, at: number) => (at + 2 <= b.length ? (b[at] << 8) | b[at + 1] : 0);
const u32 = (b: Uint8Array, at: number) => (at + 4 <= b.length ? ((u16(b, at) << 16) | u16(b, at + 2)) >>> 0 : 0);

function tables(font: Uint8Array): Map<string, { at: number; len: number }> {
  const out = new Map<string, { at: number; len: number }>();
  const count = u16(font, 4);
  for (let i = 0; i < count && 12 + 16 * i + 16 <= font.length; i++) {
    const rec = 12 + 16 * i;
    const tag = latin1(font, rec, rec + 4);
    const at = u32(font, rec + 8);
    const len = u32(font, rec + 12);
    if (at < font.length) out.set(tag, { at, len: Math.min(len, font.length - at) });
  }
  return out;
}

/** Glyph names by glyph id from a post table of version 1 or 2. */
function postNames(post: Uint8Array): string[] | undefined {
  const version = u32(post, 0);
  if (version === 0x00010000) return MAC_GLYPHS;
  if (version !== 0x00020000) return undefined;
  const n = u16(post, 32);
  let at = 34 + 2 * n;
  if (at > post.length) return undefined;
  const custom: string[] = [];
  while (at < post.length && custom.length < 65536) {
    const len = post[at];
    custom.push(latin1(post, at + 1, Math.min(post.length, at + 1 + len)));
    at += 1 + len;
  }
  const names: string[] = [];
  for (let g = 0; g < n; g++) {
    const index = u16(post, 34 + 2 * g);
    names.push(index < 258 ? MAC_GLYPHS[index] : (custom[index - 258] ?? ''));
  }
  return names;
}

/** A cmap subtable of format 0, 4 or 6 as a lookup from code to glyph id (0 for none). */
function subtable(b: Uint8Array, at: number): ((code: number) => number) | undefined {
  const format = u16(b, at);
  if (format === 0) return (c) => (c < 256 && at + 6 + c < b.length ? b[at + 6 + c] : 0);
  if (format === 6) {
    const first = u16(b, at + 6);
    const count = u16(b, at + 8);
    return (c) => (c >= first && c < first + count ? u16(b, at + 10 + 2 * (c - first)) : 0);
  }
  if (format !== 4) return undefined;
  const segs = u16(b, at + 6) >> 1;
  const ends = at + 14;
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const offsets = deltas + 2 * segs;
  return (c) => {
    for (let i = 0; i < segs; i++) {
      if (u16(b, ends + 2 * i) < c) continue;
      const start = u16(b, starts + 2 * i);
      if (start > c) return 0;
      const ro = u16(b, offsets + 2 * i);
      if (ro === 0) return (c + u16(b, deltas + 2 * i)) & 0xffff;
      const g = u16(b, offsets + 2 * i + ro + 2 * (c - start));
      return g === 0 ? 0 : (g + u16(b, deltas + 2 * i)) & 0xffff;
    }
    return 0;
  };
}

/** A TrueType font's encoding: codes through its symbol (3,0) or Macintosh (1,0) cmap to glyph names. */
export function trueTypeEncoding(font: Uint8Array): BuiltInEncoding | undefined {
  const t = tables(font);
  const cmap = t.get('cmap');
  const post = t.get('post');
  if (!cmap || !post) return undefined;
  const names = postNames(font.subarray(post.at, post.at + post.len));
  if (!names) return undefined;
  const c = font.subarray(cmap.at, cmap.at + cmap.len);
  let lookup: ((code: number) => number) | undefined;
  let symbol = false;
  for (const [platform, encoding] of [
    [3, 0],
    [1, 0],
  ]) {
    for (let i = 0, n = u16(c, 2); i < n && !lookup; i++) {
      const rec = 4 + 8 * i;
      if (u16(c, rec) !== platform || u16(c, rec + 2) !== encoding) continue;
      lookup = subtable(c, u32(c, rec + 4));
      symbol = platform === 3;
    }
    if (lookup) break;
  }
  if (!lookup) return undefined;
  const table: BuiltInEncoding = new Array(256);
  let found = 0;
  for (let code = 0; code < 256; code++) {
    // A symbol cmap holds its codes at U+F000 and up, or as they are (9.6.6.4).
    let g = lookup(code);
    if (symbol) for (const base of [0xf000, 0xf100, 0xf200]) g ||= lookup(base + code);
    const name = g > 0 ? names[g] : undefined;
    const text = name ? glyphText(name) : undefined;
    if (text !== undefined) {
      table[code] = text;
      found++;
    }
  }
  return found > 0 ? table : undefined;
}
