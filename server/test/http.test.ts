/*
 * Starts a server and checks its replies from outside: CORS headers, JSON refusals, static files
 * and their caching, event ingestion, the /dev routes, logging, and which bodies are accepted. The
 * before hook writes a small web build to a temporary directory and starts the shared server on
 * it; s holds that server and u a user registered there. Tests that need other start options, or
 * that wipe data, start a server of their own and close it in a finally block. A few checks do
 * without a listening server and call isHashedName or loggablePath directly, or inject requests
 * into a bare Fastify app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import Fastify from 'fastify';

import { loggablePath } from '../src/http/log.ts';
import { isHashedName } from '../src/routes/web.ts';
import { setupHttp } from '../src/http/setup.ts';
import {
  call,
  type CallOptions,
  register,
  removeDir,
  type Running,
  startServer,
  tempDir,
  type TestUser,
} from './helpers.ts';

/**
 * The 32 hex digits right before the extension are what makes isHashedName treat this as a name
 * given by content, so this file gets the long-lived cache header that index-1.js must not get.
 */
const HASHED_SCRIPT = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * Repeats an 8-character text 200 times, 1,600 characters in all, so the compressed copies are far
 * smaller than the source. Decoded replies are compared with this exact string.
 */
const BUILT_SCRIPT = `console.log(${JSON.stringify('the app '.repeat(200))})`;

/**
 * Set in the before hook, so these may be read only inside test callbacks. The code in a describe
 * body runs earlier, while they are still undefined.
 */
let s: Running;
let web: string;
let u: TestUser;
// The build is complete on disk before the server starts on it, and the user is registered last
// because that takes a running server.
before(async () => {
  web = tempDir('orvella-web-');
  // Tests recognise this page by its root div, and use that to tell the web build from any other
  // reply. Its script has no content hash in its name.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo/static/js/web/index-1.js'), 'console.log("app")');
  // A built script with its compressed copies, as the web build writes them.
  const hashed = path.join(web, `_expo/static/js/web/${HASHED_SCRIPT}`);
  fs.writeFileSync(hashed, BUILT_SCRIPT);
  // The copies sit beside the script under the same name plus .br or .gz. The compression test
  // decodes each reply and expects BUILT_SCRIPT back.
  fs.writeFileSync(`${hashed}.br`, zlib.brotliCompressSync(BUILT_SCRIPT));
  fs.writeFileSync(`${hashed}.gz`, zlib.gzipSync(BUILT_SCRIPT));
  // The build has files of its own under /assets, the prefix that also serves challenge images and
  // placeholders. This one proves that both are found there.
  fs.mkdirSync(path.join(web, 'assets/node_modules/icons'), { recursive: true });
  fs.writeFileSync(path.join(web, 'assets/node_modules/icons/Feather.ttf'), 'font-bytes');
  s = await startServer({ webDir: web });
  u = await register(s.url);
});
// The server is closed before its data directory and the web build are removed, so it is not
// running on directories that are gone.
after(async () => {
  await s.close();
  removeDir(s.dataDir);
  removeDir(web);
});

