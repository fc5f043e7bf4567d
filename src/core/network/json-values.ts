/** A decoded JSON object with text keys. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member as text (its `textForm`); absent or JSON null gives "". */
export function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * A decoded JSON value as the app's log lines print it: texts bare, absent values as null, maps as
 * "{name: value, ...}" and lists as "[a, b]".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(([name, member]) => `${name}: ${textForm(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
