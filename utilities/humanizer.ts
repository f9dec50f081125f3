// Making model-written English read less like stock AI prose, and measuring
// how much it still does. Fixed English word lists and arithmetic only.
//
// The sentence scans are hand-written: the pattern forms retried a long run of
// text from every position inside it when it ended without a stop, which is
// quadratic; the repeated word pairs go through a Set, not an object's keys.

const TRANSITIONS = [
  'Furthermore',
  'Moreover',
  'Additionally',
  'Notably',
  'Interestingly',
  'Importantly',
  'Crucially',
  'Significantly',
  'Strikingly',
  'Remarkably',
];

/**
 * The `\b` on both sides keeps "delve" from matching inside "delves", so each form needs its own
 * row. Replacements are lower case whatever the match was: "Leveraging data" turns into "using
 * data", and the last step of `stripAIPatterns` puts the capital back at a sentence start.
 */
const SWAPS: [RegExp, string][] = [
  ['multifaceted', 'complex'],
  ['delve', 'examines'],
  ['delves', 'examines'],
  ['delved', 'examined'],
  ['delving', 'examining'],
  ['nuanced', 'subtle'],
  ['intricate', 'complex'],
  ['robustly', 'strongly'],
  ['comprehensive overview', 'overview'],
  ['leverages', 'uses'],
  ['leveraged', 'used'],
  ['leveraging', 'using'],
  ['leverage', 'use'],
  ['utilizes', 'uses'],
  ['utilized', 'used'],
  ['utilizing', 'using'],
  ['utilization', 'use'],
  ['utilize', 'use'],
  ['plethora', 'range'],
  ['pivotal', 'key'],
].map(([word, to]) => [new RegExp(`\\b${word}\\b`, 'gi'), to]);

export function stripAIPatterns(text: string): string {
  // Only a transition that opens a line or follows a mark and one to three blanks goes, and only
  // with its comma; `$1` puts that lead back. "It works. Moreover, it scales." becomes "It works.
  // it scales.", which relies on the capitalising step at the end.
  let t = text.replace(new RegExp(`(^|[.!?]\\s{1,3})(?:${TRANSITIONS.join('|')}),\\s*`, 'gm'), '$1');
  for (const phrase of [
    'It is worth noting that',
    'It should be noted that',
    'It is important to note that',
    'It is worth emphasising that',
  ]) {
    t = t.replace(new RegExp(`${phrase}\\s+`, 'gi'), '');
  }
  for (const phrase of ['Taken together', 'In this regard', 'More broadly', 'Of particular note', 'As anticipated']) {
    t = t.replace(new RegExp(`${phrase},?\\s*`, 'gi'), '');
  }
  for (const [re, to] of SWAPS) t = t.replace(re, to);
  // Only spaces are collapsed, not `\s`, so the blank lines between paragraphs survive.
  t = t.replace(/ {2,}/g, ' ');
  // This has to run last, since the removals and swaps above leave lower-case sentence starts. The
  // blank required after the mark keeps "3.5" and dotted names untouched.
  return t.replace(/(^|[.!?]\s+)([a-z])/g, (_, lead: string, c: string) => lead + c.toUpperCase());
}

const isMark = (c: string) => c === '.' || c === '!' || c === '?';
/**
 * Takes undefined because callers may index past the end of the string.
 */
const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/** Sentence pieces of a paragraph; together they give it back, bar trailing blanks. */
function pieces(paragraph: string): string[] {
  const out: string[] = [];
  const n = paragraph.length;
  let start = 0;
  let i = 0;
  while (i < n) {
    if (!isMark(paragraph[i])) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isMark(paragraph[j])) j++;
    // A cut needs text before the marks and a blank or the end after them, so "3.5" does not split
    // and leading dots stay with the words that follow. The one blank after the marks goes with
    // the piece, which lets callers rejoin with an empty string: "Hi. Yo" gives "Hi. " and "Yo".
    if (i > start && (j === n || isSpace(paragraph[j]))) {
      const end = j === n ? n : j + 1;
      out.push(paragraph.slice(start, end));
      start = i = end;
    } else i = j;
  }
  const rest = paragraph.slice(start).trim();
  if (rest) out.push(rest);
  return out;
}

function firstWord(piece: string): string {
  // Punctuation is stripped so that an opening quote does not hide a repeated "The"; a word
  // without ASCII letters gives an empty string.
  const word = piece.trimStart().split(/\s/, 1)[0] ?? '';
  return word.replace(/[^A-Za-z]/g, '').toLowerCase();
}

/**
 * The number is the most replacements for that row in one call. Rows run in order and draw on one
 * shared budget, so earlier rows are served first.
 */