describe('CORS', () => {
  test('every reply carries the headers, refusals and assets included', async () => {
    // The routes mix an open one, one called without a token, an unknown path, an image and a POST
    // without events. The status is left unchecked on purpose, since the headers must be there
    // whatever the outcome.
    for (const [method, route] of [
      ['GET', '/v1/challenge'],
      ['GET', '/v1/projects'],
      ['GET', '/nowhere'],
      ['GET', '/assets/users/null.png'],
      ['POST', '/2/httpapi'],
    ]) {
      const res = await call(s.url, method, route);
      assert.equal(res.headers.get('access-control-allow-origin'), '*', `${method} ${route}`);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
    }
  });

  test('preflight is answered 204', async () => {
    const res = await fetch(`${s.url}/v1/projects/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:19006',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // The request carries no token, as browsers send none with a preflight, so 204 also shows that
    // the answer does not depend on being signed in.
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

describe('refusals are always JSON', () => {
  // Each row holds the test name, method, route, call options and expected status. The large body
  // has 70 * 1024 = 71,680 characters in one field, above the limit of 65,536 bytes. In the last
  // row the slashes are written as %2F because a URL parser would resolve plain "../" parts before
  // sending, and the server would never see them.
  const cases: [string, string, string, { raw?: string; headers?: Record<string, string> }, number][] = [
    ['an unknown route', 'GET', '/v1/nothing', {}, 404],
    ['a wrong method', 'PATCH', '/v1/projects/1', {}, 405],
    ['DELETE on the challenge', 'DELETE', '/v1/challenge', {}, 405],
    ['malformed JSON', 'POST', '/v1/users', { raw: '{"firstName":' }, 400],
    ['a body over 64 KB', 'POST', '/v1/users', { raw: JSON.stringify({ firstName: 'x'.repeat(70 * 1024) }) }, 413],
    [
      'a body that is not JSON',
      'POST',
      '/v1/auth/login',
      { raw: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['an asset id that does not exist', 'GET', '/assets/a/' + 'f'.repeat(64) + '.png', {}, 404],
    ['a path that tries to leave the assets', 'GET', '/assets/..%2F..%2Forvella.sqlite', {}, 404],
  ];
  // Each row becomes a test of its own, so one failure does not hide the rest. The loop runs
  // before the server is up, which is why s.url is read inside the callback.
  for (const [name, method, route, options, status] of cases) {
    test(name, async () => {
      const res = await call(s.url, method, route, options);
      assert.equal(res.status, status, res.text);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(res.json.error, true);
      // Asks for readable text: a capital letter somewhere and a full stop after it. A bare code
      // such as "not_found" would fail.
      assert.match(res.json.message, /[A-Z].*\./);
      // No stack trace may reach the client, neither a frame that ends in a .ts file and line
      // number nor the word "stack".
      assert.doesNotMatch(res.text, /at .*\.ts:\d+|stack/);
    });
  }

  test('a wrong method names the allowed ones', async () => {
    const res = await call(s.url, 'DELETE', '/v1/projects');
    // Compared as one string, so the order of the methods and the spacing count too. HEAD is
    // listed along with GET.
    assert.equal(res.headers.get('allow'), 'GET, HEAD, POST');
  });
});

describe('bodiless requests with "Content-Type: application/json"', () => {
  test('GET, DELETE and the upscale POST are accepted as the app sends them', async () => {
    // Registers a separate user because the test deletes the account. Deleting u would break the
    // later tests that send u.token.
    const me = await register(s.url);
    assert.equal((await call(s.url, 'GET', `/v1/users/${me.id}`, { token: me.token })).status, 200);
    assert.equal((await call(s.url, 'DELETE', `/v1/users/${me.id}`, { token: me.token })).status, 200);
    const upscale = await call(s.url, 'POST', '/v1/projects/999999/upscale', { token: me.token });
    assert.equal(upscale.status, 404); // reached the route: the empty body itself was fine
    assert.match(upscale.json.message, /doesn't exist/);
  });
});

describe('web build and pages', () => {
  test('"/" serves the web build with a policy that allows only its own scripts', async () => {
    const res = await fetch(`${s.url}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /id="root"/);
    const csp = res.headers.get('content-security-policy') ?? '';
    // The group after 'self' demands that the directive ends there. Adding 'unsafe-inline' or
    // another host to script-src would make this fail.
    assert.match(csp, /script-src 'self'(;|$)/);
    const port = new URL(s.url).port;
    // In a policy, 'self' covers just the origin the page was loaded from. Both loopback names
    // must be listed, so that a page opened under one can still load images and call the API under
    // the other.
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      assert.match(csp, new RegExp(`img-src [^;]*${origin.replace(/[.:/]/g, '\\$&')}`));
      assert.match(csp, new RegExp(`connect-src [^;]*${origin.replace(/[.:/]/g, '\\$&')}`));
    }
    assert.match(csp, /img-src 'self' data: blob:/);
  });

  test('the bundle, its files under /assets and client-side routes are served', async () => {
    const js = await fetch(`${s.url}/_expo/static/js/web/index-1.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    const font = await fetch(`${s.url}/assets/node_modules/icons/Feather.ttf`);
    assert.equal(await font.text(), 'font-bytes');
    // The build has no file of this name, so the server must fall back to the index page and leave
    // the route to the app. The Accept header asks for HTML as a browser does when it opens a
    // page.
    const route = await fetch(`${s.url}/Dashboard`, { headers: { Accept: 'text/html' } });
    assert.match(await route.text(), /id="root"/);
  });

  test('a built script goes compressed to a client that takes it, and may be kept for good; the page is checked each time', async () => {
    const url = `${s.url}/_expo/static/js/web/${HASHED_SCRIPT}`;
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
    // undoes it. A client that takes both br and gzip gets br; for identity the header must be
    // missing, hence undefined.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await rawGet(url, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Needed on the uncompressed reply as well. Without it a shared cache could hand a stored br
      // copy to a client that cannot decode it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // The age is one year in seconds: 365 * 86,400 = 31,536,000. Keeping the file that long
      // works because changed content gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decode(res.body).toString(), BUILT_SCRIPT);
    }
    // A name without a hash can stand for new content after the next build, so a browser told to
    // keep it for good would go on running the old script.
    assert.doesNotMatch(
      String((await rawGet(`${s.url}/_expo/static/js/web/index-1.js`, 'br')).headers['cache-control']),
      /immutable/,
    );
    // With no-cache a browser may store the page but has to ask before using it again. That is how
    // it learns the script names of a new build.
    assert.equal((await rawGet(`${s.url}/`, 'br')).headers['cache-control'], 'no-cache');
  });

  test('names the bundler gives by content are told from the rest', () => {
    // The accepted names have 16 or 32 hex digits after a dash or a dot, directly before the
    // extension. The last row has 16 digits too but "-final" follows them, and "192" is too short
    // to count as a hash. A false match would let a file that can change be cached for a year.
    for (const [name, hashed] of [
      ['index-a01d00fdfcd3d1422ff6e236e7a2b315.js', true],
      ['signedInPreload-e917f002f7cfdfab.js', true],
      ['Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', true],
      ['index-1.js', false],
      ['index.html', false],
      ['manifest.webmanifest', false],
      ['icon-192.png', false],
      ['notes-0123456789abcdef-final.js', false],
    ] as const) {
      assert.equal(isHashedName(name), hashed, name);
    }
  });

  test('without a web build "/" says how to make one', async () => {
    // Started without webDir, unlike the shared server. The finally block closes it even when a
    // check fails, since a server left listening could keep the test process from ending.
    const bare = await startServer();
    try {
      const res = await fetch(`${bare.url}/`);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /npm start/);
    } finally {
      await bare.close();
      removeDir(bare.dataDir);
    }
  });

  // Each pattern is text expected on that page, so a fallback to the web build's index page would
  // not pass for it. That page also contains a script tag, which these pages must not have.
  for (const [route, text] of [
    ['/forgot-password', /password/],
    ['/terms', /Terms of Service/],
    ['/privacy', /Privacy Policy/],
  ] as const) {
    test(`${route} is a small HTML page without scripts`, async () => {
      const res = await fetch(s.url + route);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /text\/html/);
      const html = await res.text();
      assert.match(html, text);
      assert.doesNotMatch(html, /<script/);
    });
  }
});

describe('asset host', () => {
  // The doubled slash and the id 0 must give the same reply as the ordinary forms, not a 404.
  for (const route of [
    '/assets/images/12/null.png',
    '/assets/users/null.png',
    '/assets//users/null.png',
    '/assets/images/0/null.png',
  ]) {
    test(`placeholder ${route}`, async () => {
      const res = await fetch(s.url + route);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG. The end index of
      // subarray is exclusive, so 1 to 4 takes bytes 1, 2 and 3. This checks the content itself
      // and not just the header.
      assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
    });
  }

  test('assets ignore ?source=app and answer 304 to their etag', async () => {
    // The image field is a full address. Splitting at "/assets/" and taking the second part leaves
    // the path below that prefix, which can then be requested with or without a query.
    const id = (await call(s.url, 'GET', '/v1/challenge')).json.image.split('/assets/')[1];
    const plain = await fetch(`${s.url}/assets/${id}`);
    const tagged = await fetch(`${s.url}/assets/${id}?source=app`);
    assert.deepEqual(Buffer.from(await plain.arrayBuffer()), Buffer.from(await tagged.arrayBuffer()));
    // Sends back the etag of the first reply unchanged, the way a browser checks a stored copy.
    // The query plays no part in this request.
    const again = await fetch(`${s.url}/assets/${id}`, { headers: { 'If-None-Match': plain.headers.get('etag')! } });
    assert.equal(again.status, 304);
  });
});

describe('analytics ingestion', () => {
  test('stores events, drops repeated insert_ids, and lists them in arrival order with their api_key', async () => {
    const batch = (events: object[]) => call(s.url, 'POST', '/2/httpapi', { body: { api_key: 'key-1', events } });
    // Builds one event. The id argument becomes insert_id, the value by which the server spots a
    // repeat, so passing the same id twice stands for a client that sends an event again.
    const e = (type: string, id: string) => ({
      event_type: type,
      device_id: 'dev',
      time: Date.now(),
      insert_id: id,
      user_id: String(u.id),
      event_properties: { n: 1 },
    });
    const first = await batch([e('login_success', 'i1'), e('dashboard_view', 'i2')]);
    assert.equal(first.status, 200);
    assert.equal(first.json.code, 200);
    assert.equal(first.json.events_ingested, 2);
    // The second batch repeats i2 and adds i3, so only i3 may be stored.
    await batch([e('dashboard_view', 'i2'), e('projects_view', 'i3')]);
    const all = await call(s.url, 'GET', '/dev/events', { noContentType: true });
    const types = all.json.events.map((x: { event_type: string }) => x.event_type);
    // Looks at the end of the list because other tests may have stored events on the shared server
    // before. Had the repeated i2 been stored, the last three would be dashboard_view,
    // dashboard_view, projects_view.
    assert.deepEqual(types.slice(-3), ['login_success', 'dashboard_view', 'projects_view']);
    assert.equal(all.json.events.at(-1).api_key, 'key-1');
    assert.deepEqual(all.json.events.at(-1).event_properties, { n: 1 });
    // The limit keeps the newest events, not the first ones, and still lists them from older to
    // newer.
    const last2 = await call(s.url, 'GET', '/dev/events?limit=2');
    assert.deepEqual(
      last2.json.events.map((x: { event_type: string }) => x.event_type),
      ['dashboard_view', 'projects_view'],
    );
  });

  // The list is typed unknown so that it can hold bodies of the wrong shape. Each row is a test
  // name and a body to be refused.
  const bad: [string, unknown][] = [
    ['no api_key', { events: [] }],
    ['no events', { api_key: 'k' }],
    ['events not a list', { api_key: 'k', events: {} }],
    ['an event without event_type', { api_key: 'k', events: [{ device_id: 'd' }] }],
  ];
  for (const [name, body] of bad) {
    test(`refuses a batch with ${name} with 400 JSON`, async () => {
      const res = await call(s.url, 'POST', '/2/httpapi', { body });
      assert.equal(res.status, 400);
      assert.equal(res.json.error, true);
    });
  }
});

describe('test control', () => {
  test('is absent unless ORVELLA_TEST_CONTROL=1', async () => {
    // Has to be switched off explicitly: other tests here reach the /dev routes on servers started
    // without this option, so the helper turns it on by default.
    const plain = await startServer({ testControl: false });
    try {
      const res = await call(plain.url, 'POST', '/dev/control/reset');
      assert.equal(res.status, 404);
    } finally {
      await plain.close();
      removeDir(plain.dataDir);
    }
  });

  test('is absent on a server listening beyond loopback, even with the setting', async () => {
    const wide = await startServer({ host: '0.0.0.0' });
    try {
      // The call itself goes through loopback, taking only the port from the server's address. The
      // 404 therefore comes from how the server was bound, not from where the request came from.
      const res = await call(`http://127.0.0.1:${new URL(wide.url).port}`, 'POST', '/dev/control/reset');
      assert.equal(res.status, 404);
    } finally {
      await wide.close();
      removeDir(wide.dataDir);
    }
  });

  test('seed creates users with projects and tokens; reset empties the data and seeds the first start again', async () => {
    // The reset below empties everything, so it must not run on the shared server, whose user u
    // other tests need.
    const own = await startServer();
    try {
      const seeded = await call(own.url, 'POST', '/dev/control/seed', {
        body: {
          users: [
            {
              email: 'e2e@example.com',
              password: 'password123',
              firstName: 'E',
              lastName: 'Two',
              username: 'e2e_user',
              pixelProjects: 120,
              completedArt: 2,
            },
          ],
        },
      });
      assert.equal(seeded.status, 200, seeded.text);
      const [who] = seeded.json.users;
      // The keys are sorted before comparing, so their order in the reply does not matter, but an
      // extra one, such as the password, fails the test.
      assert.deepEqual(Object.keys(who).sort(), ['email', 'id', 'token']);
      const page = await call(own.url, 'GET', '/v1/projects?limit=50&offset=100', { token: who.token });
      // The count covers both kinds: 120 pixelProjects + 2 completedArt = 122. With offset 100, 22
      // are left, which is fewer than the limit of 50.
      assert.equal(page.json.metadata.count, 122);
      assert.equal(page.json.results.length, 22);
      assert.ok(page.json.results.every((p: { snapshot_id: string }) => p.snapshot_id));
      // Signing in with the password from the seed shows that a seeded account works through the
      // normal login, not just through the token it was handed.
      const login = await call(own.url, 'POST', '/v1/auth/login', {
        body: { email: 'e2e@example.com', password: 'password123' },
      });
      assert.equal(login.status, 200);

      const reset = await call(own.url, 'POST', '/dev/control/reset');
      assert.equal(reset.status, 200);
      // The answer is 401 and not 404: the token itself is no longer accepted once its user is
      // gone.
      assert.equal((await call(own.url, 'GET', `/v1/users/${who.id}`, { token: who.token })).status, 401);
      // A challenge and its image are there again right after the reset, without restarting the
      // server.
      const challenge = await call(own.url, 'GET', '/v1/challenge');
      assert.equal(challenge.status, 200);
      assert.equal((await fetch(challenge.json.image)).status, 200);
      // The same email can be used again because the reset removed the first user. The username
      // and the project counts are left out here, so they are optional.
      const again = await call(own.url, 'POST', '/dev/control/seed', {
        body: { users: [{ email: 'e2e@example.com', password: 'password123', firstName: 'E', lastName: 'Two' }] },
      });
      assert.equal(again.status, 200);
      assert.notEqual(again.json.users[0].id, who.id, 'ids are never reused, so old tokens stay dead');
    } finally {
      await own.close();
      removeDir(own.dataDir);
    }
  });

  test('seed refuses bad users with a clear message', async () => {
    // The three lists are an empty one, a user with required fields missing, and a complete user
    // with a negative project count.
    for (const users of [
      [],
      [{ email: 'x' }],
      [{ email: 'a@b.co', password: 'password1', firstName: 'a', lastName: 'b', pixelProjects: -1 }],
    ]) {
      const res = await call(s.url, 'POST', '/dev/control/seed', { body: { users } });
      assert.equal(res.status, 400);
      assert.equal(res.json.error, true);
    }
  });
});

