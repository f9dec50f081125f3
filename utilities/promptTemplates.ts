// Saved prompts with typed blanks: "{{name}}", "{{name:long}}", "{{name=default}}",
// "{{name|option|option}}". The inner text is read by hand so that a long
// placeholder cannot make a pattern backtrack.

export type TemplateVariableKind = 'text' | 'long' | 'number' | 'date' | 'select';

export interface TemplateVariable {
  name: string;
  kind: TemplateVariableKind;
  /** Only for "select". */
  options?: string[];
  defaultValue?: string;
}

const PLACEHOLDER = /\{\{([^{}]+)\}\}/g;
const KINDS = ['text', 'long', 'number', 'date'] as const;

function isNameStart(c: string): boolean {
  return /[A-Za-z0-9_]/.test(c);
}

function isNameChar(c: string): boolean {
  return /[A-Za-z0-9_ -]/.test(c);
}

function isBlank(c: string | undefined): boolean {
  return c !== undefined && /\s/.test(c);
}

/** The variable a placeholder's inner text declares, or null when it is none. */
function readVariable(inner: string): TemplateVariable | null {
  const t = inner.trim();
  if (!t || !isNameStart(t[0])) return null;
  let i = 1;
  while (i < t.length && isNameChar(t[i])) i++;
  const name = t.slice(0, i).trimEnd();
  while (isBlank(t[i])) i++;
  let kindWord: (typeof KINDS)[number] | undefined;
  if (t[i] === ':') {
    i++;
    while (isBlank(t[i])) i++;
    kindWord = KINDS.find((k) => t.startsWith(k, i));
    if (!kindWord) return null;
    i += kindWord.length;
    while (isBlank(t[i])) i++;
  }
  if (i === t.length) return { name, kind: kindWord ?? 'text' };
  if (t[i] === '=') {
    const rest = t.slice(i + 1);
    if (rest.includes('|')) return null;
    const defaultValue = rest.trim();
    return defaultValue ? { name, kind: kindWord ?? 'text', defaultValue } : { name, kind: kindWord ?? 'text' };
  }
  if (t[i] === '|') {
    const options = t
      .slice(i + 1)
      .split('|')
      .map((o) => o.trim())
      .filter(Boolean);
    if (!options.length) return { name, kind: kindWord ?? 'text' };
    return { name, kind: 'select', options, defaultValue: options[0] };
  }
  return null;
}

function variablesByName(template: string): Map<string, TemplateVariable> {
  const vars = new Map<string, TemplateVariable>();
  for (const m of template.matchAll(PLACEHOLDER)) {
    const v = readVariable(m[1]);
    if (!v) continue;
    const listed = vars.get(v.name);
    if (!listed || (listed.kind === 'text' && listed.defaultValue === undefined)) vars.set(v.name, v);
  }
  return vars;
}

/** The template's variables in order of first mention. */
export function parseVariables(template: string): TemplateVariable[] {
  return [...variablesByName(template).values()];
}

export function extractVariables(template: string): string[] {
  return [...variablesByName(template).keys()];
}

/**
 * Fills every variable placeholder: the given value (even empty text), else the
 * declared default, else empty text. Values are looked up as own keys only, so
 * a variable named "constructor" without a value reads as empty text.
 */
export function renderTemplate(
  template: string,
  values: Readonly<Record<string, string>> | ReadonlyMap<string, string> = {},
): string {
  const vars = variablesByName(template);
  const given = (name: string): string | undefined => {
    if (values instanceof Map) return values.get(name);
    if (!Object.prototype.hasOwnProperty.call(values, name)) return undefined;
    return (values as Record<string, string>)[name];
  };
  return template.replace(PLACEHOLDER, (whole, inner: string) => {
    const v = readVariable(inner);
    if (!v) return whole;
    const value = given(v.name);
    if (typeof value === 'string') return value;
    return vars.get(v.name)?.defaultValue ?? '';
  });
}
