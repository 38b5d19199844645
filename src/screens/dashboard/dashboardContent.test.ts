/*
 * Exercises the pure functions that turn reply bodies into what the dashboard shows, without
 * rendering anything. The bodies include shapes the types would forbid, since replies arrive as
 * unknown JSON. The three groups follow the data: a body is read as a page or an error, the strip
 * state selects one display case, and a challenge body is read separately by the banner and the
 * inspiration strip.
 */
import {
  bannerContent,
  inspirationChallengeId,
  NOT_A_PAGE_MESSAGE,
  readProjectPage,
  stripDisplay,
} from './dashboardContent';

const project = (id: number) => ({ id, type: 'pixel', name: 'p', snapshot_id: null, user_id: 1, data: {} });

describe('readProjectPage', () => {
  // The count decides only whether there is anything to show; it does not trim the list. Count -1
  // drops the one project sent with it, while count 1 with three results keeps all three.
  test.each([
    ['a page', { metadata: { count: 2 }, results: [project(5), project(4)] }, { count: 2, ids: [5, 4] }],
    ['count 0 with no results member', { metadata: { count: 0 } }, { count: 0, ids: [] }],
    ['a negative count', { metadata: { count: -1 }, results: [project(1)] }, { count: -1, ids: [] }],
    [
      'more results than the count',
      { metadata: { count: 1 }, results: [1, 2, 3].map(project) },
      { count: 1, ids: [1, 2, 3] },
    ],
  ])('%s is a page', (_, body, expected) => {
    const reading = readProjectPage(body);
    expect(reading).toHaveProperty('page');
    // The assertion above has already failed the test if `page` is missing; this line only narrows
    // the union for TypeScript.
    if (!('page' in reading)) return;
    expect(reading.page.metadata.count).toBe(expected.count);
    expect(reading.page.results.map((p) => p.id)).toEqual(expected.ids);
  });

  // One bad entry rejects the whole page: project(1) beside a null gives the error, not a row of
  // one. An empty message counts as none, so the card never has a blank paragraph.
  test.each([
    [
      'the refusal of an expired token',
      { error: true, message: 'Your session has expired.' },
      'Your session has expired.',
    ],
    ['an object without metadata or message', { results: [] }, NOT_A_PAGE_MESSAGE],
    ['an empty message', { error: true, message: '' }, NOT_A_PAGE_MESSAGE],
    ['a count that is not a number', { metadata: { count: '3' }, results: [] }, NOT_A_PAGE_MESSAGE],
    ['a positive count without results', { metadata: { count: 3 } }, NOT_A_PAGE_MESSAGE],
    ['results that hold a non-project', { metadata: { count: 2 }, results: [project(1), null] }, NOT_A_PAGE_MESSAGE],
    ['null', null, NOT_A_PAGE_MESSAGE],
    ['an array', [1, 2], NOT_A_PAGE_MESSAGE],
    ['a text', 'Bad Gateway', NOT_A_PAGE_MESSAGE],
  ])('%s is an error with a message to show', (_, body, message) => {
    expect(readProjectPage(body)).toEqual({ error: { message } });
  });
});

describe('stripDisplay', () => {
  const page = { metadata: { count: 1 }, results: [project(1)] as never[] };
  // The first two rows carry several members at once, so they fail if the checks in stripDisplay
  // change places.
  test.each([
    ['busy wins over an error and a page', { loading: true, error: { message: 'x' }, page }, { kind: 'busy' }],
    ['an error wins over a page', { loading: false, error: { message: 'x' }, page }, { kind: 'error', message: 'x' }],
    ['no page', { loading: false }, { kind: 'nothing' }],
    ['count 0', { loading: false, page: { metadata: { count: 0 }, results: [] } }, { kind: 'empty' }],
    ['count -1', { loading: false, page: { metadata: { count: -1 }, results: [] } }, { kind: 'empty' }],
    ['a page', { loading: false, page }, { kind: 'row', projects: page.results }],
  ])('%s', (_, state, expected) => {
    expect(stripDisplay(state)).toEqual(expected);
  });
});

describe('the challenge as the banner and the inspiration strip read it', () => {
  const challenge = {
    id: 3,
    name: 'Neon Tides',
    kicker: "This week's challenge",
    subtitle: 'Glow.',
    image: 'http://h/a.png',
  };

  // The banner column separates null, for no challenge at all, from {}, for a body with nothing
  // usable in it, which still gets a box. The id '3' is a text, so it yields undefined rather than
  // being converted.
  test.each([
    [
      'a challenge',
      challenge,
      { image: 'http://h/a.png', kicker: "THIS WEEK'S CHALLENGE", name: 'Neon Tides', subtitle: 'Glow.' },
      3,
    ],
    ['a refusal body', { error: true, message: 'No challenge' }, {}, undefined],
    ['members that are not texts', { id: '3', name: 7, kicker: null, image: {} }, {}, undefined],
    ['a JSON text', 'challenge', {}, undefined],
    ['null', null, null, undefined],
    ['no challenge at all', undefined, null, undefined],
  ])('%s', (_, body, banner, id) => {
    const content = bannerContent(body);
    // The round trip through JSON drops members that are undefined, leaving just the usable ones
    // to compare.
    if (banner === null) expect(content).toBeNull();
    else expect(JSON.parse(JSON.stringify(content))).toEqual(banner);
    expect(inspirationChallengeId(body)).toBe(id);
  });
});