describe('request log', () => {
  test('writes one line per request, with query names but not their values, never a token or password', async () => {
    const logged = await startServer({ log: true });
    const lines: string[] = [];
    // Bound to the stream so that it still works as a plain function when it is put back below.
    const write = process.stdout.write.bind(process.stdout);
    // The server runs in this process, so its log lines pass through here. Output from anything
    // else in the process is caught as well in the meantime, which is why the checks search for
    // lines and do not compare the whole text. Returning true tells the writer that it need not
    // wait for a drain.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    }) as typeof process.stdout.write;
    try {
      const me = await register(logged.url, { password: 'secret-password-1' });
      await call(logged.url, 'GET', '/v1/explore?challengeId=77&limit=25', { token: me.token });
      // A log line holds the request's duration and may be written just after the client has its
      // reply. The short wait lets the last line arrive before the output is restored.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      // Restored before anything that can fail, so that later test output and errors show up
      // again.
      process.stdout.write = write;
      await logged.close();
      removeDir(logged.dataDir);
    }
    const text = lines.join('');
    // With the m flag, ^ and $ match at line ends, so the pattern must fill a whole line: method,
    // path, status and the time with one decimal.
    assert.match(text, /^POST \/v1\/users 201 \d+\.\dms$/m);
    assert.match(text, /^GET \/v1\/explore\?challengeId=…&limit=… 200 \d+\.\dms$/m);
    assert.doesNotMatch(text, /secret-password|eyJ|77/);
  });

  test('loggablePath keeps names and drops values', () => {
    assert.equal(loggablePath('/v1/projects?limit=50&offset=100'), '/v1/projects?limit=…&offset=…');
    assert.equal(loggablePath('/v1/projects'), '/v1/projects');
    // A query part without "=" could be a value by itself, so even its name is masked.
    assert.equal(loggablePath('/x?flag'), '/x?…=…');
  });
});

