/*
 * Runs the signed-in app against a scripted server and checks what the dashboard shows for good,
 * refused and broken replies. Tables of strips, replies and targets are crossed, so one test body
 * covers a whole grid of cases. A test scripts the server first, then renders the app, waits for
 * the dashboard to settle and reads the screen by test id or text. The later tests also look at
 * the alerts raised and the paths requested, since a strip reports in its own card while the
 * banner reports through an alert.
 */
import { screen, within } from '@testing-library/react-native';

import type { Http } from '../../services';
import { withScriptedServer } from '../../test/scriptedServer';
import { NOT_A_PAGE_MESSAGE } from './dashboardContent';
import {
  CHALLENGE,
  CHALLENGE_PATH,
  dashboardSettled,
  EXPLORE_PATH,
  inspirationPath,
  pageOf,
  RECENT_PATH,
  renderLoggedApp,
  requestedPaths,
  rowIds,
  serveDashboard,
  until,
  type DashboardReplies,
} from '../../test/dashboardTestKit';

/**
 * These names are also the test id prefixes of the strips and the keys under which their replies
 * are scripted, so the three must stay the same.
 */
type Strip = 'recent' | 'inspiration' | 'explore';

/**
 * The inspiration path is built from the id of the normal challenge, because that strip asks with
 * the id of the challenge the screen loaded.
 */
const STRIPS: { strip: Strip; path: string; errorTitle: string }[] = [
  { strip: 'recent', path: RECENT_PATH, errorTitle: 'Error loading recent projects' },
  { strip: 'inspiration', path: inspirationPath(CHALLENGE.id), errorTitle: 'Error loading challenge inspiration' },
  { strip: 'explore', path: EXPLORE_PATH, errorTitle: 'Error loading explore' },
];

/**
 * Null marks a strip that passes no `empty` element to `ProjectStrip` and so draws nothing at
 * count 0.
 */
const EMPTY_FORMS: Record<Strip, string[] | null> = {
  recent: ['Go create something 🎨', "You don't have any projects created yet...", 'Start a New Project'],
  inspiration: [
    'Challenge Inspiration 🤌',
    'Submit your projects to the current challenge for a chance at being featured!',
  ],
  explore: null,
};

const EXPIRED = { error: true, message: 'Your session has expired. Please sign in again.' };

/**
 * The message of an error card, the strip's own empty form, or the project ids of the row in
 * order.
 */
type Expected = { error: string } | 'empty' | { row: number[] };

/**
 * Count -1 must end like count 0, since `readProjectPage` tests for 0 or less. The ids of the last
 * case are deliberately out of numeric order, so a row that sorted them would fail.
 */
const REPLIES: [string, { status?: number; json: unknown }, Expected][] = [
  ['a refusal without metadata', { status: 401, json: EXPIRED }, { error: EXPIRED.message }],
  ['a body with neither metadata nor message', { json: { results: [] } }, { error: NOT_A_PAGE_MESSAGE }],
  ['count 0', { json: { metadata: { count: 0 }, results: [] } }, 'empty'],
  ['count -1', { json: { metadata: { count: -1 }, results: [] } }, 'empty'],
  [
    'seven projects, all shown in the order received',
    { json: pageOf([7, 3, 9, 1, 6, 2, 5]) },
    { row: [7, 3, 9, 1, 6, 2, 5] },
  ],
];

/**
 * Overrides the reply of one strip and leaves the other requests to their normal answers.
 */
const repliesFor = (strip: Strip, reply: DashboardReplies['recent']): DashboardReplies => ({ [strip]: reply });

/** The strip's own nodes: busy place, error card, empty card or row. */
const stripNodes = (strip: Strip) => screen.queryAllByTestId(new RegExp(`^${strip}-strip-`));

