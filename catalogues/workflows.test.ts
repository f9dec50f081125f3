/*
 * Checks how a workflow becomes the steps that are sent, and how each step gets its system text.
 * Small hand-made workflows go through the first rule, single steps through the second, and
 * results are compared with the exported constants. Several checks are about object identity,
 * because the built-in data is shared and frozen.
 */
import {
  WORKFLOW_ACCURACY_RULES,
  WORKFLOW_GALLERY,
  WORKFLOW_VERIFY_STEP,
  workflowStepsToRun,
  workflowSystemPrompt,
} from './workflows';
import type { Workflow } from '../core/shared/types';

/**
 * The `verify` key is left out when no value is given, as in a workflow stored without it. The
 * cast lets in values the type may refuse, such as 0 or 'yes'.
 */
const flow = (verify?: unknown): Workflow =>
  ({
    name: 'N',
    emoji: '🧪',
    category: 'work',
    description: '',
    inputHint: '',
    steps: [{ name: 'A', prompt: '{{input}}' }],
    ...(verify === undefined ? {} : { verify }),
  }) as Workflow;

describe('the steps a workflow runs', () => {
  it('is the workflow’s own list, the same object, without verify', () => {
    // `toBe` compares identity: any falsy `verify` hands back the list itself, not an equal copy.
    for (const w of [flow(), flow(false), flow(0)]) expect(workflowStepsToRun(w)).toBe(w.steps);
  });

  it('is a new list ending in a copy of the accuracy check with verify', () => {
    // Taken before the loop, to show afterwards that adding the `id` went to a copy and left the
    // shared constant as it was.
    const before = JSON.stringify(WORKFLOW_VERIFY_STEP);
    for (const w of [flow(true), flow('yes')]) {
      const steps = workflowStepsToRun(w);
      expect(steps).not.toBe(w.steps);
      expect(steps).toHaveLength(2);
      // Only the list is new; the workflow's own step objects are shared with it.
      expect(steps[0]).toBe(w.steps[0]);
      expect(steps[1]).not.toBe(WORKFLOW_VERIFY_STEP);
      expect(steps[1]).toEqual({ ...WORKFLOW_VERIFY_STEP, id: 'verify' });
      expect(w.steps).toHaveLength(1);
    }
    expect(JSON.stringify(WORKFLOW_VERIFY_STEP)).toBe(before);
    expect(WORKFLOW_VERIFY_STEP).not.toHaveProperty('id');
    expect(Object.isFrozen(WORKFLOW_VERIFY_STEP)).toBe(true);
  });

  it('reads steps that are missing or not a list as none', () => {
    // The last value has an index key but fails `Array.isArray`, so it counts as no steps too.
    for (const steps of [undefined, null, 'x', { 0: 'a' }]) {
      const w = { ...flow(), steps } as unknown as Workflow;
      expect(workflowStepsToRun(w)).toEqual([]);
      expect(workflowStepsToRun({ ...w, verify: true }).map((s) => s.id)).toEqual(['verify']);
    }
  });

  it('holds the check’s nine lines with the input and the previous result', () => {
    const lines = WORKFLOW_VERIFY_STEP.prompt.split('\n');
    expect(lines).toHaveLength(9);
    // Three instruction lines come first, so these six make up the nine.
    expect(lines.slice(3)).toEqual(['', 'ORIGINAL INPUT:', '{{input}}', '', 'RESULT TO CHECK:', '{{previous}}']);
    expect(lines[1]).toContain('Under "## Checks"');
    expect(lines[2]).toContain('Under "## Final"');
  });
});

describe('a step’s system text', () => {
  it.each([
    ['no system prompt', {}, WORKFLOW_ACCURACY_RULES],
    ['an empty one', { systemPrompt: '' }, WORKFLOW_ACCURACY_RULES],
    ['only blanks', { systemPrompt: ' \n\t ' }, WORKFLOW_ACCURACY_RULES],
    ['one that is not text', { systemPrompt: 3 }, WORKFLOW_ACCURACY_RULES],
    ['its own text, trimmed', { systemPrompt: '\n You are X. \n' }, `${WORKFLOW_ACCURACY_RULES}\n\nYou are X.`],
  ])('with %s', (_, extra, expected) => {
    expect(workflowSystemPrompt({ name: 's', prompt: 'p', ...extra } as never)).toBe(expected);
  });

  it('gives the accuracy check the rules and its fact-checker sentence', () => {
    expect(workflowSystemPrompt(WORKFLOW_VERIFY_STEP)).toBe(
      `${WORKFLOW_ACCURACY_RULES}\n\nYou are a meticulous fact-checker and editor. You only use the original input as the source of truth.`,
    );
  });

  it('is constant data that callers cannot change', () => {
    const first = WORKFLOW_GALLERY[0];
    // Freezing is shallow, so the list, a workflow's steps and a single step are each checked.
    expect(Object.isFrozen(WORKFLOW_GALLERY)).toBe(true);
    expect(Object.isFrozen(first.steps)).toBe(true);
    expect(Object.isFrozen(first.steps[0])).toBe(true);
  });
});
