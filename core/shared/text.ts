// Small text helpers shared by every client.

/** The first 12 characters in upper case, grouped by four: "0A1B 2C3D 4E5F". */
export function keyFingerprint(hex: string): string {
  return (
    hex
      .slice(0, 12)
      .toUpperCase()
      .match(/.{1,4}/g) ?? []
  ).join(' ');
}

/** A model reply made fit for a speech engine: no code, tables, markup or addresses. */
export function speakableText(markdown: string): string {
  return markdown
    .replace(/```[\s\S]*?(?:```|$)/g, ' (code omitted) ')
    .replace(/^\s*\|.*\|[ \t]*$/gm, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/https?:\/\/\S+/g, 'link')
    .replace(/[*_~`#>|]+/g, '')
    .replace(/^[ \t]*[-+][ \t]*/gm, '')
    .replace(/\n{2,}/g, '. ')
    .replace(/\s+/g, ' ')
    .replace(/([.!?])(?: *\.)+ */g, '$1 ')
    .trim();
}

function versionParts(version: string): number[] {
  return version.split(/[.+-]/).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** 1 when a is the later version, -1 when b is, 0 when they are the same. */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const n = Math.max(pa.length, pb.length, 3);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/**
 * The first `max` UTF-16 code units of the text, one fewer when the cut would
 * fall inside a surrogate pair, so no half of a character is ever left behind.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return '';
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
