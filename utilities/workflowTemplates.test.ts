/*
 * Covers filling a prompt template and building its variables, mostly through names that must come
 * out empty or untouched.
 */
import { renderWorkflowTemplate, workflowStepVars } from './workflowTemplates';

describe('renderWorkflowTemplate', () => {
  // The value of note looks like a placeholder itself, which shows that inserted text is not
  // expanded.
  const vars = { ...workflowStepVars('A', ['B']), note: '{{input}}' };
  test.each([
    ['{{ input }} and {{previous}}', 'A and B'],
    ['{{step1}} / {{step9}}', 'B / '],
    ['{input} stays', '{input} stays'],
    ['{{note}} is not searched again', '{{input}} is not searched again'],
    ['{{constructor}}{{toString}}{{__proto__}}', ''],
    ['{{in put}} {{}}', '{{in put}} {{}}'],
  ])('%j', (template, expected) => {
    expect(renderWorkflowTemplate(template, vars)).toBe(expected);
  });

  // Map entries are read with get, so an inherited name such as constructor finds nothing.
  test('a Map of variables works the same', () => {
    expect(renderWorkflowTemplate('{{a}}-{{constructor}}', new Map([['a', '1']]))).toBe('1-');
  });
});

test('workflowStepVars before and after steps', () => {
  expect(workflowStepVars('in', [])).toEqual({ input: 'in', previous: '' });
  // The last output appears twice, as previous and under its own number, counted from 1.
  expect(workflowStepVars('in', ['one', 'two'])).toEqual({ input: 'in', previous: 'two', step1: 'one', step2: 'two' });
});
