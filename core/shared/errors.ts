// The one sentence shown for any failure, whatever threw it.

import { cutText } from './text';

export const GENERIC_ERROR = 'Something went wrong. Please try again.';

const STOPPED = 'Stopped.';
const OFFLINE = 'Couldn’t connect. Check your internet connection and try again.';
const TOO_SLOW = 'The request took too long. Please try again.';
const KEY_REJECTED = 'The API key was rejected. Check it in Settings → API keys.';
const RATE_LIMITED = 'Too many requests right now. Wait a moment and try again.';
const OUTAGE = 'The service is having trouble right now. Please try again shortly.';
const NOT_ACCEPTED = 'The request wasn’t accepted. Check what you sent and try again.';

const STATUS_SENTENCES: Readonly<Record<number, string>> = {
  400: NOT_ACCEPTED,
  401: KEY_REJECTED,
  403: 'You don’t have access to this.',
  404: 'That wasn’t found — the model or item may no longer be available.',
  408: TOO_SLOW,
  409: 'That changed somewhere else. Refresh and try again.',
  413: 'That’s too large to send.',
  422: NOT_ACCEPTED,
  429: RATE_LIMITED,
};

/** The sentence for an HTTP status, or undefined when it has none. */
export function byStatus(status: number | undefined): string | undefined {
  if (status === undefined) return undefined;
  return status >= 500 ? OUTAGE : STATUS_SENTENCES[status];
}

// An abort that a time limit caused ("TimeoutError", or the platform's wording
// of it) is a time-out, though its text also says "aborted".
const TIMEOUT_ABORT = /timeouterror|aborted due to timeout/i;

const WORDING_RULES: readonly [RegExp, string][] = [
  [/aborterror|aborted|cancell?ed by (?:the )?user/i, STOPPED],
  [
    /failed to fetch|networkerror|network request failed|load failed|fetch failed|econnrefused|econnreset|enotfound|eai_again|err_internet_disconnected|socket hang up/i,
    OFFLINE,
  ],
  [/timed? ?out|timeouterror|etimedout|deadline exceeded/i, TOO_SLOW],
  [
    /context[_ ]length|maximum context|context window|too many tokens|prompt is too long|max_tokens/i,
    'This conversation is too long for the model. Start a new chat, or pick a model with a larger context.',
  ],
  [
    /insufficient[_ ]quota|exceeded your current quota|billing|credit balance|payment required/i,
    'The provider account has no credit left. Check billing with the provider.',
  ],
  [/invalid[_ ]api[_ ]key|incorrect api key|invalid x-api-key|api key not valid/i, KEY_REJECTED],
  [/rate[_ ]limit|too many requests|resource[_ ]exhausted/i, RATE_LIMITED],
  [/overloaded|unavailable|bad gateway|service temporarily/i, OUTAGE],
  [
    /model[^.]{0,60}?(?:not found|does not exist|no longer available|not supported|decommissioned)|unknown model|invalid model/i,
    'That model isn’t available any more. Pick another model.',
  ],
  [
    /content (?:policy|filter|management)|safety (?:system|filter)|flagged|moderation/i,
    'The provider declined this request because of its content policy.',
  ],
];

