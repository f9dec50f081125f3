// The gallery's first seven templates.
import type { Workflow } from '../core/shared/types';
import { deepFreeze } from './freeze';
import { step, workflow } from './workflowBuilders';
import { GROUNDED_ROLE, ROLE } from './workflowRoles';

/**
 * Each template is a chain of two or three prompts whose order carries meaning. The first step
 * always takes {{input}}; later ones mostly take {{previous}}, so a new step in the middle changes
 * what the next one reads. "Action items" reads {{input}} again, because a summary would lose the
 * exact lines it must quote. "Tests" names {{step1}} for the review, since {{previous}} there is
 * the corrected code; a step put before "Review" would break that pairing. Final-text steps say
 * "Return only", which keeps notes out of the next prompt. A [to confirm] marker survives the blog
 * chain only because each later prompt asks to keep it.
 */
export const OWN_WORKFLOWS: readonly Workflow[] = deepFreeze([
  workflow(
    '🫥',
    'Humanize AI text',
    'creators',
    'Turns stiff, machine-sounding text into natural writing with a human rhythm and voice.',
    'Paste the text you want to sound more natural',
    [
      step(
        'Strip AI tells',
        `Edit the text below to remove the habits of machine-written prose while keeping every fact and the meaning intact:
- stock openers and closers ("In today's fast-paced world", "In conclusion", "I hope this helps");
- filler intensifiers and buzzwords (delve, leverage, robust, seamless, crucial, tapestry, landscape, game-changer);
- hedging stacks ("it is important to note that", "it could be argued");
- the rule of three used by reflex, and paired "not only… but also" constructions;
- em-dash chains, rhetorical questions answered at once, and headings or bullets where prose would do.
Return only the edited text.

{{input}}`,
        ROLE.tellsEditor,
      ),
      step(
        'Rewrite with human rhythm',
        `Rewrite the text below so it reads as if a thoughtful person wrote it in one sitting:
- vary sentence length: mix short, punchy sentences with longer ones;
- prefer concrete nouns and active verbs over abstractions;
- keep contractions where they sound natural;
- let paragraphs differ in length, and cut any sentence that only restates the one before;
- keep the original's facts, order of ideas and level of formality.
Return only the rewritten text.

{{previous}}`,
        ROLE.rhythmEditor,
      ),
      step(
        'Detection sweep',
        `Read the text below one last time, sentence by sentence. Fix any phrase that still sounds generated, generic or over-polished, any repeated sentence opening, and any claim that became vaguer than it needs to be. Do not add new content. Return only the final text, with no notes.

{{previous}}`,
        ROLE.detector,
      ),
    ],
  ),
  workflow(
    '✍️',
    'Blog post writer',
    'marketing',
    'Plans, drafts and polishes a complete blog post from a topic and a few notes.',
    'Topic, audience, key points and the length you want',
    [
      step(
        'Outline',
        `Plan a blog post from the brief below. Give:
1. Three title options (under 65 characters each) and the one you recommend.
2. The reader: who they are and the one question the post answers for them.
3. An outline of H2 sections with two or three bullet points each, in the order the reader needs them.
4. The takeaway the reader should leave with, in one sentence.
Use only the points and facts in the brief; mark anything the post needs but the brief lacks as [to confirm].

{{input}}`,
        ROLE.contentStrategist,
      ),
      step(
        'Draft',
        `Write the full blog post from the outline below, in Markdown, using the recommended title as the H1. Open with a hook of two or three sentences that names the reader's problem, follow the sections in order, use short paragraphs and concrete examples, and end with a clear next step for the reader. Keep every [to confirm] marker where a fact is still missing.

{{previous}}`,
        ROLE.blogWriter,
      ),
      step(
        'Polish',
        `Edit the draft below for publication: tighten every paragraph, remove filler and repetition, make the headings specific, check that each section delivers what its heading promises, and smooth the transitions. Keep the Markdown structure and every [to confirm] marker. Return only the final post.

{{previous}}`,
        ROLE.copyEditor,
      ),
    ],
  ),
  workflow(
    '🗒️',
    'Summarize & extract tasks',
    'work',
    'Summarizes notes or a thread and lists every action item with its owner and due date.',
    'Paste meeting notes, an email thread or a document',
    [
      step(
        'Summary',
        `Summarize the material below for someone who was not there. Give a one-line gist, then up to seven bullet points covering the decisions made, the key facts and figures, and any open questions. Keep names, numbers and dates exactly as written.

{{input}}`,
      ),
      step(
        'Action items',
        `List every action item in the material below as a Markdown table with the columns Task, Owner, Due date and Source (a short quote of the line it comes from). Write each task as a verb-first instruction. Where the owner or the due date is not stated, write [to confirm]. After the table, list any commitments that are too vague to assign.

{{input}}`,
      ),
    ],
    'verify',
  ),
  workflow(
    '🔎',
    'Code reviewer',
    'developers',
    'Reviews code for bugs and risks, proposes concrete fixes and writes tests that cover them.',
    'Paste the code (and say the language or framework if unclear)',
    [
      step(
        'Review',
        `Review the code below. List the findings as a numbered list, most serious first, each with: severity (critical, major, minor or nit), the line or function it concerns, what is wrong, and why it matters. Cover correctness and edge cases, error handling, security (injection, secrets, unsafe input), concurrency, performance and readability. Say plainly when something looks fine. Do not rewrite the code yet.

{{input}}`,
        ROLE.codeReviewer,
      ),
      step(
        'Fixes',
        `For each critical and major finding of the review, show the fix as a minimal before/after code snippet with one sentence on why it works. Then give the full corrected code in one block, changing nothing the review did not ask for. Keep the original language, style and public interface.

ORIGINAL CODE:
{{input}}

REVIEW:
{{previous}}`,
      ),
      step(
        'Tests',
        `Write unit tests for the corrected code, in the test framework most usual for its language. Include at least one test per finding of the review that would have failed before the fix, plus tests for the main success path and the edge cases (empty input, boundaries, errors). Name each test after the behaviour it checks, and list any finding that cannot be covered by a unit test and how to check it instead.

REVIEW:
{{step1}}

CORRECTED CODE:
{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🔬',
    'Research brief',
    'research',
    'Breaks a research question into sub-questions, answers them and writes an executive summary.',
    'Your research question, with any context or sources you have',
    [
      step(
        'Questions',
        `Break the research question below into five to seven focused sub-questions that together answer it. For each, say in one line why it matters and what kind of evidence would answer it (data, studies, expert consensus, primary documents). Note any assumption hidden in the question.

{{input}}`,
      ),
      step(
        'Findings',
        `Answer each sub-question below in turn. Under each one, give what is well established, what is debated or uncertain, and what would need a current source to confirm. Separate facts from interpretation, never cite a study, statistic or author you are not certain of, and write [to confirm] where a figure or source is needed.

{{previous}}`,
        GROUNDED_ROLE.researchAnalyst,
      ),
      step(
        'Executive summary',
        `Write an executive summary of the findings below for a decision-maker with five minutes: a bottom line of two sentences, then the three to five most important findings as bullets, the main uncertainties, and recommended next steps for further research. Keep every [to confirm] marker.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '🌐',
    'Translate & localize',
    'work',
    'Translates text faithfully, then adapts idioms, units and tone for the target audience.',
    'The text, the target language and the audience or country',
    [
      step(
        'Translate',
        `Translate the text below into the target language it names (if none is named, into English). Be faithful to the meaning, keep the formatting, names, numbers and any placeholders or code exactly, and do not add or drop content. Return only the translation.

{{input}}`,
      ),
      step(
        'Localize',
        `Adapt the translation below for its target audience: replace idioms and cultural references that would not land, convert units, date and number formats and currencies only where a local reader expects it (keep the original values in brackets), and match the level of formality usual in that market. After the text, list each change you made in one line.

{{previous}}`,
      ),
    ],
  ),
  workflow(
    '📧',
    'Email responder',
    'work',
    'Drafts a clear, polite reply to an email and tightens it to the point.',
    'Paste the email you got and say what you want to reply',
    [
      step(
        'Draft reply',
        `Draft a reply to the email below that does what the sender of this request wants (it is stated after the email, or infer the most helpful reply). Answer every question the email asks, in its order; confirm dates, amounts and names exactly; propose a clear next step; and match the tone of the original. Write [to confirm] for anything the reply needs that is not given.

{{input}}`,
      ),
      step(
        'Tighten',
        `Tighten the email draft below: cut it by about a third without losing any answer or commitment, put the most important point in the first two lines, use short paragraphs, and add a specific subject line. Return the subject line and the final email only.

{{previous}}`,
      ),
    ],
  ),
]);
