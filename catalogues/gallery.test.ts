/*
 * Pins the assembled workflow gallery to tables and totals written out by hand, so that a change
 * to a template's wording, order or size fails here until the matching figure is changed too.
 * Expected data comes first, then small helpers, then the cases that compare the two. The tables
 * are positional: row 10 of TEMPLATES, 'Decision memo', is checked against gallery index 9. Adding
 * or removing a template therefore means changing its row, its category's count and the affected
 * totals in one go. The gallery and its flattened step list are built once at load and are only
 * read afterwards.
 */
import type { Workflow } from '../core/shared/types';
import { GROUNDED, SOURCED } from './workflowRoles';
import { EXTRA_WORKFLOWS, MORE_WORKFLOWS, WORKFLOW_CATEGORIES, WORKFLOW_GALLERY } from './workflows';

// The gallery as it must be: category, emoji, name, number of steps and the accuracy check.
const TEMPLATES: [string, string, string, number, 'verify'?][] = [
  ['creators', '🫥', 'Humanize AI text', 3],
  ['marketing', '✍️', 'Blog post writer', 3],
  ['work', '🗒️', 'Summarize & extract tasks', 2, 'verify'],
  ['developers', '🔎', 'Code reviewer', 3],
  ['research', '🔬', 'Research brief', 3],
  ['work', '🌐', 'Translate & localize', 2],
  ['work', '📧', 'Email responder', 2],
  ['work', '📝', 'Meeting notes → actions & follow-up', 2],
  ['work', '📊', 'Weekly status report', 2],
  ['work', '⚖️', 'Decision memo', 3],
  ['work', '🗓️', 'Plan my week', 2],
  ['work', '🎤', 'Presentation builder', 2],
  ['career', '📄', 'Tailor my resume to a job', 3],
  ['career', '✉️', 'Cover letter', 2],
  ['career', '🎙️', 'Interview prep coach', 2],
  ['career', '💬', 'Salary negotiation', 2],
  ['career', '🔗', 'LinkedIn profile makeover', 2],
  ['students', '🗂️', 'Study notes, flashcards & quiz', 3],
  ['students', '📅', 'Exam study plan', 2],
  ['students', '🧠', 'Explain it simply', 2],
  ['students', '🧾', 'Essay coach', 2],
  ['teachers', '🍎', 'Lesson plan', 3],
  ['teachers', '✅', 'Quiz & rubric maker', 2],
  ['teachers', '👪', 'Parent update', 1],
  ['developers', '🐞', 'Bug → root cause → fix', 3],
  ['developers', '🔀', 'PR description & release notes', 2],
  ['developers', '🚨', 'Incident postmortem', 2],
  ['developers', '📚', 'Docs from code', 2],
  ['developers', '🗃️', 'Question → SQL', 2],
  ['product', '🧩', 'Feature spec (PRD)', 3],
  ['product', '🔍', 'User interview synthesis', 2],
  ['product', '✏️', 'UX copy review', 2],
  ['marketing', '📱', 'Social media pack', 2],
  ['marketing', '📬', 'Cold outreach sequence', 2],
  ['marketing', '🖥️', 'Landing page copy', 2],
  ['marketing', '🔎', 'SEO article brief', 2],
  ['business', '🚀', 'Business idea → plan', 3],
  ['business', '🧾', 'Polite payment reminders', 1],
  ['business', '🏷️', 'Pricing strategy', 2],
  ['support', '🎧', 'Support ticket → reply', 3],
  ['support', '📘', 'Help article from tickets', 2],
  ['hr', '🧑\u200D💼', 'Job description & interview kit', 2],
  ['hr', '🤝', 'Feedback & 1:1 prep', 2],
  ['hr', '🌟', 'Performance review draft', 2],
  ['money', '💰', 'Monthly budget planner', 2],
  ['money', '🔁', 'Subscriptions & bills audit', 2],
  ['health', '🥗', 'Weekly meal plan & grocery list', 3],
  ['health', '🏃', 'Workout plan', 2],
  ['health', '🩺', 'Doctor visit prep', 2],
  ['life', '✈️', 'Trip planner', 2],
  ['life', '🎉', 'Event & party planner', 2],
  ['life', '🏡', 'Family chores & schedule', 2],
  ['life', '📦', 'Moving checklist', 1],
  ['creators', '🎬', 'YouTube / podcast episode', 3],
  ['creators', '📰', 'Newsletter issue', 2],
  ['creators', '📖', 'Story & character builder', 2],
  ['paperwork', '📑', 'Explain a document simply', 2],
  ['paperwork', '✍️', 'Complaint or formal letter', 2],
  ['work', '📚', 'Long document → brief', 2, 'verify'],
  ['work', '🧭', 'Project kickoff plan', 2],
  ['work', '📋', 'SOP / process writer', 2],
  ['work', '📨', 'Hard email, made easy', 2],
  ['work', '💡', 'Brainstorm → shortlist', 2],
  ['career', '🔀', 'Career switch roadmap', 2],
  ['career', '🤝', 'Networking message', 1],
  ['career', '🙏', 'Thank-you note after interview', 1],
  ['research', '🔬', 'Research paper summary', 2, 'verify'],
  ['research', '🧮', 'Literature review matrix', 2, 'verify'],
  ['research', '🏛️', 'Grant / proposal outline', 2],
  ['students', '🗣️', 'Language practice coach', 2],
  ['students', '➗', 'Math problem tutor', 2, 'verify'],
  ['students', '📕', 'Book summary & takeaways', 2],
  ['teachers', '🪜', 'Differentiate a text', 2],
  ['teachers', '🗒️', 'Report card comments', 1],
  ['teachers', '🧑\u200D🏫', 'Training workshop design', 2],
  ['developers', '🧑\u200D💻', 'Code explainer', 2],
  ['developers', '🛠️', 'Refactor safely', 3],
  ['developers', '🔣', 'Regex builder', 1, 'verify'],
  ['developers', '🛡️', 'Security review', 2, 'verify'],
  ['developers', '🏗️', 'Architecture decision record', 2],
  ['developers', '🐳', 'Dockerfile & CI setup', 2],
  ['developers', '📈', 'Log analyzer', 2, 'verify'],
  ['data', '📉', 'Data → insights', 3, 'verify'],
  ['data', '🧮', 'Spreadsheet formula helper', 1, 'verify'],
  ['data', '📊', 'Dashboard & KPI design', 2],
  ['data', '🗳️', 'Survey designer', 2],
  ['product', '🥊', 'Competitor analysis', 2],
  ['product', '📣', 'Release announcement', 1],
  ['product', '🧪', 'Usability test plan', 1],
  ['ecommerce', '🛍️', 'Product descriptions', 1],
  ['ecommerce', '⭐', 'Customer review responses', 1],
  ['marketing', '💌', 'Email campaign', 2],
  ['marketing', '🎯', 'Ad copy variations', 1, 'verify'],
  ['marketing', '📞', 'Sales call prep', 2],
  ['freelancers', '🧑\u200D🎨', 'Freelance proposal', 2],
  ['freelancers', '📂', 'Client onboarding kit', 1],
  ['business', '💼', 'Investor pitch outline', 2],
  ['business', '🗓️', 'Social media calendar', 2],
  ['business', '📍', 'Local business listing', 1],
  ['support', '🧯', 'Angry customer de-escalation', 1],
  ['hr', '🧳', 'Onboarding plan for a new hire', 1],
  ['hr', '📜', 'Policy writer', 1],
  ['hr', '🔁', 'Team retrospective', 2],
  ['finance', '🧾', 'Financial statement explainer', 2, 'verify'],
  ['finance', '🧮', 'Expense report & reconciliation', 1, 'verify'],
  ['realestate', '🏠', 'Property listing', 1],
  ['realestate', '🔑', 'Rental / home buying checklist', 1],
  ['healthcare', '🏥', 'Patient-friendly explanation', 1, 'verify'],
  ['healthcare', '📅', 'Clinic admin messages', 1],
  ['money', '📉', 'Debt payoff plan', 2, 'verify'],
  ['money', '🛒', 'Big purchase decision', 2],
  ['health', '🌱', 'Habit builder', 1],
  ['health', '😴', 'Sleep & routine reset', 1],
  ['life', '🎁', 'Gift ideas', 1],
  ['life', '🍳', 'Recipe from what you have', 1],
  ['life', '🧸', 'Kids’ activity planner', 1],
  ['life', '🥂', 'Wedding / speech writer', 1],
  ['nonprofit', '💝', 'Fundraising appeal', 1],
  ['nonprofit', '🙌', 'Volunteer program plan', 1],
  ['paperwork', '🗂️', 'Form-filling helper', 1],
  ['paperwork', '🛡️', 'Insurance claim letter', 1, 'verify'],
];

