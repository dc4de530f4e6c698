// Error answers: every refusal is JSON with a Chinese `message`.

export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These build the error without throwing it; the caller has to write throw.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out separately.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as a record, or a 400. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  // A missing body counts as empty, so the required-field checks can name what is missing.
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw badRequest('请求体格式错误');
  return body;
}

/**
 * Null counts as absent, but '' comes back as it is.
 */
export function optionalText(v: unknown, field: string, max = 200): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`${field}格式错误`);
  if (v.length > max) throw badRequest(`${field}过长`);
  return v;
}

export function requiredText(v: unknown, field: string, max = 200): string {
  const t = optionalText(v, field, max);
  // Blank text counts as missing, though accepted text is returned with its outer spaces.
  if (t === undefined || t.trim() === '') throw badRequest(`请填写${field}`);
  return t;
}

/** A calendar day "YYYY-MM-DD" that exists. */
export function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // A date such as 2023-02-30 may roll over to 2023-03-02 when parsed; writing it back and
  // comparing catches that. The NaN check comes first because toISOString throws on an invalid
  // date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** Today in the server's local time, "YYYY-MM-DD". */
export function today(offsetDays = 0): string {
  const d = new Date();
  // setDate carries over month ends, so offsets may be negative or cross into another month.
  d.setDate(d.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
