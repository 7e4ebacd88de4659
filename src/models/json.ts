export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value that arrives where a text is expected: texts as they are, numbers as
 * decimal digits, truth values as "true"/"false", objects and arrays as their JSON text.
 * Never throws, whatever the value.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // Whole numbers as plain digits even beyond 1e21, where String() switches to exponent form.
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return '';
  }
}

/** The value under an own key, or undefined when the key is missing or holds null ("absent"). */
export function present(json: unknown, key: string): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = (json as Record<string, unknown>)[key];
  return value === null ? undefined : value;
}

/** The text form of the value under a key, or undefined when absent. */
export function textAt(json: unknown, key: string): string | undefined {
  // Most values are texts already: one property read, then the own-key check.
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const direct = (json as Record<string, unknown>)[key];
    if (typeof direct === 'string' && Object.prototype.hasOwnProperty.call(json, key)) {
      return direct;
    }
  }
  const value = present(json, key);
  return value === undefined ? undefined : textForm(value);
}

/** The text under "_id", else under "id"; undefined when both are absent. */
export function idAt(json: unknown): string | undefined {
  return textAt(json, '_id') ?? textAt(json, 'id');
}
