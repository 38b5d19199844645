// Pure rules of the sign-in and registration forms: which field is flagged, and what a success
// reply must hold before anything is stored.

export type LoginField = 'email' | 'password';
export type RegisterField = 'firstName' | 'lastName' | 'email' | 'password';

/** Field texts in the order the form checks them. */
export type FieldTexts<F extends string> = readonly (readonly [F, string])[];

/**
 * The first field, in checking order, whose text is empty; null when all are filled. Texts are
 * taken exactly as typed: a field holding only spaces counts as filled.
 */
export function firstEmptyField<F extends string>(fields: FieldTexts<F>): F | null {
  for (const [field, text] of fields) {
    if (text.length === 0) return field;
  }
  return null;
}

export function loginFields(email: string, password: string): FieldTexts<LoginField> {
  return [
    ['email', email],
    ['password', password],
  ];
}

export function registerFields(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
): FieldTexts<RegisterField> {
  return [
    ['firstName', firstName],
    ['lastName', lastName],
    ['email', email],
    ['password', password],
  ];
}

/** What a success reply hands the success steps, once it has been checked. */
export interface AcceptedSession {
  /** The number stored under "userId" (as JSON text) and set as the analytics user. */
  sessionUserId: number;
  /** The number the messenger and the diagnostics service are told. */
  identityId: number;
  email: string | undefined;
  token: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Reads a reply that is not a refusal as an `AuthReply`. Sign-in keeps the session under the
 * first element's `userId`; registration under its `id`. Returns null when a member the success
 * steps need is missing or unusable, so that no half session is ever stored.
 */
export function readAuthReply(reply: unknown, kind: 'signIn' | 'registration'): AcceptedSession | null {
  if (!Array.isArray(reply) || reply.length < 2) return null;
  const [first, second] = reply as unknown[];
  if (!isObject(first) || !isObject(second)) return null;
  const accessToken = second.accessToken;
  if (!isObject(accessToken)) return null;
  const token = accessToken.jwtToken;
  if (typeof token !== 'string' || token.length === 0) return null;
  const identityId = first.id;
  if (!isWholeNumber(identityId)) return null;
  const sessionUserId = kind === 'signIn' ? first.userId : identityId;
  if (!isWholeNumber(sessionUserId)) return null;
  return {
    sessionUserId,
    identityId,
    email: typeof first.email === 'string' ? first.email : undefined,
    token,
  };
}
