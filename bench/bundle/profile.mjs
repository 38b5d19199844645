// Where a returning user's start spends its time: one cold, signed-in load traced through the
// browser's DevTools protocol, printed as a time line of the main thread (script downloads,
// compiles, evaluations, long tasks, the moment the dashboard's challenge name and first tile
// show), then one more load under the sampling profiler, printed as self time per script and the
// heaviest functions. `node bench/bundle/profile.mjs [first]` profiles a first visit instead.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sourceMap from 'source-map';

import { launchChromium, startStack, VIEWPORT } from '../../e2e/support.mjs';
import { PASSWORD, signInOnce } from './signIn.mjs';

/**
 * Any argument other than "first" falls back to the returning user's load.
 */
const which = process.argv[2] === 'first' ? 'first' : 'returning';

/**
 * Runs inside the page, so it may use only its argument and browser globals. The text and the
 * element each keep the time they were first seen, while the shown moment needs both present in
 * the same batch of changes. Without a selector the element counts as present from the first
 * batch. The callers wait for window.__shownAt, and the trace is cut at the "shown" mark.
 */
function watchFor({ text, selector }) {
  const observer = new MutationObserver(() => {
    const hasText = document.body?.textContent.includes(text);
    const hasElement = !selector || !!document.querySelector(selector);
    if (hasText) window.__textAt ??= performance.now();
    if (hasElement) window.__elementAt ??= performance.now();
    if (!hasText || !hasElement) return;
    window.__shownAt = performance.now();
    performance.mark('shown');
    observer.disconnect();
  });
  // An attribute change alone can make a selector match, but it cannot add text, so attributes are
  // watched only when there is a selector.
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: !!selector });
}

/**
 * Keeps the last path segment, at most 48 characters: "static/js/entry.js" gives "entry.js". A
 * missing url gives an empty string, which lets callers fall back to another label with ||.
 */
