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

/** The path with query values left out: only the parameter names are kept. */
export function loggablePath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const names = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const eq = pair.indexOf('=');
      return (eq < 0 ? pair : pair.slice(0, eq)) + '=…';
    });
  return `${url.slice(0, q)}?${names.join('&')}`;
}
