/*
 * Checks how the deferred bundle's files are loaded from the list in the page's meta element. A
 * fake page supplies the list and collects the script elements, and each test calls their onload
 * or onerror by hand to decide the order and outcome. No file is fetched.
 */
import { DEFERRED_PARTS_META, loadDeferredParts } from './deferredAppLoader';

interface FakeScript {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove: jest.Mock;
}

/** A page whose meta element lists `content` (none when undefined), recording the scripts added. */
function fakePage(content?: string) {
  const added: FakeScript[] = [];
  const page = {
    querySelector: (selector: string) =>
      content !== undefined && selector === `meta[name="${DEFERRED_PARTS_META}"]`
        ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
        : null,
    // Starts with null handlers; the loader assigns them before appending, so they are ready once
    // a script appears in the list.
    createElement: (): FakeScript => ({ src: '', onload: null, onerror: null, remove: jest.fn() }),
    head: { appendChild: (script: FakeScript) => added.push(script) },
  };
  return { page: page as unknown as Document, added };
}

/**
 * Reports a promise's state without waiting for it to settle. The zero timeout runs after the
 * queued promise callbacks, so 'pending' means it is really still open.
 */
const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('loadDeferredParts', () => {
  it.each([
    ['no list in the page', undefined],
    ['an empty list', ''],
  ])('with %s loads nothing and leaves the loading to import()', async (_case, content) => {
    const { page, added } = fakePage(content);
    // An empty list counts as none: the promise resolves and no script is added.
    await expect(loadDeferredParts(page)).resolves.toBeUndefined();
    expect(added).toHaveLength(0);
  });

  it('asks for every listed file at once and ends when all have loaded', async () => {
    const { page, added } = fakePage('/js/deferredApp-a.js /js/deferredApp-b.js /js/deferredApp-c.js');
    const loading = loadDeferredParts(page);
    expect(added.map((script) => script.src)).toEqual([
      '/js/deferredApp-a.js',
      '/js/deferredApp-b.js',
      '/js/deferredApp-c.js',
    ]);
    // Completion order differs from list order; two of three loaded must still leave the promise
    // pending.
    added[2].onload?.();
    added[0].onload?.();
    expect(await settled(loading)).toBe('pending');
    added[1].onload?.();
    expect(await settled(loading)).toBe('resolved');
    for (const script of added) expect(script.remove).toHaveBeenCalled();
  });

  it('fails, naming the file, when one of them does not load', async () => {
    const { page, added } = fakePage('/js/deferredApp-a.js /js/deferredApp-b.js');
    const loading = loadDeferredParts(page);
    added[0].onload?.();
    // One failure rejects the whole load, even though the first file arrived.
    added[1].onerror?.();
    await expect(loading).rejects.toThrow('could not load /js/deferredApp-b.js');
  });
});