describe.each(STRIPS)('the $strip strip', ({ strip, errorTitle }) => {
  // Three strips by five replies make 15 tests.
  test.each(REPLIES)('%s', async (_, reply, expected) => {
    await withScriptedServer(async (server) => {
      serveDashboard(server, repliesFor(strip, reply));
      await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
      await dashboardSettled();
      // The string case has to be ruled out first, because the `in` operator further down throws
      // on a string.
      if (expected === 'empty') {
        const texts = EMPTY_FORMS[strip];
        if (texts === null) {
          expect(stripNodes(strip)).toEqual([]);
          // The section title belongs to the page and not to the strip, so it stays when the strip
          // draws nothing.
          expect(screen.getByText('Explore 🔮')).toBeTruthy();
        } else {
          const card = screen.getByTestId(`${strip}-strip-empty`);
          for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
        }
      } else if ('error' in expected) {
        const card = screen.getByTestId(`${strip}-strip-error`);
        expect(within(card).getByText(errorTitle)).toBeTruthy();
        expect(within(card).getByText(expected.error)).toBeTruthy();
      } else {
        expect(rowIds(strip)).toEqual(expected.row);
        expect(screen.getByTestId(`${strip}-strip-row`).props.showsHorizontalScrollIndicator).toBe(false);
      }
    });
  });

  test('shows its busy place while its load runs, then its row', async () => {
    await withScriptedServer(async (server) => {
      // A promise's executor runs at once, so `release` is set before it is used; the `!` tells
      // the type checker what it can't see.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      serveDashboard(server, repliesFor(strip, { json: pageOf([1, 2]), wait: held }));
      await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
      // The busy place has to be seen before `release()`, because the held reply is what keeps the
      // load running.
      await until(() => expect(screen.getByTestId(`${strip}-strip-busy`)).toBeTruthy());
      release();
      await dashboardSettled();
      expect(rowIds(strip)).toEqual([1, 2]);
    });
  });
});

test('recent tiles are tappable; inspiration and explore tiles are plain', async () => {
  await withScriptedServer(async (server) => {
    serveDashboard(server);
    await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    expect(screen.getByTestId('tile-11')).toBeTruthy();
    for (const id of [21, 31]) {
      // Finding the thumbnail first shows that the project was drawn, so the missing tile below
      // means it can't be tapped and not that it is absent.
      expect(screen.getByTestId(`thumbnail-${id}`)).toBeTruthy();
      expect(screen.queryByTestId(`tile-${id}`)).toBeNull();
    }
  });
});

test('a refusal body taken as the challenge leaves the inspiration strip empty and unasked', async () => {
  await withScriptedServer(async (server) => {
    // A 404 with a JSON body still counts as a reply and not as a failed request, so the screen
    // and the banner both keep this body as their challenge. It has no `id`, which is what stops
    // the inspiration strip from asking.
    serveDashboard(server, { challenge: { status: 404, json: { error: true, message: 'No challenge right now.' } } });
    const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http: server.http });
    await dashboardSettled();
    expect(stripNodes('inspiration')).toEqual([]);
    // Searching for the parameter's name catches a request with any id, even an undefined one.
    expect(requestedPaths(server).filter((path) => path.includes('challengeId'))).toEqual([]);
    // The banner takes the same body as its challenge: the box, with no picture and no text.
    expect(screen.getByTestId('challenge-banner')).toBeTruthy();
    expect(screen.queryByTestId('challenge-banner-image')).toBeNull();
    expect(screen.queryByText('No challenge right now.')).toBeNull();
    // The banner alerts on a failed outcome alone, and this body came as a reply.
    expect(fakes.alerts).toEqual([]);
  });
});

// Each of the five requests meets each kind of broken reply, the others answering normally.
function parserMessage(body: string): string {
  // The wording of a parse error belongs to the JavaScript engine, so it is taken from the engine
  // running the tests and not written out here.
  try {
    JSON.parse(body);
  } catch (failure) {
    return (failure as Error).message;
  }
  // Stops a valid body from entering the table of broken ones, where it would have no message to
  // expect.
  throw new Error('the body parsed');
}

// What the platform's fetch throws for a refused connection, and what the user reads instead.
const REFUSED = 'fetch failed';
const UNREACHABLE = "Orvella can't reach its server. Check your connection and try again.";
const HTML = '<html><body>Bad Gateway</body></html>';
/**
 * The last member is the text the user should read, or 'reply' when the body is valid JSON and is
 * handled as an ordinary reply despite its status. The HTML page expects the parser's message, so
 * its 502 status is not what gets reported.
 */
