/** Every value the request carries for the cookie `name` (a planted one may come first). */
export function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of String(header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) values.push(rest.join('='));
  }
  return values;
}

/** The paths a cookie named by a page at `url` may have been planted under: it and its parents. */
export function pathsAbove(url: string): string[] {
  const parts = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return parts.map((_, i) => '/' + parts.slice(0, i + 1).join('/'));
}
