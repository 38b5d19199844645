// The browser form, with the few browser facilities it uses stood in for.
import type { PhotoLibrary } from './types';

/**
 * Records the link's address and file name at the moment of each click, which is the visible
 * outcome of a browser save.
 */
const clicked: { href: string; download: string }[] = [];
let photoLibrary: PhotoLibrary;
/**
 * The reply the fake fetch gives; a test must set it before it calls downloadToCache.
 */
let served: { ok: boolean; status: number; type: string };

beforeAll(() => {
  const globals = globalThis as unknown as Record<string, unknown>;
  globals.fetch = async () => ({ ok: served.ok, status: served.status, blob: async () => ({ type: served.type }) });
  // Numbering the addresses keeps them distinct, since the service remembers each file name by its
  // object address.
  let next = 0;
  Object.assign(URL, { createObjectURL: () => `blob:orvella/${++next}`, revokeObjectURL: () => undefined });
  globals.document = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        // The values are read when clicked, so the service must have set href and download by
        // then.
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: () => undefined,
      };
      return link;
    },
    body: { appendChild: () => undefined },
  };
  // The explicit .ts extension loads the browser form; a plain './photoLibrary' would resolve to
  // the phone's.
  photoLibrary = (require('./photoLibrary.ts') as typeof import('./photoLibrary')).photoLibrary;
});

beforeEach(() => {
  clicked.length = 0;
  // Saving schedules the release of the address 60 seconds later; with fake timers no real timer
  // is left running after the test.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The given name ends in .png, and a known type swaps that ending: image/jpeg gives
// orvella-12.jpg. PNG and an empty type have no entry in the table, so the name stays as it was.
test.each([
  ['image/png', 'orvella-12.png'],
  ['image/jpeg', 'orvella-12.jpg'],
  ['image/webp', 'orvella-12.webp'],
  ['', 'orvella-12.png'],
])('an image served as "%s" is saved as %s', async (type, name) => {
  served = { ok: true, status: 200, type };
  const local = await photoLibrary.downloadToCache('http://assets.example/a/x', 'orvella-12.png');
  await expect(photoLibrary.saveToLibrary(local, 'orvella-12.png')).resolves.toBe('downloaded');
  expect(clicked).toEqual([{ href: local, download: name }]);
});

test('a download the asset host refuses rejects, and nothing is saved', async () => {
  served = { ok: false, status: 404, type: 'application/json' };
  // The status is part of the error's message, so matching '404' shows that the refusal itself
  // caused the rejection.
  await expect(photoLibrary.downloadToCache('http://assets.example/a/x', 'orvella-12.png')).rejects.toThrow('404');
  expect(clicked).toEqual([]);
});