const TECHNICAL: readonly RegExp[] = [
  /[{[]\s*"/,
  /\n\s*at /,
  /at [\w.<>]+ \(/,
  /typeerror|referenceerror|syntaxerror|rangeerror/i,
  /unexpected token/i,
  /undefined is not/i,
  /is not a function/i,
  /cannot read propert/i,
  /null/i,
  /\bstack\b/i,
  /https?:\/\/\S{40,}/i,
  /http\/\d/i,
  /<html|<\/html/i,
  /[a-z_]{6,}:/i,
];

function isTechnical(text: string): boolean {
  return TECHNICAL.some((re) => re.test(text));
}

interface ReadValue {
  text: string;
  status?: number;
  name?: string;
}

function textOf(value: unknown, depth = 0): ReadValue {
  if (value === null || value === undefined) return { text: '' };
  if (typeof value === 'string') return { text: value };
  if (typeof value !== 'object') return { text: String(value) };
  let o: Record<string, unknown>;
  try {
    o = value as Record<string, unknown>;
    const status =
      typeof o.status === 'number' ? o.status : typeof o.statusCode === 'number' ? o.statusCode : undefined;
    const name = typeof o.name === 'string' ? o.name : undefined;
    let text = '';
    if (typeof o.message === 'string') text = o.message;
    else if (typeof o.error === 'string') text = o.error;
    else if (typeof o.error === 'object' && o.error !== null && depth < 8) text = textOf(o.error, depth + 1).text;
    return { text, ...(status !== undefined && { status }), ...(name !== undefined && { name }) };
  } catch {
    // A getter that throws: nothing can be read.
    return { text: '' };
  }
}

function messageInJson(trimmed: string): string | undefined {
  const start = trimmed.search(/[{[]/);
  if (start < 0) return undefined;
  try {
    let value: unknown = JSON.parse(trimmed.slice(start));
    if (Array.isArray(value)) value = value[0];
    const text = textOf(value).text;
    return text ? text : undefined;
  } catch {
    return /"message"\s*:\s*"([^"]{3,300})"/.exec(trimmed)?.[1];
  }
}

function statusIn(trimmed: string): number | undefined {
  const found = /(?:\(|\b(?:status|code|error|http)\s*:?\s*)([45]\d\d)\b|^([45]\d\d)\b|\b([45]\d\d)(?=\s*[:)])/i.exec(
    trimmed,
  );
  if (!found) return undefined;
  return Number(found[1] ?? found[2] ?? found[3]);
}

// Keys that a message may carry. The vendor prefixes are matched in the case
// the vendors write them: secret, publishable and restricted keys, Groq, xAI,
// Google, Hugging Face, our own, and device session tokens.
const PREFIXED_KEY = /\b(?:sk|pk|rk|gsk|xai|AIza|hf|ak|ad1)[-_.][\w.-]{6,}/g;
// Google keys run straight on from "AIza"; AWS access key ids are a fixed form.
const GOOGLE_KEY = /\bAIza[\w-]{6,}/g;
const AWS_KEY_ID = /\b(?:AKIA|ASIA)[A-Z0-9]{16}\b/g;
const MASK = '••••';

function tidy(message: string): string {
  let text = message.replace(/^(?:error|typeerror|exception)\s*:\s*/i, '');
  text = text.replace(PREFIXED_KEY, MASK).replace(GOOGLE_KEY, MASK).replace(AWS_KEY_ID, MASK);
  text = text.replace(/bearer\s+\S+/gi, `Bearer ${MASK}`);
  text = text.replace(/\s+/g, ' ');
  if (text.length > 240) {
    const head = cutText(text, 237);
    const blank = head.lastIndexOf(' ');
    text = `${blank >= 0 ? head.slice(0, blank) : head}…`;
  }
  // An address stays as it was written ("http://…", not "Http://…").
  if (ADDRESS_FIRST.test(text)) return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const ADDRESS_FIRST = /^(?:[a-z][a-z\d+.-]*:\/\/|www\.)/i;

/** One short sentence for any thrown value; never throws. */
export function friendlyError(error: unknown, fallback: string = GENERIC_ERROR): string {
  try {
    return sentenceFor(error, fallback);
  } catch {
    return fallback;
  }
}

function sentenceFor(error: unknown, fallback: string): string {
  const { text: raw, status: ownStatus, name } = textOf(error);
  const trimmed = raw.trim();
  if (name === 'TimeoutError') return TOO_SLOW;
  if (name === 'AbortError') return TIMEOUT_ABORT.test(trimmed) ? TOO_SLOW : STOPPED;

  const json = messageInJson(trimmed);
  const status = ownStatus !== undefined ? ownStatus : statusIn(trimmed);
  const statusSet = status !== undefined && status !== 0;
  const message = json !== undefined ? json.trim() : trimmed;

  if (TIMEOUT_ABORT.test(message)) return TOO_SLOW;
  for (const [pattern, sentence] of WORDING_RULES) if (pattern.test(message)) return sentence;

  const statusSentence = statusSet ? byStatus(status) : undefined;
  if (!message) return statusSentence ?? fallback;

  // A server's own message inside a JSON body reads well as it is, cut to
  // length by tidying.
  if (json !== undefined && !isTechnical(message)) return tidy(message);

  const technicalLooking = isTechnical(raw) || message.length > 240 || /^error[^a-z]*\(?\d{3}/i.test(raw);
  if (
    (statusSet && technicalLooking) ||
    json !== undefined ||
    /^[^a-z0-9_]*\d{3}\b/i.test(raw) ||
    /\(\d{3}\)/.test(raw)
  ) {
    return statusSentence ?? fallback;
  }
  if (technicalLooking || isTechnical(message)) return fallback;
  return tidy(message);
}

export function messageOf(error: unknown): string {
  return friendlyError(error);
}

/** The error's own message, unchanged: for logs and for models, not for people (they get `messageOf`). */
export function rawMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