const short = (url) => (url ? url.replace(/^.*\//, '').slice(0, 48) : '');

/**
 * Traces a single load in a new context and prints it twice: as a time line, then as main-thread
 * totals per event name. The page probe has to be installed and tracing started before the
 * navigation, or the start of the load would be lost.
 */
async function traced(browser, origin, probe, storageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  await page.addInitScript(watchFor, probe);
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  // Subscribed before tracing is ended so that the completion event cannot be missed. The events
  // array is read only after this resolves, because the data arrives in chunks.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8.execute,v8,blink.user_timing,loading,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  const shownAt = await page.evaluate(() => window.__shownAt);
  const parts = await page.evaluate(() => ({ text: window.__textAt, element: window.__elementAt }));
  console.log(`The text showed at ${parts.text?.toFixed(1)} ms, the element at ${parts.element?.toFixed(1)} ms.`);
  // A complete event carries its duration and so is recorded only when it ends. Tracing on for a
  // moment lets a task that was still running at the shown moment get into the trace.
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  await context.close();

  const start = events.find((event) => event.name === 'navigationStart' || event.name === 'NavigationStart');
  const mark = events.find((event) => event.name === 'shown');
  // Trace timestamps are microseconds, while shownAt is milliseconds from navigation, hence the
  // factor of 1000 below. Without a navigation event the earliest non-zero timestamp serves as the
  // origin; the filter drops events stamped 0.
  const t0 = start ? start.ts : Math.min(...events.map((event) => event.ts).filter(Boolean));
  const end = mark ? mark.ts : t0 + shownAt * 1000;
  // The page's own main thread: the one that ran the app's entry (the browser's own pages run
  // scripts too).
  const main = events.find(
    (event) => event.name === 'EvaluateScript' && (event.args?.data?.url ?? '').startsWith(origin),
  );
  // Response and finish events are matched by request id, so the ids of the app's own requests are
  // gathered in a pass of their own before any row is built.
  const ids = new Map();
  for (const event of events)
    if (event.name === 'ResourceSendRequest' && event.args.data.url.startsWith(origin))
      ids.set(event.args.data.requestId, short(event.args.data.url));
  const rows = [];
  const ms = (ts) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  for (const event of events) {
    // Allows 1 ms past the shown mark, as timestamps are in microseconds.
    if (event.ts > end + 1000 || event.ts < t0) continue;
    const d = event.data ?? event.args?.data ?? {};
    if (event.name === 'ResourceSendRequest' && d.url?.startsWith(origin))
      rows.push([event.ts, `request  ${short(d.url)}`]);
    const ours = ids.has(d.requestId);
    if (event.name === 'ResourceReceiveResponse' && ours) rows.push([event.ts, `response ${d.requestId}`]);
    if (event.name === 'ResourceFinish' && ours)
      rows.push([event.ts, `finish   ${d.requestId} ${d.encodedDataLength ?? ''}`]);
    // Phase "X" marks a complete event, one with a duration. Those under 1000 microseconds, or 1
    // ms, are left out of the time line, though the totals further down still count them.
    if (main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur >= 1000) {
      const what = d.url ? short(d.url) : (d.functionName ?? d.type ?? '');
      rows.push([event.ts, `${event.name.padEnd(22)} ${(event.dur / 1000).toFixed(1).padStart(6)} ms ${what}`]);
    }
  }
  rows.sort((a, b) => a[0] - b[0]);
  console.log(`\nTime line (ms from navigation), shown at ${shownAt.toFixed(1)} ms:`);
  // Rows for responses and finishes hold the raw request id; it is swapped for the script's short
  // name only here, or stays as it is when the id has no name.
  for (const [ts, text] of rows)
    console.log(
      `${ms(ts)}  ${text.replace(/(response|finish) +(\S+)/, (all, kind, id) => `${kind.padEnd(8)} ${ids.get(id) ?? id}`)}`,
    );
  // Totals of main-thread work by kind, up to the moment shown.
  const totals = new Map();
  // An event counts with its whole duration if it starts before the shown moment, even when it
  // runs past it.
  for (const event of events) {
    if (!main || event.pid !== main.pid || event.tid !== main.tid || event.ph !== 'X') continue;
    if (event.ts < t0 || event.ts > end) continue;
    totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur / 1000);
  }
  console.log('\nMain-thread time by event (nested events overlap):');
  for (const [name, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`  ${name.padEnd(32)} ${total.toFixed(1).padStart(7)} ms`);
}

/**
 * Parsed source maps by script name, kept because many frames share a script. A null entry records
 * that a script has no map, so the disk is not checked again.
 */
const consumers = new Map();
/** The original place of a frame in the build's own scripts (through their source maps). */
function original(webDir, callFrame) {
  const name = callFrame.url.replace(/^.*\//, '');
  if (!name.endsWith('.js')) return undefined;
  if (!consumers.has(name)) {
    const file = join(webDir, '_expo/static/js/web', name + '.map');
    consumers.set(
      name,
      existsSync(file) ? new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null,
    );
  }
  const consumer = consumers.get(name);
  if (!consumer) return undefined;
  // The profiler counts lines from 0 and the source map from 1; columns start at 0 in both.
  const place = consumer.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
  return place.source ? place : undefined;
}

const packageOf = (source) => {
  const match = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (match) return match[match.length - 1].replace('node_modules/', '');
  return source.replace(/^.*?src\//, 'src/');
};

/** What a sample's stack is doing: evaluating modules, rendering, committing, or other work. */
function phaseOf(stack) {
  const names = stack.map((place) => place?.name ?? '');
  const sources = stack.map((place) => place?.source ?? '');
  // The tests run from the most specific phase to the least, and the first match wins. A module
  // loaded while a component renders has both kinds of frame on its stack and counts as render,
  // not as module evaluation. The names come from the source maps, so an unmapped frame matches
  // none of them.
  if (names.some((name) => /^commitRoot|^commitMutationEffects|^flushPassiveEffects|^commitLayoutEffects/.test(name)))
    return 'react commit';
  if (names.some((name) => /^(performUnitOfWork|beginWork|completeWork|renderRootSync|workLoopSync)$/.test(name)))
    return 'react render';
  if (names.some((name) => /^(loadModuleImplementation|guardedLoadModule|metroRequire)$/.test(name)))
    return 'module evaluation';
  if (sources.some((source) => source.includes('react-native-web'))) return 'react-native-web other';
  return 'other';
}

/**
 * Profiles one load up to the shown moment and prints several breakdowns of the same samples. The
 * first pass sums by profile node, for scripts and functions; the second walks each sample's stack
 * through the source maps, for phases, packages and owners. Both charge a sample with the delta at
 * its own index, the time since the sample before it.
 */
async function sampled(browser, origin, probe, storageState, webDir) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  await page.addInitScript(watchFor, probe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    self.set(id, (self.get(id) ?? 0) + delta);
  });
  const perUrl = new Map();
  const perFunction = new Map();
  for (const [id, time] of self) {
    const { callFrame } = byId.get(id);
    const url = short(callFrame.url) || `(${callFrame.functionName || 'program'})`;
    perUrl.set(url, (perUrl.get(url) ?? 0) + time);
    // A function has one node for each call path. The line and column in the key join those nodes
    // while keeping different anonymous functions apart.
    const key = `${callFrame.functionName || '(anonymous)'} ${url}:${callFrame.lineNumber}:${callFrame.columnNumber}`;
    perFunction.set(key, (perFunction.get(key) ?? 0) + time);
  }
  // Parents of each node, to walk a sample's stack.
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // Each node's source position is looked up once, including the ones that turn out undefined;
  // has() tells those from nodes not yet looked up.
  const places = new Map();
  const placeOf = (id) => {
    if (!places.has(id)) places.set(id, original(webDir, byId.get(id).callFrame));
    return places.get(id);
  };
  const perPackage = new Map();
  const perPhase = new Map();
  const perOwner = new Map();
  const leavesOf = new Map();
  const ownersPerBucket = new Map();
  const buckets = new Map();
  let clock = profile.startTime;
  profile.samples.forEach((id, index) => {
    const delta = (profile.timeDeltas[index] ?? 0) / 1000;
    // Advanced before the early return below, so that idle time moves the clock too and later
    // samples fall into the right 10 ms slot.
    clock += profile.timeDeltas[index] ?? 0;
    const { callFrame } = byId.get(id);
    // These are the profiler's own entries and not functions, so each counts as a phase by itself
    // and never reaches the package, owner or slot tables.
    if (['(idle)', '(program)', '(garbage collector)'].includes(callFrame.functionName)) {
      perPhase.set(callFrame.functionName, (perPhase.get(callFrame.functionName) ?? 0) + delta);
      return;
    }
    const stack = [];
    // The stack runs from the leaf outwards. Unmapped frames stay in as undefined, so that the
    // entry at index + 1 is still the direct caller of the one at index.
    for (let node = id; node !== undefined; node = parent.get(node)) stack.push(placeOf(node));
    // Time in an unmapped frame, such as a native call, is charged to the nearest mapped caller.
    // Only a stack with no mapped frame falls back to the script or function name.
    const leaf = stack.find(Boolean);
    const pkg = leaf ? packageOf(leaf.source) : short(callFrame.url) || callFrame.functionName;
    perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + delta);
    const phase = phaseOf(stack);
    perPhase.set(phase, (perPhase.get(phase) ?? 0) + delta);
    // The module being evaluated, or the component being rendered, nearest the leaf.
    for (let index = 0; index + 1 < stack.length; index++) {
      // A frame is an owner when its direct caller is the module loader or one of React's
      // component-calling functions; the frame itself then names the module or component.
      const caller = stack[index + 1]?.name ?? '';
      let place = stack[index];
      let key;
      if (/^(loadModuleImplementation)$/.test(caller)) {
        // A module's factory may map to no source: the nearest frame inside it that does.
        for (let inner = index; !place && inner > 0; inner--) place = stack[inner - 1];
        if (place) key = `module  ${place.source.replace(/^.*node_modules\//, '')}`;
      }
      if (!place) continue;
      // A module key found above is kept as it is; this empty branch only stops the render test
      // from running and replacing it.
      if (key) void 0;
      else if (/^(renderWithHooks|updateClassComponent|finishClassComponent)$/.test(caller))
        key = `render  ${place.name ?? '?'} (${packageOf(place.source)})`;
      if (key) {
        perOwner.set(key, (perOwner.get(key) ?? 0) + delta);
        // Slots are 10,000 microseconds wide: a sample 25,300 into the profile falls in slot 2,
        // printed as 20 ms. The phase rows below use the same division, so that both halves of a
        // printed line cover the same time.
        const slot = Math.floor((clock - profile.startTime) / 10_000);
        const owners = ownersPerBucket.get(slot) ?? new Map();
        owners.set(key, (owners.get(key) ?? 0) + delta);
        ownersPerBucket.set(slot, owners);
        const leaves = leavesOf.get(key) ?? new Map();
        // The path covers the frames from the leaf up to the owner, then keeps the four mapped
        // ones closest to the owner. Samples that differ only deeper down therefore share a path.
        const path = stack
          .slice(0, index + 1)
          .filter(Boolean)
          .slice(-4)
          .map(
            (frame) =>
              `${frame.name ?? '?'}@${packageOf(frame.source).replace(/^@react-navigation\//, '')}` +
              (frame.name ? '' : `:${frame.source.replace(/^.*\//, '')}:${frame.line}`),
          )
          .join(' < ');
        leaves.set(path, (leaves.get(path) ?? 0) + delta);
        leavesOf.set(key, leaves);
        // Stopping at the innermost owner charges each sample once. The time of a child component,
        // or of a module required by another, is not repeated under the outer one.
        break;
      }
    }
    // Samples without an owner still count here, so a row's phases can add up to more than the
    // owners listed beside them.
    const bucket = Math.floor((clock - profile.startTime) / 10_000);
    const row = buckets.get(bucket) ?? new Map();
    row.set(phase, (row.get(phase) ?? 0) + delta);
    buckets.set(bucket, row);
  });
  console.log('\nSampled self time by phase:');
  for (const [name, time] of [...perPhase].sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(32)} ${time.toFixed(1).padStart(7)} ms`);
  console.log('Sampled self time by package / source (leaf frame):');
  for (const [name, time] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${name.padEnd(60)} ${time.toFixed(1).padStart(7)} ms`);
  console.log('Sampled time (self and callees) by module evaluated or component rendered:');
  for (const [name, time] of [...perOwner].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${name.padEnd(90)} ${time.toFixed(1).padStart(7)} ms`);
  for (const [name] of [...perOwner].sort((a, b) => b[1] - a[1]).slice(0, 4)) {
    console.log(`  under ${name}:`);
    for (const [path, time] of [...leavesOf.get(name)].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`    ${time.toFixed(1).padStart(6)} ms  ${path}`);
  }
  console.log('Per 10 ms of the profile (from its start), script time by phase:');
  for (const [bucket, row] of [...buckets].sort((a, b) => a[0] - b[0]))
    console.log(
      `  ${String(bucket * 10).padStart(4)} ms  ` +
        [...row]
          .sort((a, b) => b[1] - a[1])
          .map(([name, time]) => `${name} ${time.toFixed(1)}`)
          .join(', ') +
        ' | ' +
        [...(ownersPerBucket.get(bucket) ?? [])]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([name, time]) => `${name.replace(/^(render|module) +/, '')} ${time.toFixed(1)}`)
          .join(', '),
    );
  console.log('\nSelf time per script (sampled):');
  for (const [url, time] of [...perUrl].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${url.padEnd(50)} ${time.toFixed(1).padStart(7)} ms`);
  console.log('Heaviest functions (self time):');
  for (const [key, time] of [...perFunction].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${time.toFixed(1).padStart(6)} ms  ${key}`);
}

/**
 * Main-thread time (the page's script, and all its tasks) up to the moment shown, median of
 * `loads` cold loads: steadier than wall time on a busy machine, for comparing two builds.
 */
async function busyTime(browser, origin, probe, storageState, loads) {
  const script = [];
  const tasks = [];
  const shown = [];
  for (let load = 0; load < loads; load++) {
    const context = await browser.newContext({ viewport: VIEWPORT, storageState });
    const page = await context.newPage();
    await page.addInitScript(watchFor, probe);
    const cdp = await context.newCDPSession(page);
    // The counters are switched on before the navigation so that they cover the whole load.
    await cdp.send('Performance.enable');
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric the browser does not report becomes NaN, which shows in the printed result instead
    // of passing for zero. The durations come in seconds, hence the factor of 1000.
    const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
    script.push(value('ScriptDuration') * 1000);
    tasks.push(value('TaskDuration') * 1000);
    shown.push(await page.evaluate(() => window.__shownAt));
    await context.close();
  }
  // Sorts a copy and takes the middle value; for an even count this is the upper of the two, so
  // four loads give the third smallest. It needs at least one load, since there is otherwise no
  // value to format.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `\nMedian of ${loads} loads up to the moment shown: script ${median(script).toFixed(1)} ms, ` +
      `all tasks ${median(tasks).toFixed(1)} ms, shown at ${median(shown).toFixed(1)} ms`,
  );
}

/**
 * In the page, before its scripts: wraps the bundler's module definition so that each module's
 * evaluation is timed (its own time, without the modules it requires) and listed.
 */
function timeModules() {
  const evaluated = [];
  // One entry per module now being evaluated, holding the total time of the modules it has
  // required so far.
  const open = [];
  let define;
  window.__evaluated = evaluated;
  // The bundle's runtime assigns __d itself, so the accessor is in place first: the setter takes
  // the real function and the getter hands out the timed wrapper. Modules are defined through the
  // wrapper without any change to the scripts.
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, deps) =>
        real(
          function (...args) {
            const started = performance.now();
            open.push(0);
            try {
              return factory.apply(this, args);
            } finally {
              // A module that takes 10 ms, 6 of them in modules it requires, gets 4 ms of its own,
              // and the full 10 are added to its parent's entry. Doing this in finally keeps the
              // stack balanced when a factory throws.
              const inner = open.pop();
              const total = performance.now() - started;
              if (open.length) open[open.length - 1] += total;
              evaluated.push({ id, at: started, self: total - inner });
            }
          },
          id,
          deps,
        );
    },
  });
}

/** Module id -> source file, read from the built scripts and their source maps. */
function moduleSources(webDir) {
  const sources = new Map();
  const dir = join(webDir, '_expo/static/js/web');
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const mapFile = join(dir, name + '.map');
    if (!existsSync(mapFile)) continue;
    const consumer = new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    let start = -1;
    // Closes the module that began at the start line. It is called when the next definition begins
    // and once more at the end of the script; before the first definition, start is -1 and nothing
    // happens.
    const finish = (end) => {
      if (start < 0) return;
      const text = lines.slice(start, end).join('\n');
      // The id is read from the end of the definition, after the factory: "},57,[1,2]);" gives 57.
      // The dependencies may also be an object in braces.
      const id = text.match(/,(\d+),(?:\[[0-9,]*\]|\{.*\})\);?\s*$/s)?.[1];
      let source;
      // The opening of a definition may map to no source, so positions are tried every 20 columns,
      // within the first 400 of each line, until one does. If none does, the script's own name is
      // recorded.
      for (let line = start; line < end && !source; line++)
        for (let column = 0; column < Math.min(lines[line].length, 400) && !source; column += 20)
          source = consumer.originalPositionFor({ line: line + 1, column }).source;
      if (id) sources.set(Number(id), source ?? name);
    };
    lines.forEach((line, index) => {
      // Relies on the build starting each module definition on a line of its own.
      if (line.startsWith('__d(')) {
        finish(index);
        start = index;
      }
    });
    finish(lines.length);
  }
  return sources;
}

async function moduleTimes(browser, origin, probe, storageState, webDir) {
  const sources = moduleSources(webDir);
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  // Installed ahead of the page's scripts, so that the wrapper is there before the first module is
  // defined.
  await page.addInitScript(timeModules);
  await page.addInitScript(watchFor, probe);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  const { evaluated, shownAt } = await page.evaluate(() => ({
    evaluated: window.__evaluated,
    shownAt: window.__shownAt,
  }));
  await context.close();
  // Selects by start time, so a module that began before the shown moment counts in full even if
  // it finished later.
  const before = evaluated.filter((module) => module.at < shownAt);
  const name = (id) => (sources.get(id) ?? String(id)).replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/');
  const total = before.reduce((sum, module) => sum + module.self, 0);
  console.log(
    `\n${before.length} modules evaluated before the moment shown, ${total.toFixed(1)} ms of their own time:`,
  );
  const perPackage = new Map();
  for (const module of before) {
    const key = packageOf(sources.get(module.id) ?? '');
    const entry = perPackage.get(key) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += module.self;
    perPackage.set(key.startsWith('src/') ? key : key, entry);
  }
  for (const [key, { count, ms }] of [...perPackage].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    console.log(`  ${key.padEnd(60)} ${String(count).padStart(4)} modules ${ms.toFixed(1).padStart(7)} ms`);
  console.log('The slowest modules:');
  for (const module of [...before].sort((a, b) => b.self - a.self).slice(0, 30))
    console.log(`  ${module.self.toFixed(1).padStart(6)} ms  ${name(module.id)}`);
  // Modules are recorded as they finish, so this list puts a required module ahead of the one that
  // required it.
  if (process.env.PROFILE_LIST)
    for (const module of before) console.log(`  ${module.at.toFixed(1).padStart(7)} ${name(module.id)}`);
}

/** In the page: what the screen shows after each batch of changes (the test ids on it). */
function watchScreens() {
  window.__screens = [];
  let last = '';
  // Trailing numbers become "#" first, so that "row-1" and "row-2" are counted together as "row-#
  // x2". The filter comes after and can therefore drop all numbered thumbnails with one pattern. A
  // step is stored only when the resulting text differs from the previous one.
  new MutationObserver(() => {
    const ids = [...document.querySelectorAll('[data-testid]')]
      .map((node) => node.getAttribute('data-testid').replace(/-\d+$/, '-#'))
      .filter((id) => !/^(tab-|thumbnail-#$)/.test(id));
    const counts = new Map();
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    const text = [...counts].map(([id, count]) => (count > 1 ? `${id} x${count}` : id)).join(', ');
    if (text !== last) window.__screens.push({ at: performance.now(), text });
    last = text;
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function screenSteps(browser, origin, probe, storageState) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  const page = await context.newPage();
  await page.addInitScript(watchScreens);
  await page.addInitScript(watchFor, probe);
  await page.goto(origin + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 30_000 });
  // Keeps watching for half a second, so that changes just after the shown moment are listed too.
  await page.waitForTimeout(500);
  const { screens, shownAt } = await page.evaluate(() => ({ screens: window.__screens, shownAt: window.__shownAt }));
  await context.close();
  console.log(`\nWhat the page showed, step by step (shown at ${shownAt.toFixed(1)} ms):`);
  for (const { at, text } of screens) console.log(`  ${at.toFixed(1).padStart(7)}  ${text}`);
}

async function main() {
  const stack = await startStack({ buildDir: 'dist-bench', buildArgs: ['--source-maps'] });
  const browser = await launchChromium();
  try {
    const email = 'returning@example.com';
    await stack.seed({
      users: [{ firstName: 'Ada', lastName: 'Lovelace', email, password: PASSWORD, completedArt: 3 }],
    });
    const challenge = await (await fetch(stack.url + '/v1/challenge')).json();
    // The selector matches a thumbnail inside a strip row. The same probe confirms the sign-in and
    // later marks the shown moment, whereas a first visit waits for its text alone.
    const returning = { text: challenge.name, selector: '[data-testid$="-strip-row"] [data-testid^="thumbnail-"]' };
    const probe = which === 'first' ? { text: 'Welcome back' } : returning;
    const state = which === 'first' ? undefined : await signInOnce(browser, stack.url, email, returning);
    // Warm the browser once, then trace and sample.
    await sampled(browser, stack.url, probe, state, stack.webDir).catch(() => undefined);
    // The three PROFILE_ variables tested here each replace the default trace and sampling. The
    // first one set wins, and the early returns still pass through the finally block, which closes
    // the browser and then stops the stack.
    if (process.env.PROFILE_MODULES) {
      await moduleTimes(browser, stack.url, probe, state, stack.webDir);
      return;
    }
    if (process.env.PROFILE_STEPS) {
      await screenSteps(browser, stack.url, probe, state);
      return;
    }
    if (process.env.PROFILE_LOADS) {
      await busyTime(browser, stack.url, probe, state, Number(process.env.PROFILE_LOADS));
      return;
    }
    await traced(browser, stack.url, probe, state);
    await sampled(browser, stack.url, probe, state, stack.webDir);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