// Category id, label, emoji and how many gallery workflows it holds.
const CATEGORIES: [string, string, string, number][] = [
  ['work', 'Work & productivity', '💼', 13],
  ['career', 'Careers & job search', '🎯', 8],
  ['students', 'Students & learning', '🎓', 7],
  ['research', 'Researchers & academics', '🔬', 4],
  ['teachers', 'Teachers & trainers', '🍎', 6],
  ['developers', 'Developers & IT', '💻', 13],
  ['data', 'Data & analysts', '📊', 4],
  ['product', 'Product & design', '🧩', 6],
  ['marketing', 'Marketing & sales', '📣', 8],
  ['ecommerce', 'E-commerce', '🛍️', 2],
  ['business', 'Founders & small business', '🏪', 6],
  ['freelancers', 'Freelancers', '🧑\u200D🎨', 2],
  ['support', 'Customer support', '🎧', 3],
  ['hr', 'HR & managers', '🤝', 6],
  ['finance', 'Finance & accounting', '🧾', 2],
  ['realestate', 'Real estate', '🏠', 2],
  ['healthcare', 'Healthcare admin', '🏥', 2],
  ['money', 'Personal money', '💰', 4],
  ['health', 'Health & fitness', '🏃', 5],
  ['life', 'Home, family & travel', '🏡', 8],
  ['creators', 'Writers & creators', '✍️', 4],
  ['nonprofit', 'Nonprofits & community', '💝', 2],
  ['paperwork', 'Everyday paperwork', '📄', 4],
];

