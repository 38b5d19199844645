// The order an Allow header lists methods in.
const ORDER = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];

export interface RegisteredRoute {
  /** The route's path as registered, e.g. "/v1/users/:id". */
  url: string;
  /** Its methods, in Allow order (OPTIONS, answered everywhere, is left out). */
  methods: string[];
  /** Whether it needs a bearer token. */
  auth: boolean;
}

interface Entry {
  pattern: RegExp;
  methods: Set<string>;
  auth: boolean;
}

/** "/v1/users/:id" as a pattern of whole paths; a trailing "*" matches any rest. */
function patternOf(url: string): RegExp {
  const parts = url.split('/').map((part) => {
    if (part.startsWith(':')) return '[^/]+';
    if (part === '*') return '.+';
    return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

/**
 * Which methods each registered path answers, gathered from the routes as they are added, so
 * that a request for a known path with a method it lacks gets 405 with the right Allow header.
 * Routes that match every path (the web build's files, the preflight answer) name no path of
 * their own and are left out.
 */
export class RouteMethods {
  private routes = new Map<string, Entry>();

  add(url: string, method: string | string[], auth = false): void {
    if (url === '*' || url === '/*') return;
    const methods = (Array.isArray(method) ? method : [method]).filter((m) => m !== 'OPTIONS');
    if (methods.length === 0) return;
    let entry = this.routes.get(url);
    if (!entry) this.routes.set(url, (entry = { pattern: patternOf(url), methods: new Set(), auth: false }));
    for (const m of methods) entry.methods.add(m);
    entry.auth ||= auth;
  }

  /** The methods `path` answers (of every route that matches it), or undefined for an unknown path. */
  allowed(path: string): string[] | undefined {
    let found: Set<string> | undefined;
    for (const entry of this.routes.values()) {
      if (!entry.pattern.test(path)) continue;
      found ??= new Set();
      for (const m of entry.methods) found.add(m);
    }
    return found && ORDER.filter((m) => found.has(m));
  }

  list(): RegisteredRoute[] {
    return [...this.routes].map(([url, e]) => ({ url, methods: ORDER.filter((m) => e.methods.has(m)), auth: e.auth }));
  }
}
