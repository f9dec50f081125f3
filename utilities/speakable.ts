// Markdown made fit for a speech engine. The line-start rules are scans rather
// than /^\s*>/gm-style patterns: those retry the same run of blank lines from
// every line start inside it, which is quadratic on long blank stretches.

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || /\s/.test(c);
}

/**
 * Removes, at each line start, any white space (blank lines above included)
 * followed by one of `marks` and the white space after it: one optional
 * character (`minAfter` 0) or a whole run of at least one (`minAfter` 1).
 */
function stripLineMarks(text: string, marks: string, minAfter: 0 | 1): string {
  const n = text.length;
  let out = '';
  let kept = 0;
  let i = 0;
  while (i < n) {
    if (i > 0 && text[i - 1] !== '\n') {
      const nl = text.indexOf('\n', i);
      if (nl < 0) break;
      i = nl + 1;
      continue;
    }
    let k = i;
    while (k < n && isSpace(text[k])) k++;
    let end = -1;
    if (k < n && marks.includes(text[k])) {
      let e = k + 1;
      if (minAfter === 0) {
        if (e < n && isSpace(text[e])) e++;
        end = e;
      } else {
        while (e < n && isSpace(text[e])) e++;
        if (e > k + 1) end = e;
      }
    }
    if (end < 0) {
      // Every line start inside this white space run ends at the same non-mark.
      i = k > i ? k : i + 1;
      continue;
    }
    out += text.slice(kept, i);
    kept = i = end;
  }
  return out + text.slice(kept);
}

export function speakableText(markdown: string): string {
  let t = markdown.replace(/```[\s\S]*?```/g, ' (code block) ');
  t = t.replace(/`([^`]*)`/g, '$1');
  t = t.replace(/!\[[^[\]]*\]\([^()]*\)/g, ' image ');
  t = t.replace(/\[([^[\]]*)\]\([^()]*\)/g, '$1');
  t = t.replace(/^#{1,6}\s+/gm, '');
  t = stripLineMarks(t, '>', 0);
  t = stripLineMarks(t, '-*+', 1);
  t = t.replace(/[*_]|~~/g, '');
  t = t.replace(/\|/g, ' ');
  t = t.replace(/\n{2,}/g, '. ');
  return t.replace(/\s+/g, ' ').trim();
}
