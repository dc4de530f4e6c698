// The shape both store files share on disk: a JSON object whose values are a plain text or, for a
// secret sealed by the system's codec, `{ enc }`. Reading never throws: a file that is not such an
// object, or a value of another shape, reads as nothing.

/** A value as it stands in a file: plain text, or text sealed by the system's codec. */
export type StoredValue = string | { enc: string };

/** The object a file's text holds, or undefined when it is not JSON or not an object. */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}

/** A stored value read from a file, or undefined when it has another shape. */
export function storedValueOf(value: unknown): StoredValue | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { enc?: unknown }).enc === 'string') return { enc: (value as { enc: string }).enc };
  return undefined;
}