const CONTRACTIONS: [string, string, number][] = [
  ['is not', "isn't", 4],
  ['are not', "aren't", 3],
  ['does not', "doesn't", 4],
  ['do not', "don't", 3],
  ['did not', "didn't", 2],
  ['cannot', "can't", 3],
  ['will not', "won't", 2],
  ['would not', "wouldn't", 2],
  ['should not', "shouldn't", 2],
  ['could not', "couldn't", 2],
  ['it is', "it's", 3],
  ['that is', "that's", 2],
  ['there is', "there's", 2],
  ['they are', "they're", 2],
];

export function injectContractions(text: string, max: number): string {
  let left = max;
  let t = text;
  for (const [words, short, limit] of CONTRACTIONS) {
    if (left <= 0) break;
    let own = 0;
    // Matches beyond the row's limit or the overall budget are returned unchanged. With a budget
    // of 5 and six "is not", four change, two stay, and one replacement is left for the later
    // rows.
    t = t.replace(new RegExp(`\\b${words}\\b`, 'gi'), (match: string) => {
      if (own >= limit || left <= 0) return match;
      own++;
      left--;
      // Only the first letter's case carries over: "Do not" becomes "Don't".
      return /^[A-Z]/.test(match) ? short[0].toUpperCase() + short.slice(1) : short;
    });
  }
  return t;
}

export function deepHumanize(text: string, maxContractions = 5): string {
  // Paragraphs of five or more sentences are split after the second, so six become two and four.
  // The result is joined and split again below, so the opener pass sees the new paragraphs.
  const split = text
    .split(/\n{2,}/)
    .map((para) => {
      const ps = pieces(para.trim());
      if (ps.length < 5) return para;
      return `${ps.slice(0, 2).join('').trim()}\n\n${ps.slice(2).join('').trim()}`;
    })
    .join('\n\n');
  const varied = split
    .split(/\n{2,}/)
    .map((para) => {
      const ps = pieces(para);
      if (ps.length < 3) return para;
      const words = ps.map(firstWord);
      let run = 0;
      return ps
        .map((piece, i) => {
          // `run` counts how often the opener has repeated in a row, so it is 2 at the third
          // sentence starting with the same "the" or "this". Later ones in that run go past 2 and
          // stay as they are. The openers were collected beforehand, so a changed sentence doesn't
          // break the count.
          run = i > 0 && words[i] === words[i - 1] && (words[i] === 'the' || words[i] === 'this') ? run + 1 : 0;
          if (run !== 2) return piece;
          const k = piece.search(/\S/);
          if (k < 0) return piece;
          // The connector goes after any leading blanks, and the old first letter is lowered: at
          // index 2 "The test ran." becomes "But the test ran."
          return piece.slice(0, k) + (i % 2 === 0 ? 'But ' : 'And yet ') + piece[k].toLowerCase() + piece.slice(k + 1);
        })
        .join('');
    })
    .join('\n\n');
  return injectContractions(varied, maxContractions);
}

/**
 * Splitting an empty string gives one empty item; the filter makes that zero words.
 */
const words = (text: string) => text.trim().split(/\s+/).filter(Boolean);

/**
 * Population deviation (divides by the length, not one less): 4 and 6 give 1. An empty list gives
 * 0 rather than NaN.
 */
function stdDev(xs: readonly number[]): number {
  if (!xs.length) return 0;
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  return Math.sqrt(xs.reduce((a, x) => a + (x - mean) ** 2, 0) / xs.length);
}

function count(text: string, re: RegExp): number {
  // Needs a pattern with the `g` flag; without it `match` returns the first match and its groups,
  // and the length would not be a count.
  return text.match(re)?.length ?? 0;
}

const STOCK_EXACT = [
  'Furthermore,',
  'Moreover,',
  'Additionally,',
  'In addition,',
  'Notably,',
  'Interestingly,',
  'Importantly,',
  'Crucially,',
  'Significantly,',
  'Strikingly,',
  'Remarkably,',
  'It is worth noting that',
  'It should be noted that',
  'It is important to note that',
  'Taken together,',
  'The findings suggest',
  'It appears that',
  'It seems that',
];
const STOCK_EXACT_RE = new RegExp(`\\b(?:${STOCK_EXACT.join('|')})`, 'g');
const STOCK_WORDS_RE = /\b(?:delve|delves|multifaceted|nuanced|intricate|comprehensive overview)\b/gi;
const TRANSITION_WORDS_RE =
  /\b(?:furthermore|moreover|additionally|however|therefore|consequently|thus|hence|notably|importantly)\b/gi;
