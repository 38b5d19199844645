// Facilities that have no form in this build (the push service and the diagnostics service in
// the browser, and diagnostics on the phone without a DSN) are served by stand-ins that
// write one console line per call: "[push] setAppId [\"...\"]". The support messenger writes the
// same lines (standInLine) beside its real work.
function jsonArgument(value: unknown): unknown {
  if (typeof value === 'function') return '[function]';
  // An Error has no members JSON would write: its own text says what happened.
  return value instanceof Error ? String(value) : value;
}

export function standInLine(prefix: string, call: string, args: unknown[]): string {
  return `[${prefix}] ${call} ${JSON.stringify(args.map(jsonArgument))}`;
}

export function standIn<T extends object>(prefix: string, calls: (keyof T & string)[]): T {
  const form: Record<string, (...args: unknown[]) => unknown> = {};
  for (const call of calls) {
    form[call] = (...args: unknown[]) => {
      console.log(standInLine(prefix, call, args));
      return undefined;
    };
  }
  return form as T;
}
