export interface NormalizedError {
  message: string;
  [member: string]: unknown;
}

/** Whatever a failed request threw, as a record with a `message` a screen can show. */
export function normalizeError(failure: unknown): NormalizedError {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return { ...(failure as object), message };
    return { ...(failure as object), message: 'Something went wrong. Please try again.' };
  }
  if (typeof failure === 'string' && failure.length > 0) return { message: failure };
  return { message: 'Something went wrong. Please try again.' };
}
