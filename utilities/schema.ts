// Reading a user's JSON Schema text for the "schema" output format, and the
// instruction that asks a model to follow it.

export type JsonSchema = Record<string, unknown>;

export type ParsedSchema = { schema: JsonSchema } | { error: string };

// Keywords at least one of which a usable schema object carries.
const SCHEMA_KEYWORDS = [
  'type',
  'properties',
  'items',
  'enum',
  'const',
  'anyOf',
  'oneOf',
  'allOf',
  '$ref',
  'required',
  'additionalProperties',
];

export function parseJsonSchema(text: string): ParsedSchema {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'That schema isn’t valid JSON.' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { error: 'A JSON Schema must be an object.' };
  }
  const schema = value as JsonSchema;
  if (!SCHEMA_KEYWORDS.some((k) => Object.prototype.hasOwnProperty.call(schema, k))) {
    return { error: 'That JSON doesn’t look like a JSON Schema.' };
  }
  return { schema };
}

export function schemaInstruction(schema: JsonSchema): string {
  return `Reply with valid JSON only, no commentary or code fences, that conforms to this JSON Schema: ${JSON.stringify(schema)}`;
}