// The first seven in detail: each step's name, the placeholders its prompt uses, and whether it has a system prompt.
const OWN_STEPS: [string, string[], boolean][][] = [
  [
    ['Strip AI tells', ['input'], true],
    ['Rewrite with human rhythm', ['previous'], true],
    ['Detection sweep', ['previous'], true],
  ],
  [
    ['Outline', ['input'], true],
    ['Draft', ['previous'], true],
    ['Polish', ['previous'], true],
  ],
  [
    ['Summary', ['input'], false],
    ['Action items', ['input'], false],
  ],
  [
    ['Review', ['input'], true],
    ['Fixes', ['input', 'previous'], false],
    ['Tests', ['previous', 'step1'], false],
  ],
  [
    ['Questions', ['input'], false],
    ['Findings', ['previous'], true],
    ['Executive summary', ['previous'], false],
  ],
  [
    ['Translate', ['input'], false],
    ['Localize', ['previous'], false],
  ],
  [
    ['Draft reply', ['input'], false],
    ['Tighten', ['previous'], false],
  ],
];

/**
 * Workflows in which a step's prompt uses {{step1}}. Order does not matter, as both sides are
 * sorted before comparing. A name must appear once per step that uses the placeholder, so a
 * workflow using it in two steps would fail. The eight names agree with the step1 total of 8 in
 * FIGURES.
 */
const STEP1_USERS = [
  'Code reviewer',
  'Decision memo',
  'Study notes, flashcards & quiz',
  'Lesson plan',
  'Feature spec (PRD)',
  'Business idea → plan',
  'Support ticket → reply',
  'Weekly meal plan & grocery list',
];

/**
 * These totals depend on each other, so one edit often moves several. Steps: 33×1 + 72×2 + 16×3 =
 * 225 over 121 workflows, which leaves 104 steps that are not first. Of those, 99 use previous and
 * 5 do not. Input: 121 first steps, plus 16 later ones that combine it with previous, plus one
 * later step that uses input alone, gives 138. Of the 16 accuracy checks 15 are in the last group
 * and none in the middle one, so one belongs to the first seven.
 */
const FIGURES = {
  steps: 225,
  bySize: { 1: 33, 2: 72, 3: 16 },
  verify: 16,
  verifyInExtra: 15,
  withSystemPrompt: 62,
  distinctSystemPrompts: 27,
  grounded: 22,
  sourced: 15,
  groundingPlus: 2,
  placeholders: { input: 138, previous: 99, step1: 8 },
  laterWithInputAndPrevious: 16,
  laterWithoutPrevious: 5,
  endingOnPlaceholder: 201,
  startingPaste: 38,
};

