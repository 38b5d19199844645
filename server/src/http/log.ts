// One line per request, buffered so that a busy server makes one write per tick, not per request.
let pending: string[] = [];
let scheduled = false;

export function logLine(line: string): void {
  pending.push(line);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
}

function flush(): void {
  scheduled = false;
  const text = pending.join('\n') + '\n';
  pending = [];
  process.stdout.write(text);
}

/**
 * The query parameters the server reads. Any other name is written "…": a name is text the
 * client chose, and may itself be a secret (`?<token>=1`).
 */
export const KNOWN_QUERY_NAMES = new Set(['limit', 'offset', 'page', 'before', 'after', 'order', 't', 'challengeId']);

/** The path with query values left out: only the names the server reads are kept. */
export function loggablePath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return `${KNOWN_QUERY_NAMES.has(name) ? name : '…'}=…`;
    });
  return `${url.slice(0, q)}?${names.join('&')}`;
}

/** The literal words of the server's routes ("v1", "projects", "upscale"): what a log may name. */
export class RouteWords {
  private words = new Set<string>();

  add(url: string): void {
    for (const part of url.split('/')) {
      if (part && !part.startsWith(':') && !part.includes('*')) this.words.add(part);
    }
  }

  has(word: string): boolean {
    return this.words.has(word);
  }
}

/**
 * The request's path as the log writes it: route words and decimal ids as sent, every other
 * segment (a token someone put in a path, a mistyped address) as "…", and query values left out.
 */
export function loggedPath(request: { url: string }, words: RouteWords): string {
  const url = loggablePath(request.url);
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const kept = path
    .split('/')
    .map((part) => (part === '' || words.has(part) || /^\d{1,15}$/.test(part) ? part : '…'))
    .join('/');
  return q < 0 ? kept : kept + url.slice(q);
}
