// The judge prompt of a council run, the reader of its claim list, and the
// cut that keeps the list (and a half-streamed marker) out of the shown answer.
import { jsonIn } from './modelJson';

export interface CouncilAnswer {
  /** The answering model's id, or "unknown". */
  model: string;
  text: string;
}

export type CouncilClaimStatus = 'agreed' | 'disputed' | 'single';

export interface CouncilClaim {
  text: string;
  status: CouncilClaimStatus;
  models: string[];
  note?: string;
}

export const COUNCIL_MARKER = '<<<CLAIMS>>>';
export const MAX_COUNCIL_CLAIMS = 20;
export const COUNCIL_CLAIM_CHARS = 500;

export function councilJudgePrompt(question: string, answers: CouncilAnswer[]): string {
  const ids = answers.map((a) => `"${a.model}"`).join(', ');
  return [
    'You are the judge of a council of AI models that each answered the same question independently.',
    'First, write the single best answer to the question for the user, in Markdown. Use what the answers agree on,',
    'resolve disagreements with your own judgement, and say plainly where the evidence is uncertain.',
    'Do not mention the council, the models or "the answers" in this part.',
    '',
    `Then output a line containing exactly ${COUNCIL_MARKER} followed by a JSON array (no code fence) of the`,
    `${MAX_COUNCIL_CLAIMS} or fewer most important factual claims or recommendations, each:`,
    '{"text": "<the claim, one sentence>", "status": "agreed" | "disputed" | "single", "models": [<supporting model ids>], "note": "<for disputed: what the others said>"}',
    'agreed = two or more models make the claim and none contradicts it; disputed = models contradict each other;',
    `single = only one model makes it. Model ids must come from: ${ids}.`,
    '',
    `Question:\n${question}`,
    '',
    answers.map((a, i) => `### Answer ${i + 1} — model "${a.model}"\n${a.text}`).join('\n\n'),
  ].join('\n');
}

/** The judge's text without the claim list, also while a marker is half streamed. */
export function councilVisibleText(text: string): string {
  const at = text.indexOf(COUNCIL_MARKER);
  if (at >= 0) return text.slice(0, at).trimEnd();
  for (let k = Math.min(COUNCIL_MARKER.length - 1, text.length); k >= 1; k--) {
    if (text.endsWith(COUNCIL_MARKER.slice(0, k))) return text.slice(0, text.length - k);
  }
  return text;
}

/** The judge's claims, or null when none can be read. */
export function parseCouncilClaims(text: string, modelIds: string[]): CouncilClaim[] | null {
  const at = text.indexOf(COUNCIL_MARKER);
  if (at < 0) return null;
  const body = text
    .slice(at + COUNCIL_MARKER.length)
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/```\s*$/, '');
  const value = jsonIn(body, '[', ']');
  if (!Array.isArray(value)) return null;
  const known = new Set(modelIds);
  const claims: CouncilClaim[] = [];
  for (const item of value.slice(0, MAX_COUNCIL_CLAIMS)) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const { text: claimText, status: rawStatus, models: rawModels, note } = item as Record<string, unknown>;
    if (typeof claimText !== 'string' || !claimText.trim()) continue;
    if (rawStatus !== 'agreed' && rawStatus !== 'disputed' && rawStatus !== 'single') continue;
    const models: string[] = [];
    if (Array.isArray(rawModels)) {
      for (const m of rawModels) if (typeof m === 'string' && known.has(m) && !models.includes(m)) models.push(m);
    }
    let status: CouncilClaimStatus = rawStatus;
    if (status === 'agreed' && models.length < 2) status = 'single';
    else if (status === 'single' && models.length >= 2) status = 'agreed';
    const claim: CouncilClaim = { text: claimText.trim().slice(0, COUNCIL_CLAIM_CHARS), status, models };
    if (typeof note === 'string' && note.trim()) claim.note = note.trim().slice(0, COUNCIL_CLAIM_CHARS);
    claims.push(claim);
  }
  return claims.length ? claims : null;
}