/**
 * A shallow copy: the array is new and mutable, as `count` takes a T[], but the entries are the
 * same objects as in the gallery.
 */
const gallery = [...WORKFLOW_GALLERY];
/**
 * One record per step, keeping its workflow for failure labels and its zero-based place in it. A
 * three-step workflow yields i = 0, 1 and 2, so i === 0 picks out the steps that have none before
 * them.
 */
const steps = gallery.flatMap((w) => w.steps.map((s, i) => ({ w, s, i })));
/**
 * Returns placeholder names in order of appearance with repeats kept, so '{{input}} {{input}}'
 * gives two entries. Blanks inside the braces are accepted here; the ban on them is enforced
 * separately with a wider pattern. The g flag is required, as matchAll throws without it.
 */
const namesIn = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]);
/**
 * Turns text into hex code points so that invisible characters show up in a failure: '✍️' becomes
 * 270d, fe0f. Spreading a string walks it by code point, so a surrogate pair stays whole and
 * codePointAt(0) has a value for each piece.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
/**
 * Counts characters as a reader sees them. An emoji built from two pictures and a joiner is three
 * code points but one grapheme, so neither length nor a code point count could prove that a single
 * symbol is shown.
 */
const graphemes = (text: string) => [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)].length;
/**
 * Takes a mutable T[], which is why the readonly catalogues are spread into a new array before
 * they are passed in.
 */
const count = <T>(items: T[], test: (item: T) => boolean) => items.filter(test).length;
// Failures name the entry they are about.
const about = (label: string, ok: boolean) => expect([label, ok]).toEqual([label, true]);

