// Filling a workflow step's prompt: "{{input}}", "{{previous}}", "{{step1}}"...

export type WorkflowVariables = Record<string, string>;

/**
 * Replaces each "{{ name }}" with its variable, or empty text; inserted text is
 * not searched again. Names are looked up as own keys only, so a step that says
 * "{{constructor}}" reads as empty text, not as a function's source.
 */
export function renderWorkflowTemplate(
  template: string,
  variables: WorkflowVariables | ReadonlyMap<string, string>,
): string {
  const lookup =
    variables instanceof Map
      ? (name: string) => variables.get(name)
      : (name: string) =>
          Object.prototype.hasOwnProperty.call(variables, name) ? (variables as WorkflowVariables)[name] : undefined;
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => {
    const value = lookup(name);
    return value == null ? '' : String(value);
  });
}

/** The variables of the next step, given the outputs of the steps run so far. */
export function workflowStepVars(input: string, outputs: readonly string[]): WorkflowVariables {
  const vars: WorkflowVariables = { input, previous: outputs.length ? outputs[outputs.length - 1] : '' };
  outputs.forEach((out, i) => {
    vars[`step${i + 1}`] = out;
  });
  return vars;
}
