// @jitless
import { redact, RedactionSession } from '../utilities/redaction';
import { report, timeMs } from './harness';

// A conversation-like text with some of every kind of value sprinkled in.
function conversation(chars: number): string {
  const parts = [
    'Please summarise the meeting notes from Tuesday and list the action items. ',
    'Contact jane.doe@example.com or call 415-555-2671 about invoice 2024-118. ',
    'The server at 10.20.30.40 rejected key sk-proj-abcdefghijklmnopqrstuvwxyz012345. ',
    'Card 4111 1111 1111 1111 was charged; IBAN GB82 WEST 1234 5698 7654 32 refunded. ',
    'We should refactor the parser, add tests, and ship it before Friday. ',
  ];
  let out = '';
  // Cycles through the sentences until the text is long enough; the slice then cuts it to exactly
  // `chars`, perhaps in mid-sentence.
  for (let i = 0; out.length < chars; i++) out += parts[i % parts.length];
  return out.slice(0, chars);
}

async function main() {
  // None of these words or patterns occurs in the generated text, so they add the cost of
  // searching but no replacements.
  const rules = { words: ['Acme', 'Project Falcon'], patterns: [{ regex: 'INV-\\d{4}' }] };
  for (const size of [400_000, 1_600_000]) {
    const text = conversation(size);
    // A new session for every sample, so no state from an earlier pass carries over into the
    // timing.
    const ms = await timeMs(() => redact(text, new RedactionSession(), rules), 3);
    report({
      name: `redact ${size} chars`,
      value: ms,
      unit: 'ms',
      note: `${(((size / ms) * 1000) / 1e6).toFixed(1)} M chars/s`,
    });
  }
  // One long token segment full of "eyJ" starts: time must still grow linearly.
  for (const size of [400_000, 1_600_000]) {
    // Four characters per repeat, so 400,000 characters hold 100,000 starts. Linear time shows as
    // about four times the ms in the second row.
    const text = 'eyJ-'.repeat(size / 4);
    const ms = await timeMs(() => redact(text, new RedactionSession()), 3);
    report({ name: `redact ${size} chars of "eyJ-"`, value: ms, unit: 'ms' });
  }
}
void main();