// The cases share only arrays that they read, and each sort works on a fresh array, so a case can
// run alone or in any order.
describe('the workflow gallery', () => {
  it('joins our seven, then the 51, then the 63, in that order', () => {
    // The three lengths fix the boundaries used below: 121 − 51 − 63 leaves seven entries at the
    // front, and 7 + 51 = 58 is where the last group starts. If a group grows, the slice bounds
    // must move with it.
    expect(MORE_WORKFLOWS).toHaveLength(51);
    expect(EXTRA_WORKFLOWS).toHaveLength(63);
    expect(WORKFLOW_GALLERY).toHaveLength(121);
    expect(WORKFLOW_GALLERY.slice(7, 58)).toEqual(MORE_WORKFLOWS);
    expect(WORKFLOW_GALLERY.slice(58)).toEqual(EXTRA_WORKFLOWS);
  });

  // Makes one test per table row, so a wrong template fails under its own title without hiding the
  // others. Positions are one-based for the title, and the optional 'verify' marker becomes a real
  // boolean. The title uses the first four values; size and verify serve only the checks.
  it.each(
    TEMPLATES.map(
      ([category, emoji, name, size, verify], i) => [i + 1, category, emoji, name, size, !!verify] as const,
    ),
  )('%i is %s %s %s', (position, category, emoji, name, size, verify) => {
    // Back from the one-based position to an index. The type includes undefined because a gallery
    // shorter than the table would give nothing at this index.
    const w: Workflow | undefined = WORKFLOW_GALLERY[position - 1];
    // Has to come first: with a missing entry the optional chaining makes this a plain name
    // mismatch, and the failed check stops the test before the lines below read properties of
    // undefined.
    expect(w?.name).toBe(name);
    // Compared as code points because two emoji that differ only by a variation selector can look
    // the same in a failure message.
    expect(codePoints(w.emoji)).toEqual(codePoints(emoji));
    // Guards against a second symbol or a stray character in the icon, in the table as well as in
    // the gallery, since the two were just found equal.
    expect(graphemes(w.emoji)).toBe(1);
    expect(w.category).toBe(category);
    expect(w.steps).toHaveLength(size);
    // The flag is either true or absent. An entry with verify: false would fail the else branch,
    // so templates without the check must leave the key out altogether.
    if (verify) expect(w.verify).toBe(true);
    else expect(w).not.toHaveProperty('verify');
    // The key set must match exactly: six keys, or seven with verify. A new field on a workflow
    // fails for every row until it is listed here. Both sides are sorted because the order of keys
    // in an object carries no meaning.
    const keys = ['category', 'description', 'emoji', 'inputHint', 'name', 'steps', ...(verify ? ['verify'] : [])];
    expect(Object.keys(w).sort()).toEqual(keys.sort());
  });

  // A duplicate would shrink the set below 121. The uniqueness matters to this suite too, since
  // failure labels and STEP1_USERS identify a workflow by its name alone.
  it('has unique names of 10 to 35 characters, and every emoji form', () => {
    const names = gallery.map((w) => w.name);
    expect(new Set(names).size).toBe(121);
    // Both limits are inclusive and both are reached: 'Gift ideas' has exactly 10 characters and
    // 'Meeting notes → actions & follow-up' exactly 35, so neither can be tightened without
    // renaming a template.
    for (const name of names) about(name, name.length >= 10 && name.length <= 35);
    // The joiner is tested first because a joined emoji may also end in a variation selector and
    // would otherwise land in the wrong group. 'one' is the remainder: neither a joiner nor a
    // trailing selector.
    const form = (e: string) => (e.includes('\u200D') ? 'joined' : e.endsWith('\uFE0F') ? 'selector' : 'one');
    // Each of the three forms has to occur at least once. Replacing the last emoji of one form
    // fails here even if the new one is a valid single symbol.
    expect(new Set(gallery.map((w) => form(w.emoji)))).toEqual(new Set(['joined', 'one', 'selector']));
  });

  it('has the categories in order, each with its number of workflows', () => {
    // Compares ids, labels and emoji as one ordered list, so a category that is moved, missing or
    // added fails as well as one that is reworded.
    expect(WORKFLOW_CATEGORIES.map((c) => [c.id, c.label, codePoints(c.emoji)])).toEqual(
      CATEGORIES.map(([id, label, emoji]) => [id, label, codePoints(emoji)]),
    );
    // Counts the workflows in the order of the expected table. The expected numbers add up to 121,
    // the size of the whole gallery, so an entry filed under an unlisted category leaves some
    // count one short.
    expect(CATEGORIES.map(([id]) => count(gallery, (w) => w.category === id))).toEqual(CATEGORIES.map((c) => c[3]));
    for (const c of WORKFLOW_CATEGORIES) expect(graphemes(c.emoji)).toBe(1);
  });

  it('has descriptions of one sentence and input hints of the stated lengths', () => {
    for (const w of gallery) {
      // Length limits are inclusive. The text is part of the label, so a failure shows the
      // sentence that broke the rule and not just true against false.
      about(`${w.name}: ${w.description}`, w.description.length >= 43 && w.description.length <= 102);
      // Demands a capital A to Z first, one full stop at the very end, and no '.', '!' or '?'
      // before it. An abbreviation such as 'e.g.' inside a description therefore fails, as does a
      // space before the final stop.
      about(`${w.name}: ${w.description}`, /^[A-Z][^.!?]*[^.!?\s]\.$/.test(w.description));
      // Only the length of a hint is limited. Hints need not be sentences, and 'e.g.' is allowed
      // in them, as in the hint of 'Explain it simply'.
      about(`${w.name}: ${w.inputHint}`, w.inputHint.length >= 17 && w.inputHint.length <= 84);
    }
    // The match is case-sensitive and looks only at the start of the hint, so rewording an opening
    // 'Paste' changes this total even when the meaning stays the same.
    expect(count(gallery, (w) => w.inputHint.startsWith('Paste'))).toBe(FIGURES.startingPaste);
  });

  it('has the stated numbers of steps and accuracy checks', () => {
    expect(steps).toHaveLength(FIGURES.steps);
    // Number keys become strings in the built object just as they do in the literal it is compared
    // with. Only sizes 1 to 3 are counted, but 33 + 72 + 16 = 121 covers the gallery, so a
    // workflow with no steps or with four would leave one of the counts short.
    const sizes = Object.fromEntries([1, 2, 3].map((n) => [n, count(gallery, (w) => w.steps.length === n)]));
    expect(sizes).toEqual(FIGURES.bySize);
    expect(count(gallery, (w) => w.verify === true)).toBe(FIGURES.verify);
    // Counting per group as well as overall ties each check to its source list: a flag moved from
    // one group to another keeps the total at 16 but fails here or on the next line.
    expect(count([...EXTRA_WORKFLOWS], (w) => w.verify === true)).toBe(FIGURES.verifyInExtra);
    expect(count([...MORE_WORKFLOWS], (w) => w.verify === true)).toBe(0);
    for (const { w, s } of steps) {
      const words = s.name.split(' ').length;
      // Splitting on a single space counts '&' as a word, so 'Title & show notes' is at the limit
      // of four, and a double space adds an empty piece that counts too. The pattern rejects
      // blanks at either end of the name. The prompt must equal its trimmed self, so its text has
      // to start right after the opening backtick and end right before the closing one.
      about(`${w.name}: ${s.name}`, words <= 4 && /^\S(.*\S)?$/.test(s.name) && s.prompt.trim() === s.prompt);
      // Checks for unknown keys only. It does not demand the three listed ones, which leaves
      // systemPrompt optional.
      about(
        `${w.name}: ${s.name}`,
        Object.keys(s).every((k) => ['name', 'prompt', 'systemPrompt'].includes(k)),
      );
    }
  });

  it('fills only input, previous and step1, written without blanks, as often as stated', () => {
    // Deliberately wider than `namesIn`: it takes whatever stands between double braces and keeps
    // the whole match. A misspelt name or '{{ input }}' with blanks thus reaches the set below and
    // fails, where a stricter pattern would have skipped it unseen.
    const all = steps.flatMap(({ s }) => [...s.prompt.matchAll(/\{\{[^}]*\}\}/g)].map((m) => m[0]));
    expect(new Set(all)).toEqual(new Set(['{{input}}', '{{previous}}', '{{step1}}']));
    // The template yields the literal placeholder, for example '{{input}}' for n = 'input'. Every
    // occurrence counts, so a prompt that used one twice would add two.
    const tally = Object.fromEntries(
      ['input', 'previous', 'step1'].map((n) => [n, count(all, (p) => p === `{{${n}}}`)]),
    );
    expect(tally).toEqual(FIGURES.placeholders);
    for (const { w, s, i } of steps) {
      const names = namesIn(s.prompt);
      // A first step has no earlier result to draw on, so it must hold {{input}} exactly once and
      // nothing else; used twice, the joined names would read 'input,input'. Later steps need at
      // least one placeholder and may not repeat any, because the set would then be smaller than
      // the list.
      if (i === 0) about(`${w.name}: ${s.name}`, names.join() === 'input');
      else about(`${w.name}: ${s.name}`, names.length > 0 && new Set(names).size === names.length);
    }
    // Keeps the 225 − 121 = 104 steps that follow another one, each reduced to its list of names.
    const later = steps.filter(({ i }) => i > 0).map(({ s }) => namesIn(s.prompt));
    expect(count(later, (n) => n.includes('input') && n.includes('previous'))).toBe(FIGURES.laterWithInputAndPrevious);
    // Together with the 99 uses of previous this accounts for all 104 later steps. The five are
    // four third steps that use only step1, such as the quiz made from the study notes, and one
    // second step that works from the input again.
    expect(count(later, (n) => !n.includes('previous'))).toBe(FIGURES.laterWithoutPrevious);
    const step1 = steps.filter(({ s }) => s.prompt.includes('{{step1}}'));
    // The mapped list has one entry per matching step, so this also shows that no workflow uses
    // the placeholder in more than one step.
    expect(step1.map(({ w }) => w.name).sort()).toEqual([...STEP1_USERS].sort());
    // Index 2 is the third step. In a second step, step 1 would itself be the step directly
    // before, so the placeholder is kept to places where the two differ.
    expect(step1.every(({ i }) => i === 2)).toBe(true);
    // Counts prompts whose last line is a bare placeholder set off by a blank line. Without the m
    // flag, $ means the end of the text. A prompt ending in a label such as 'ASSESSMENT:' directly
    // above the placeholder has only one newline there and is not counted; such prompts are among
    // the remaining 24 of 225.
    const ending = count(steps, ({ s }) => /\n\n\{\{(input|previous|step1)\}\}$/.test(s.prompt));
    expect(ending).toBe(FIGURES.endingOnPlaceholder);
  });

  it('has the stated system prompts: roles, the two groundings and their uses', () => {
    // The type predicate lets the filter narrow the result to string[]. Only undefined is dropped;
    // an empty system prompt would stay in the list and count.
    const texts = steps.map(({ s }) => s.systemPrompt).filter((t): t is string => t !== undefined);
    expect(texts).toHaveLength(FIGURES.withSystemPrompt);
    // 62 uses of 27 texts: the same role or grounding serves several steps. A one-off rewording of
    // a single use raises this number although the 62 stays the same.
    expect(new Set(texts).size).toBe(FIGURES.distinctSystemPrompts);
    // Uses includes and not equality, so a grounding counts whether it stands alone, follows a
    // role or is itself followed by more text.
    expect(count(texts, (t) => t.includes(GROUNDED))).toBe(FIGURES.grounded);
    expect(count(texts, (t) => t.includes(SOURCED))).toBe(FIGURES.sourced);
    // Counts uses, not distinct texts: an extended prompt shared by two steps would add two.
    let extended = 0;
    for (const t of texts) {
      const grounding = t.includes(GROUNDED) ? GROUNDED : t.includes(SOURCED) ? SOURCED : '';
      // Splitting at the grounding leaves the role before it and any additional instruction after
      // it. A prompt that is just the grounding gives two empty strings; one without a grounding
      // is treated as all role with nothing after it.
      const [role, rest] = grounding ? t.split(grounding) : [t, ''];
      // An empty role is fine, as the grounding then stands alone. Otherwise it must start with
      // 'You are ' and end with a full stop, plus one space when a grounding follows, since the
      // separating space stays on the role's side of the split.
      about(t, role === '' || (role.startsWith('You are ') && (grounding ? role.endsWith('. ') : role.endsWith('.'))));
      // An empty rest is falsy, so prompts that end with the grounding skip this check and are not
      // counted.
      if (rest) {
        extended++;
        // What follows a grounding must be one sentence: a leading space, a mention of
        // 'recalculate' or 'total', and 'working.' at the end with no other full stop in between.
        // Any other kind of addition fails here before the count is compared.
        about(t, /^ (?=[A-Z])[^.]*\b(recalculate|total)\b[^.]*\bworking\.$/i.test(rest));
      }
    }
    expect(extended).toBe(FIGURES.groundingPlus);
  });

  it('gives our own seven their stated steps', () => {
    // Relies on our seven standing first in the gallery in the order of OWN_STEPS, as the array
    // index is used directly as the gallery position.
    OWN_STEPS.forEach((expected, w) => {
      // Reduces each step to the shape of the expected table. Placeholder names are made distinct
      // and sorted, so the order in which a prompt mentions them is free, while the steps
      // themselves must match in number and order.
      const actual = WORKFLOW_GALLERY[w].steps.map((s) => [
        s.name,
        [...new Set(namesIn(s.prompt))].sort(),
        !!s.systemPrompt,
      ]);
      // Sorts a copy of the names so that the shared expected table is not reordered in place.
      expect(actual).toEqual(expected.map(([name, names, system]) => [name, [...names].sort(), system]));
    });
  });

  it('names no product but ours', () => {
    // Two names the gallery is given stay as they are.
    const text = JSON.stringify(WORKFLOW_GALLERY).replace(/YouTube \/ podcast episode|LinkedIn profile makeover/g, '');
    // The search is case-sensitive and bound to whole words, so ordinary prose such as 'excellent'
    // or 'spreadsheet' is not taken for a name. Because only the two exact phrases were removed
    // from the text above, the same names used anywhere else in the gallery are still found.
    const brands =
      /\b(Excel|Google|Sheets|Notion|Slack|Jira|GitHub|GitLab|Trello|Asana|Zoom|Outlook|Gmail|ChatGPT|OpenAI|Claude|Gemini|Shopify|Amazon|Etsy|Canva|Figma|Instagram|TikTok|Facebook|Twitter|Postgres|PostgreSQL|MySQL|Stripe|Salesforce|HubSpot|Mailchimp|Airbnb|Zillow|Grammarly|Spotify|Apple|Microsoft|LinkedIn|YouTube|Docker Hub|Kubernetes|AWS|Azure)\b/g;
    // With the g flag, match returns every hit as an array, so a failure lists the names
    // themselves. It returns null when there is no hit, hence the fallback to an empty array.
    expect(text.match(brands) ?? []).toEqual([]);
  });
});