const BROKEN: [string, { body?: string; status?: number; json?: unknown; refuse?: true }, string | 'reply'][] = [
  ['an HTML page', { status: 502, body: HTML }, parserMessage(HTML)],
  ['an empty body', { body: '' }, parserMessage('')],
  ['cut-off JSON', { body: '{"metadata":{"count":3},"res' }, parserMessage('{"metadata":{"count":3},"res')],
  ['a refused connection', { refuse: true }, UNREACHABLE],
  [
    'an ErrorReply at status 500',
    { status: 500, json: { error: true, message: 'The server had a problem.' } },
    'reply',
  ],
];

/**
 * The first two share one path and differ just by the order of their requests; the others match
 * the strip names in `STRIPS`.
 */
const TARGETS = ['the screen challenge', 'the banner challenge', 'recent', 'inspiration', 'explore'] as const;

describe.each(TARGETS)('chaos on %s', (target) => {
  test.each(BROKEN)('%s: no crash, no busy left, the right report', async (_, broken, message) => {
    await withScriptedServer(async (server) => {
      // Undefined for the two challenge targets, which the code below uses to tell them from
      // strips.
      const stripTarget = STRIPS.find((entry) => entry.strip === target);
      const targetPath = stripTarget?.path ?? CHALLENGE_PATH;
      // A strip's every load breaks (its two first loads overlap, and the last reply is shown);
      // of the challenge loads, the screen's is the first and the banner's the second.
      const breaks = (ask: number) => stripTarget !== undefined || ask === (target === 'the banner challenge' ? 2 : 1);
      // Two counters, because a broken reply is chosen when the server answers, while a refusal
      // happens before the server is reached. Both are raised before the test, so the first
      // request is number 1. For the banner, request 1 gives 1 === 2 and passes, and request 2
      // breaks.
      let served = 0;
      let sent = 0;
      const normal = stripTarget ? { json: pageOf([1]) } : { json: CHALLENGE };
      serveDashboard(server, {
        [stripTarget ? stripTarget.strip : 'challenge']: () => (breaks(++served) && !broken.refuse ? broken : normal),
      });
      // Stands between the app and the scripted server to reject the chosen requests; the rest are
      // forwarded unchanged.
      const http: Http = {
        fetch(url, init) {
          // The order of the conditions matters: `sent` goes up only for requests to the target
          // path, so other traffic can't shift the count.
          if (broken.refuse && url.endsWith(targetPath) && breaks(++sent)) {
            return Promise.reject(new TypeError(REFUSED));
          }
          return server.http.fetch(url, init);
        },
      };
      const fakes = await renderLoggedApp({ userId: '42', jwt: 'jwt-42', http });
      await dashboardSettled();
      // The title is part of the page that replaces the busy screen, so it shows that the first
      // load ended even when it failed.
      expect(screen.getByText('Orvella')).toBeTruthy();
      const shownMessage = message === 'reply' ? 'The server had a problem.' : message;

      if (stripTarget) {
        const card = screen.getByTestId(`${target}-strip-error`);
        expect(within(card).getByText(stripTarget.errorTitle)).toBeTruthy();
        expect(within(card).getByText(shownMessage)).toBeTruthy();
        // A strip reports in its card and never through an alert.
        expect(fakes.alerts).toEqual([]);
      } else if (target === 'the screen challenge') {
        // Nothing is reported; the page stands without inspiration, which asks for nothing.
        expect(stripNodes('inspiration')).toEqual([]);
        expect(requestedPaths(server).filter((path) => path.includes('challengeId'))).toEqual([]);
        expect(fakes.alerts).toEqual([]);
        // The banner's own load is the second one and succeeds, so its name appears although the
        // screen's load broke.
        expect(screen.getByText('Neon Tides')).toBeTruthy();
      } else if (message === 'reply') {
        // The refusal body is an object without a name, so the box stands empty and nothing is
        // alerted.
        expect(screen.getByTestId('challenge-banner')).toBeTruthy();
        expect(screen.queryByText('Neon Tides')).toBeNull();
        expect(fakes.alerts).toEqual([]);
      } else {
        // Exactly one alert, with the text as its title and no message, because the banner passes
        // a single argument.
        expect(fakes.alerts.map((alert) => [alert.title, alert.message])).toEqual([[shownMessage, undefined]]);
        expect(screen.queryByTestId('challenge-banner')).toBeNull();
        // The screen's load came first and succeeded, so the inspiration strip has its challenge
        // id and shows its normal row.
        expect(rowIds('inspiration')).toEqual([21, 22, 23]);
      }
    });
  });
});