describe('content types', () => {
  // Well-formed, but not a valid sign-in. A 401 in the table below means that the body was parsed
  // and reached the password check; a 415 means that it was turned away before.
  const body = JSON.stringify({ email: 'a@example.com', password: 'wrong-password' });
  // Each row holds the test name, Content-Type, raw body and expected status. The charset is
  // accepted in either case and with or without quotes, and a missing one counts as UTF-8.
  const cases: [string, string | undefined, string, number][] = [
    ['text/plain', 'text/plain', body, 415],
    ['text/plain with a form-like body', 'text/plain', 'x', 415],
    ['a form post', 'application/x-www-form-urlencoded', 'email=a', 415],
    ['JSON in UTF-16', 'application/json; charset=utf-16', body, 415],
    ['JSON in Latin-1', 'application/json; charset=iso-8859-1', body, 415],
    ['JSON in UTF-8', 'application/json; charset=utf-8', body, 401],
    ['JSON in "UTF-8"', 'application/json; charset="UTF-8"', body, 401],
    ['JSON without a charset', 'application/json', body, 401],
  ];
  for (const [name, type, raw, status] of cases) {
    test(`${name} answers ${status}`, async () => {
      // With noContentType the helper adds no header of its own, so the server sees exactly the
      // type given in the row.
      const res = await call(s.url, 'POST', '/v1/auth/login', {
        raw,
        noContentType: true,
        headers: type ? { 'Content-Type': type } : {},
      });
      assert.equal(res.status, status, res.text);
      assert.equal(res.json.error, true);
      if (status === 415) assert.match(res.json.message, /JSON/);
    });
  }

  test('a plugin scope can take its own form posts while the API keeps refusing them', async () => {
    const app = Fastify();
    setupHttp(app, { log: false, webFallback: () => undefined });
    app.post('/api', async () => ({ ok: true }));
    // Fastify keeps a content type parser within the plugin scope that adds it, so /page can read
    // forms while /api, declared outside, cannot. Awaiting the registration makes sure the scope
    // is loaded before the requests.
    await app.register(async (scope) => {
      // Turns the form text into a plain object with string values: "a=1" becomes { a: '1' }. If a
      // name is repeated, the last value wins.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, text, done) =>
        done(null, Object.fromEntries(new URLSearchParams(text as string))),
      );
      scope.post('/page', async (request) => ({ got: request.body }));
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The inject method passes the request straight to the app, so no port is opened.
    const page = await app.inject({ method: 'POST', url: '/page', headers: form, payload: 'a=1' });
    assert.deepEqual(page.json(), { got: { a: '1' } });
    const api = await app.inject({ method: 'POST', url: '/api', headers: form, payload: 'a=1' });
    assert.equal(api.statusCode, 415);
    await app.close();
  });
});

describe('deeply nested bodies', () => {
  // Builds JSON text with the given number of levels, the innermost being an object: nest(3) gives
  // [[{}]].
  const nest = (depth: number) => '['.repeat(depth - 1) + '{}' + ']'.repeat(depth - 1);
  test('are refused with 400 on every JSON route, embedded data included', async () => {
    const deep = nest(5000);
    const event = (props: string) => `{"api_key":"k","events":[{"event_type":"t","event_properties":${props}}]}`;
    // The last two rows carry the deep JSON as text in the data field. Their outer body is
    // shallow, so the limit has to hold again where that text is parsed. These rows also send u's
    // token, so that the refusal is not about signing in.
    const cases: [string, string, string, string | undefined][] = [
      ['analytics properties', '/2/httpapi', event(`{"x":${deep}}`), undefined],
      ['registration', '/v1/users', `{"firstName":${deep}}`, undefined],
      ['sign-in', '/v1/auth/login', deep, undefined],
      [
        'project data',
        '/v1/projects',
        JSON.stringify({ name: 'n', type: 'vqgan', userId: String(u.id), data: `{"prompt":"p","x":${deep}}` }),
        u.token,
      ],
      ['profile photo data', `/v1/users/${u.id}/profilePhoto`, JSON.stringify({ data: `{"image":${deep}}` }), u.token],
    ];
    for (const [name, route, raw, token] of cases) {
      const res = await call(s.url, 'POST', route, { raw, token });
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(res.json.error, true);
      // The message matters as much as the status: a list in place of a first name could also give
      // 400 from ordinary validation, which would prove nothing about depth.
      assert.match(res.json.message, /nested too deeply/, name);
    }
  });

  test('32 levels are still accepted', async () => {
    // The batch, its list and the event take three levels; the properties take the rest.
    const raw = `{"api_key":"k","events":[{"event_type":"deep_ok","event_properties":${nest(29)}}]}`;
    const res = await call(s.url, 'POST', '/2/httpapi', { raw });
    assert.equal(res.status, 200, res.text);
    // One level more than above: 3 + 30 = 33, while 3 + 29 = 32 was accepted.
    const over = `{"api_key":"k","events":[{"event_type":"deep_no","event_properties":${nest(30)}}]}`;
    assert.equal((await call(s.url, 'POST', '/2/httpapi', { raw: over })).status, 400);
  });
});

describe('/dev endpoints', () => {
  test('/dev/events is served only with the test controls, and never with a wildcard CORS header', async () => {
    const plain = await startServer({ testControl: false });
    try {
      assert.equal((await call(plain.url, 'GET', '/dev/events')).status, 404);
    } finally {
      await plain.close();
      removeDir(plain.dataDir);
    }
    const res = await call(s.url, 'GET', '/dev/events');
    assert.equal(res.status, 200);
    // A missing header reads as null here. Without it a browser does not let a page of another
    // origin read the reply, unlike on the API routes, which send "*".
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`${s.url}/dev/control/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
  });

  test('refuse other origins, other hosts and bodies that are not JSON, and wipe nothing', async () => {
    const own = await startServer();
    try {
      // This user shows whether data was wiped: the account must still answer 200 after the
      // refused calls and 401 after the reset that is allowed.
      const me = await register(own.url);
      const port = new URL(own.url).port;
      // Each row holds a name, method, route, call options and expected status. A foreign Origin
      // gives 403, and so does the literal "null" that browsers send for sandboxed pages. The rows
      // without an Origin get 415 for their content type, because a plain form can send text but
      // not JSON.
      const cases: [string, string, string, CallOptions, number][] = [
        [
          'a reset from another site',
          'POST',
          '/dev/control/reset',
          { headers: { Origin: 'https://evil.example' } },
          403,
        ],
        ['a reset from a sandboxed page', 'POST', '/dev/control/reset', { headers: { Origin: 'null' } }, 403],
        [
          'a reset as a plain form would send it',
          'POST',
          '/dev/control/reset',
          { raw: 'x', headers: { 'Content-Type': 'text/plain' } },
          415,
        ],
        ['a reset without a content type', 'POST', '/dev/control/reset', { noContentType: true }, 415],
        [
          'a seed from another site',
          'POST',
          '/dev/control/seed',
          { body: { users: [] }, headers: { Origin: 'http://evil.example' } },
          403,
        ],
        ['events read from another site', 'GET', '/dev/events', { headers: { Origin: 'https://evil.example' } }, 403],
      ];
      for (const [name, method, route, options, status] of cases) {
        const res = await call(own.url, method, route, options);
        assert.equal(res.status, status, `${name}: ${res.text}`);
        assert.equal(res.json.error, true, name);
      }
      // What a page of another site reaches after pointing its own name at this machine.
      const renamed = await new Promise<number>((resolve, reject) => {
        // Connects to loopback while the Host header names another site. No Origin is sent, so the
        // 403 must come from the check of the host.
        http
          .get({ host: '127.0.0.1', port, path: '/dev/events', headers: { Host: `evil.example:${port}` } }, (res) => {
            // The body is of no interest, but it has to be read to the end before the connection
            // is free again.
            res.resume();
            resolve(res.statusCode!);
          })
          .once('error', reject);
      });
      assert.equal(renamed, 403);
      assert.equal((await call(own.url, 'GET', `/v1/users/${me.id}`, { token: me.token })).status, 200);
      // The server's own address and its localhost form both count as the same site, so the checks
      // above do not shut out its own pages.
      for (const origin of [own.url, `http://localhost:${port}`]) {
        const ok = await call(own.url, 'GET', '/dev/events', { headers: { Origin: origin } });
        assert.equal(ok.status, 200, origin);
      }
      const reset = await call(own.url, 'POST', '/dev/control/reset', { headers: { Origin: own.url } });
      assert.equal(reset.status, 200, reset.text);
      assert.equal((await call(own.url, 'GET', `/v1/users/${me.id}`, { token: me.token })).status, 401);
    } finally {
      await own.close();
      removeDir(own.dataDir);
    }
  });
});

describe('asset reply headers', () => {
  test('images and placeholders are served with nosniff and a resource policy', async () => {
    const id = (await call(s.url, 'GET', '/v1/challenge')).json.image.split('/assets/')[1];
    for (const route of [`/assets/${id}`, '/assets/users/null.png', '/assets/images/3/null.png']) {
      const res = await fetch(s.url + route);
      assert.equal(res.status, 200, route);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', route);
      // The value cross-origin lets pages served from another origin show the image, while nosniff
      // makes browsers keep to the declared type.
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin', route);
    }
  });
});

/** A GET through node:http, which leaves the body as it was sent (fetch would decode it). */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any status, since only connection errors reject. Callers look at the headers and
  // body themselves.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        // Kept as buffers and joined at the end, because compressed bytes would be damaged by
        // turning them into text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