const CONTRACTION_RE =
  /\b(?:isn't|aren't|wasn't|weren't|doesn't|don't|didn't|can't|won't|wouldn't|shouldn't|couldn't|haven't|hasn't|hadn't|it's|that's|there's|they're|we're|you're|i'm|i've|i'll|i'd)\b/gi;

/** Runs of non-marks each followed by a run of marks (a trailing run without marks is no sentence). */
function markedSentences(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const start = i;
    while (i < n && !isMark(text[i])) i++;
    if (i === n) break;
    const body = i > start;
    while (i < n && isMark(text[i])) i++;
    if (body) out.push(text.slice(start, i));
  }
  return out;
}

/**
 * Adds five capped parts, at most 30 + 25 + 20 + 15 + 10 = 100. Texts under 20 characters or 10
 * words score 0, as rates per word mean little there.
 */
export function computeAIDetectionRisk(text: string | null | undefined): number {
  if (!text || text.trim().length < 20) return 0;
  const W = words(text).length;
  if (W < 10) return 0;
  let score = 0;
  const P = count(text, STOCK_EXACT_RE) + count(text, STOCK_WORDS_RE);
  // One stock phrase per hundred words adds 12, so the cap of 30 is reached at 2.5.
  score += Math.min(30, (P / W) * 100 * 12);
  const sentences = markedSentences(text).filter((s) => s.trim().length > 5);
  // Even sentence lengths raise the score: no spread adds 25, a deviation of 5 words adds 14, and
  // beyond about 11.4 nothing is added.
  if (sentences.length >= 4) score += Math.max(0, 25 - 2.2 * stdDev(sentences.map((s) => words(s).length)));
  const T = count(text, TRANSITION_WORDS_RE);
  score += Math.min(20, (T / W) * 100 * 4);
  const C = (count(text, CONTRACTION_RE) / W) * 100;
  // No contractions at all adds the full 15; at one in 200 words the part is gone.
  if (C < 0.5) score += Math.min(15, (0.5 - C) * 30);
  const paragraphs = text.split(/\n{2,}/).filter((p) => p.trim().length > 20);
  if (paragraphs.length >= 3) score += Math.max(0, 10 - 0.4 * stdDev(paragraphs.map((p) => words(p).length)));
  return Math.min(100, Math.floor(score + 0.5));
}

/** Sentences for the human scores: marks then a blank or the end, or a last run to the end. */
function scanSentences(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let p = 0;
  while (p < n) {
    let q = p;
    while (q < n && !isMark(text[q])) q++;
    if (q === p) {
      p++;
      continue;
    }
    if (q === n) {
      out.push(text.slice(p));
      break;
    }
    let r = q;
    while (r < n && isMark(text[r])) r++;
    if (r === n || isSpace(text[r])) {
      const end = r === n ? n : r + 1;
      out.push(text.slice(p, end));
      p = end;
    } else {
      // No sentence starts anywhere inside this run: each try would stop at the same marks.
      p = r;
    }
  }
  return out;
}

/**
 * The tiny addend lets a half that floating point left just below .5 still round up.
 */
const round1 = (x: number) => Math.floor(x * 10 + 0.5 + 1e-9) / 10;

export function computeHumanScores(text: string): { aiRisk: number; humanLikelihood: number; burstiness: number } {
  const found = scanSentences(text);
  // Text with no sentence found counts as one, so there is always a length to measure.
  const sentences = found.length ? found : [text];
  const S = sentences.length;
  const B = Math.min(100, 10 * stdDev(sentences.map((s) => words(s).length)));
  const tokens = text
    .toLowerCase()
    .replace(/[^a-z0-9\s']/g, '')
    .split(/\s+/)
    .filter(Boolean);
  const N = tokens.length;
  const D = N ? (new Set(tokens).size / N) * 100 : 0;
  let repeated = 0;
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < N; i++) {
    const pair = `${tokens[i]} ${tokens[i + 1]}`;
    if (pairs.has(pair)) repeated++;
    else pairs.add(pair);
  }
  // The factor 200 brings this to 0 once half the pairs are repeats. "the cat the cat" has three
  // pairs, one repeated, so it scores about 33.
  const repetition = N < 2 ? 100 : Math.max(0, 100 - (repeated / (N - 1)) * 200);
  const Pv = count(text, /\b(?:is|are|was|were|be|been|being)\s+\w*ed\b/gi);
  const passive = Math.max(0, 100 - (Pv / Math.max(1, S)) * 150);
  // The weights add up to 1; `D` enters twice, for 0.35 in total.
  const human = 0.25 * B + 0.2 * D + 0.25 * repetition + 0.15 * passive + 0.15 * D;
  return { aiRisk: computeAIDetectionRisk(text), humanLikelihood: Math.min(100, round1(human)), burstiness: round1(B) };
}
