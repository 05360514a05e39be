// `npm run bench`: measures side by side in one run and prints one table. Timings are ratios of the
// app against the bare baseline; everything else is a count. Targets are reported, not asserted: the
// command fails only when a measurement could not be taken at all.
//
// The exports run first, with the counting benchmarks beside them (Jest, the pruning counter, the
// renewal); the browser benchmarks run last, alone, so that nothing else competes for the CPU while
// start-up is timed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { measureBundles } from './bundle.mjs';

/**
 * Taken from this module's own location, so the child commands get the same working folder, and
 * paths such as bench/prune.ts resolve, wherever the command was started.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * A new folder with a random suffix for each run, so two runs do not overwrite each other's
 * exports and Jest results. It is removed before the table is built, so whatever the table needs
 * must be in `results` by then.
 */
const scratch = mkdtempSync(join(tmpdir(), 'clivana-bench-'));
/**
 * Table lines in the order they are pushed. The sections finish before the reporting code below
 * starts, so "did not run" rows come first in the table.
 */
const rows = [];
const missed = [];
/**
 * Names of the groups that failed. This list alone sets the exit status; a missed target leaves it
 * at 0.
 */
const broken = [];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Text for display, rounded to three decimals. The target checks divide the raw numbers again, so
 * 1.3004 prints as 1.300 and still misses a limit of 1.3.
 */
const ratio = (a, b) => (a / b).toFixed(3);

/** Runs a command; resolves to its standard output, or fails with the end of what it wrote. */
function run(command, args, env = {}) {
  // Standard output and standard error are collected apart, so warnings written to the latter
  // cannot get into the JSON that `tsJson` parses.
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // Raised when the command cannot be started at all. If an exit event follows as well, it
    // changes nothing, because a promise settles only once.
    child.once('error', fail);
    // A child ended by a signal reports a null status, which is not 0 and so counts as a failure
    // too.
    child.once('exit', (status) => {
      if (status === 0) done(out);
      else fail(new Error(`${command} ${args.join(' ')} failed:\n${err.split('\n').slice(-25).join('\n')}`));
    });
  });
}

/** Runs a TypeScript benchmark that prints one JSON object. */
async function tsJson(file, ...args) {
  // The whole standard output must be a single JSON value: one stray log line from a benchmark
  // makes the parse throw, and the enclosing section then reports the group as not run. Benchmarks
  // therefore send their diagnostics to standard error.
  return JSON.parse(await run('npx', ['tsx', file, ...args]));
}

function row(name, measured, target, met, note = '') {
  // `met` has three states, and null has to be tested first: it is falsy, so it would otherwise
  // read "no". Null marks a row that is only reported, with no target to judge.
  rows.push({ name, measured, target, met: met === null ? '—' : met ? 'yes' : 'no', note });
}

/** A row whose target was missed also goes to the closing note, with by how much and why. */
function judged(name, measured, target, met, { note = '', why = '' } = {}) {
  row(name, measured, target, met, note);
  // `why` is printed only here, for a missed target, so callers can pass it unconditionally and
  // word it as if the target had been missed. The trim drops the space left when there is no
  // `why`.
  if (met === false) missed.push(`${name}: ${measured}, target ${target}. ${why}`.trim());
}

/** Runs one group of rows; a failure becomes a row of its own instead of ending the run. */
async function section(name, work) {
  // The returned promise resolves whether or not the work fails. The `Promise.all` below relies on
  // this: a rejection would end the wait while the other branch was still using the CPU and the
  // scratch folder.
  try {
    await work();
  } catch (error) {
    broken.push(name);
    // Only the first line of the message fits a table cell; the full stack goes to standard error
    // just below.
    row(name, 'did not run', '—', null, String(error?.message ?? error).split('\n')[0]);
    process.stderr.write(`${name}: ${error?.stack ?? error}\n`);
  }
}

/**
 * Each section stores its result under its own key. A key left unset by a failure makes the
 * matching `if` further down skip its rows.
 */
const results = {};

/**
 * The three groups run one after another, so at most one of them is working beside the exports.
 */
async function counts() {
  await section('tick-render / list-append', async () => {
    // Jest's own output is not parsed. The tests leave their numbers as files in the folder named
    // by BENCH_OUT_DIR, and these are read back one by one. If a later file cannot be read, the
    // results already assigned stay and still get their rows, next to the "did not run" row.
    await run('npx', ['jest', '--config', 'bench/jest.config.js', '--ci'], { BENCH_OUT_DIR: scratch });
    results.tick = JSON.parse(readFileSync(join(scratch, 'tick-render.json'), 'utf8'));
    results.append = JSON.parse(readFileSync(join(scratch, 'list-append.json'), 'utf8'));
    results.inbox = JSON.parse(readFileSync(join(scratch, 'inbox-append.json'), 'utf8'));
    results.search = JSON.parse(readFileSync(join(scratch, 'search-requests.json'), 'utf8'));
  });
  await section('prune-cost', async () => {
    results.prune = await tsJson('bench/prune.ts');
  });
  await section('renewal', async () => {
    results.renewal = await tsJson('bench/renewal.ts');
  });
}

try {
  // Waits for both branches, so the exports and the counting benchmarks are over before any
  // browser timing begins.
  await Promise.all([
    section('bundle', async () => {
      results.bundles = await measureBundles(root, scratch);
    }),
    counts(),
  ]);
  // The start-up benchmark needs the baseline export made by the bundle section. When that section
  // failed, both browser groups are skipped and the bundle's own row carries the error.
  if (results.bundles) {
    await section('start-web / booking-requests', async () => {
      results.browser = await tsJson('bench/browser.ts', scratch, results.bundles.baseWebDir);
    });
    await section('pdf-view', async () => {
      results.pdfView = await tsJson('bench/pdf-view.ts', scratch);
    });
  }
} finally {
  // Runs after both browser groups, which still use the folder. With `force`, a folder that is
  // already gone is no error.
  rmSync(scratch, { recursive: true, force: true });
}

/**
 * From here on nothing is measured: the code only formats and judges these values, and a group
 * that failed is undefined.
 */
const { bundles, browser, tick, prune, append, renewal, inbox, search, pdfView } = results;

if (bundles) {
  const { web, top, hbc } = bundles;
  row(
    'bundle-web raw',
    `${kb(web.app.raw)} vs ${kb(web.base.raw)} (${ratio(web.app.raw, web.base.raw)}×)`,
    '—',
    null,
    `the app's ${web.appFiles} files together: the entry and one per lazily loaded screen`,
  );
  // For reference: what start-up loads is judged by "bundle-web initial"; the whole export also holds
  // every screen's bundle, loaded only when the screen is first shown.
  row(
    'bundle-web gzip',
    `${kb(web.app.gzip)} vs ${kb(web.base.gzip)} (${ratio(web.app.gzip, web.base.gzip)}×)`,
    '—',
    null,
    'the whole export, for reference; the target is on "bundle-web initial"',
  );
  row(
    'bundle-web brotli',
    `${kb(web.app.brotli)} vs ${kb(web.base.brotli)} (${ratio(web.app.brotli, web.base.brotli)}×)`,
    '—',
    null,
  );
  // Judged on the unrounded quotient of the two byte counts, not on the text shown.
  judged(
    'bundle-hbc',
    `${kb(hbc.app)} vs ${kb(hbc.base)} (${ratio(hbc.app, hbc.base)}×)`,
    '≤ 1.40×',
    hbc.app / hbc.base <= 1.4,
    {
      why:
        'An Android release bundle is one file holding every screen (the bundler splits only the web export), ' +
        'so its size grows with each screen the app gains; inline requires defer when that code runs, not its size.',
    },
  );
  row('bundle-web top packages', top.map(([name, bytes]) => `${name} ${kb(bytes)}`).join('; '), '—', null);
}

if (browser?.start) {
  const { start, initial } = browser;
  const { growth, firstOutput } = start;
  // Expects an object with `median`, `q1` and `q3`. The number of pairs is read from `start` for
  // all three rows that use it, the first-output and growth rows included.
  const spread = (m) =>
    `${m.median.toFixed(3)}× (paired median of ${start.pairs} pairs, quartiles ${m.q1.toFixed(2)}–${m.q3.toFixed(2)})`;
  judged('start-web (4× CPU, cold)', spread(start), '≤ 1.20×', start.median <= 1.2, {
    note: `throttling measured ${start.throttle.toFixed(1)}×`,
    why:
      "After React's first output (the loading page) the app waits for one portal request (the profile " +
      "refresh of the restored session) and then draws a fuller first tab than the baseline's single text.",
  });
  judged('first React output', spread(firstOutput), '≤ 1.10×', firstOutput.median <= 1.1, {
    note: "the loading page vs the baseline's first view",
    why: 'The script evaluated before the loading page: see "bundle-web initial" and the top packages.',
  });
  // The closing explanation depends on the grown app against the app's own start, with 5% of
  // tolerance: at 1.08 the blame goes to the number of screens, at 1.02 to the app's own start.
  judged('start-web after growth', spread(growth), '≤ 1.20×', growth.median <= 1.2, {
    note: `the app with 20 synthetic screens registered lazily; first React output ${growth.firstOutput.toFixed(2)}×; ${growth.vsApp.toFixed(3)}× the app's own start (paired)`,
    why:
      growth.vsApp > 1.05
        ? 'Start-up grows with the number of screens: something evaluates every registered screen at start.'
        : "The screens added cost little (see the note: the grown app against the app's own start); the app's own start is what is over.",
  });
  if (bundles) {
    // The two sides differ on purpose: the app counts only the files loaded by the time the first
    // tab shows, while the baseline counts its whole export. An app at 650 KiB against 500 KiB
    // gives 1.3 and just meets the target.
    const base = bundles.web.base.gzip;
    judged(
      'bundle-web initial',
      `${kb(initial.gzip)} gzip vs ${kb(base)} (${ratio(initial.gzip, base)}×); ${initial.files.length} file(s), ${kb(initial.raw)} raw`,
      '≤ 1.30×',
      initial.gzip / base <= 1.3,
      {
        note: "what the page has loaded when the first tab shows, vs the baseline's whole bundle",
        why: 'The entry bundle still carries code that the first screen does not need.',
      },
    );
  }
}

if (browser?.lists) {
  // This `ratio` is a number from the benchmark and hides the formatting helper of the same name
  // inside the block, which is why it is formatted with `toFixed`. The results, inbox and memory
  // blocks do the same.
  const { demo, large, ratio, runs } = browser.lists;
  judged(
    'list-scale, agenda history (4× CPU)',
    `${ratio.toFixed(2)}× (${large.ms.toFixed(0)} ms with 480 appointments vs ${demo.ms.toFixed(0)} ms with the demo's; median of ${runs})`,
    '≤ 1.3×',
    ratio <= 1.3,
    {
      note: 'from the press on "Histórico" to the first card drawn',
      why: 'Opening the list costs more with more rows: something draws or prepares every row, not only the window.',
    },
  );
  // A fixed count rather than a ratio, taken at the first draw: 20 cards meet it and 21 miss it,
  // however many are mounted once the list has settled.
  judged(
    'list-scale, cards mounted',
    `${large.first} at first draw, ${large.settled} once settled, of 480 (demo: ${demo.settled})`,
    '≤ 20 at first draw (two screens of 844 px)',
    large.first <= 20,
    { why: 'The list mounts more rows than fill two screens before it has drawn them.' },
  );
}

if (browser?.resultLists) {
  const { demo, large, ratio, runs } = browser.resultLists;
  judged(
    'list-scale, results (4× CPU)',
    `${ratio.toFixed(2)}× (${large.ms.toFixed(0)} ms with ${large.settled} order rows mounted of the large scenario's vs ${demo.ms.toFixed(0)} ms with the demo's; median of ${runs})`,
    '≤ 1.3×',
    ratio <= 1.3,
    {
      note: 'from the press on the "Resultados" tab to the first order row drawn',
      why: 'Opening the results costs more with more orders: something draws or prepares every row, not only the window.',
    },
  );
  judged(
    'list-scale, order rows mounted',
    `${large.first} at first draw, ${large.settled} once settled (demo: ${demo.settled})`,
    '≤ 20 at first draw (two screens of 844 px)',
    large.first <= 20,
    { why: 'The results mount more rows than fill two screens before they have drawn them.' },
  );
}

if (browser?.inboxLists) {
  // `ms` counts from the press and includes the wait for the portal's answer; `drawn` counts from
  // that answer, so the note separates drawing from waiting.
  const { few, many, ratio, runs } = browser.inboxLists;
  judged(
    'list-scale, inbox (4× CPU)',
    `${ratio.toFixed(2)}× (${many.ms.toFixed(0)} ms with 1,000 messages vs ${few.ms.toFixed(0)} ms with 20; median of ${runs})`,
    '≤ 1.3×',
    ratio <= 1.3,
    {
      note: `from the press on the dashboard's bell to the first message drawn; from the answer to it ${many.drawn.toFixed(0)} vs ${few.drawn.toFixed(0)} ms`,
      why: 'Opening the inbox costs more with more messages: something draws or prepares every row, not only the window.',
    },
  );
  judged(
    'list-scale, inbox rows mounted',
    `${many.first} at first draw, ${many.settled} once settled, of 1,000 (20: ${few.settled})`,
    '≤ 20 at first draw (two screens of 844 px)',
    many.first <= 20,
    { why: 'The inbox mounts more rows than fill two screens before it has drawn them.' },
  );
}

/** The most rows a list may keep mounted while it scrolls: its window of five screens. */
const SCROLL_MOUNTED = 60;

// Each list adds two rows, one for long tasks and one for mounted rows, with the same limits for
// both lists.
if (browser?.scroll) {
  for (const [name, list, of] of [
    ['inbox', browser.scroll.inbox, '1,000 messages'],
    ['agenda history', browser.scroll.agenda, '480 appointments'],
  ]) {
    // A single long task is enough to miss this target; the longest one is shown but not judged.
    judged(
      `scroll, ${name} (4× CPU)`,
      `${list.longTasks} long task(s), the longest ${list.longest.toFixed(0)} ms, over ${list.steps} wheel steps of ${of}`,
      'no long task (> 50 ms)',
      list.longTasks === 0,
      {
        note: 'top to bottom with the mouse wheel; long tasks as the browser reports them',
        why: 'Drawing the rows that come into view takes more than a frame budget at a time.',
      },
    );
    judged(
      `scroll, ${name} rows mounted`,
      `at most ${list.mounted} at once`,
      `≤ ${SCROLL_MOUNTED} (the list's window)`,
      list.mounted <= SCROLL_MOUNTED,
      { why: 'Rows scrolled past stay mounted: the window does not follow the scroll.' },
    );
  }
}

if (browser?.memory) {
  const { rounds, early, earlyBytes, lateBytes, ratio, objectsRatio, samples } = browser.memory;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  // The samples serve the text only, since `objectsRatio` arrives already computed. Both ends are
  // read, so the list must hold at least one sample; with just one, both figures are the same.
  const first = samples[0];
  const last = samples[samples.length - 1];
  judged(
    "memory, the scripts' objects",
    `${objectsRatio.toFixed(3)}× (${mb(last.objects)} after ${rounds} round trips vs ${mb(first.objects)} after ${early})`,
    '≤ 1.1×',
    objectsRatio <= 1.1,
    {
      note:
        `the five tabs in turn, with the inbox, the returns and the personal data opened and closed; after a forced collection, from heap snapshots: ` +
        samples.map((x) => `${mb(x.objects)} after ${x.round}`).join(', '),
      why: 'Something kept per visit is never let go (screens, queries or listeners): MEMORY_SNAPSHOTS=<folder> keeps the snapshots to compare.',
    },
  );
  // Reported without a target because compiled code is part of this figure and grows with use,
  // which would blur the judged row above.
  row(
    'memory, whole JS heap',
    `${ratio.toFixed(3)}× (${mb(lateBytes)} after ${rounds} round trips vs ${mb(earlyBytes)} after ${early})`,
    '—',
    null,
    `with compiled code, which grows as V8 optimises more of the round trips' functions: ${samples.map((x) => `${mb(x.compiled)} after ${x.round}`).join(', ')}`,
  );
}

if (tick) {
  const { quiet, expired } = tick;
  judged(
    'tick-render, nothing expired',
    `${quiet.max} component(s) per tick over ${quiet.ticks} ticks (${quiet.names}); ${quiet.commitsPerTick} commit per tick`,
    '≤ 2 components',
    quiet.max <= 2,
    { note: tick.refetched ? 'the minute refetch fell inside the ticks' : '180-day answer, 24 cards shown' },
  );
  // What remains once the day strip and the card are taken out: 10 components with 4 for the strip
  // and 1 for the card leave 5.
  const rest = expired.components - expired.strip - expired.card;
  row(
    'tick-render, one slot expired',
    `${expired.components} components: day strip ${expired.strip} (${expired.dayItems} days), the card ${expired.card}, the rest ${rest}`,
    '—',
    null,
    expired.dayItems > 0 ? 'the day strip redraws every day although no day was dropped' : '',
  );
}

if (prune) {
  const { quiet, expired, slots } = prune;
  // Turns two counts into a fraction of the naive cost: 3 against 9,000 gives 1/3000. Zero is
  // handled apart because the division would give 1/Infinity.
  const share = (a, b) => (a === 0 ? '0' : `1/${Math.round(b / a)}`);
  // The check multiplies instead of comparing the rounded fraction, so it holds for zero and is
  // exact at the limit: 9 against 8,996 prints as 1/1000, yet 9,000 exceeds 8,996 and the target
  // is missed.
  judged(
    'prune-cost, nothing expired',
    `${quiet.pruner} vs ${quiet.naive} operations (${share(quiet.pruner, quiet.naive)} of naive)`,
    '≤ 1/1000 of naive',
    quiet.pruner * 1000 <= quiet.naive,
    { note: `${slots.total} free times; operations = property reads, key listings and lookups on the answer` },
  );
  row(
    'prune-cost, one slot expired',
    `${expired.pruner} vs ${expired.naive} operations (${ratio(expired.pruner, expired.naive)}× naive)`,
    '—',
    null,
    'a passing time prunes the whole kept answer again, one linear pass',
  );
}

if (append) {
  const steps = append.steps;
  const redrawn = steps.reduce((sum, step) => sum + step.oldRedrawn, 0);
  // The same row can redraw at several steps; the set names it once in the note.
  const others = [...new Set(steps.flatMap((step) => step.otherRows))];
  judged(
    'list-append ("Carregar mais exames")',
    steps.map((s) => `${s.from}→${s.to}: ${s.oldRedrawn} old row(s) redrawn, ${s.newDrawn} new drawn`).join('; '),
    '0 rows re-rendered',
    redrawn === 0,
    { note: others.length > 0 ? `besides the exam rows: ${others.map((t) => `"${t}"`).join(', ')} redraw` : '' },
  );
}

if (inbox) {
  const steps = inbox.steps;
  judged(
    'inbox-append ("Carregar anteriores")',
    steps.map((s) => `${s.from}→${s.to}: ${s.oldRedrawn} old row(s) redrawn, ${s.newDrawn} new drawn`).join('; '),
    '0 rows re-rendered',
    steps.reduce((sum, step) => sum + step.oldRedrawn, 0) === 0,
    { why: 'Rows of the pages already shown are drawn again when a page is appended.' },
  );
}

if (search) {
  const { keyMs, short, whileTyping, word, pauses } = search;
  // All three conditions must hold: at most one request for the word, exactly one for each later
  // pause, and none for the single letter. The count while typing is shown but not judged on its
  // own.
  judged(
    'search-requests',
    `"hemograma" at one key per ${keyMs} ms: ${whileTyping} while typing, ${word} in all; ${pauses.join(', ')} per later pause; "h": ${short}`,
    '≤ 1 for the word, 1 per pause, 0 below 2 letters',
    word <= 1 && pauses.every((n) => n === 1) && short === 0,
    { note: 'budget builder, counted at the dev portal as GET /site/exames' },
  );
}

if (renewal) {
  // Both counts must match exactly. The benchmark clears the portal's log after sign-in, so 20
  // profile requests plus one shared refresh make 21; a second refresh or a repeated request would
  // raise the total.
  judged(
    'renewal (20 requests, expiring token)',
    `${renewal.refresh} refresh call(s), ${renewal.total} requests at the portal`,
    '1 refresh, 21 requests',
    renewal.refresh === 1 && renewal.total === 21,
  );
}

if (browser?.booking) {
  const { booking } = browser;
  // Shortens a route for display: "POST /api/v1/auth/portal/refresh" becomes "POST
  // /auth/portal/refresh".
  const short = (route) => route.replace('/api/v1', '');
  // The second condition catches extra requests that are not duplicates: 12 made against 11 needed
  // misses the target even with an empty duplicate list.
  judged(
    'booking-requests (journey 1)',
    `${booking.actual} requests vs ${booking.needed} needed; ${booking.duplicates.length} duplicate(s)`,
    '0 duplicates',
    booking.duplicates.length === 0 && booking.actual <= booking.needed,
    {
      note: booking.duplicates.map(short).join(', '),
      why: `Asked again with nothing changed in between: ${booking.duplicates.map(short).join(', ')}.`,
    },
  );
  // Lists the routes that were actually called. One with no entry in `minimum` counts as needed 0
  // times, so it is flagged; a route called exactly as often as needed shows its count alone.
  row(
    'booking-requests per route',
    Object.entries(booking.counts)
      .map(
        ([route, n]) =>
          `${short(route)} ${n}${(booking.minimum[route] ?? 0) === n ? '' : ` (needed ${booking.minimum[route] ?? 0})`}`,
      )
      .join('; '),
    '—',
    null,
    'sign-in, dashboard, booking, agenda; counted at the dev portal',
  );
}

if (pdfView) {
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  // The ratio is the median of the per-pair ratios, so it need not equal the quotient of the two
  // medians beside it: app times 100, 200, 300 against 100, 100, 300 give ratios 1, 2, 1 and a
  // median of 1, while the medians are 200 and 100. The copy counts come from the last pair. One
  // copy is allowed because the plain path makes one too, the Blob behind its object URL.
  judged(
    'pdf-view (web, "Visualizar documento")',
    `${pdfView.ratio.toFixed(3)}× (${pdfView.appMs.toFixed(0)} vs ${pdfView.plainMs.toFixed(0)} ms, median of ${pdfView.runs} pairs); ` +
      `copies besides the received buffer: ${pdfView.appCopies} (${pdfView.appCopyKinds.join(', ') || 'none'}) vs ${pdfView.plainCopies}`,
    '≤ 1.2×, ≤ 1 copy',
    pdfView.ratio <= 1.2 && pdfView.appCopies <= 1,
    {
      note: `${mib(pdfView.pdfBytes)} result PDF through shareResult against fetch + object URL in the same page`,
      why: 'The app path takes longer than the plain fetch or copies the bytes more than once (see the copy kinds).',
    },
  );
}

// Comes from the same process and JSON as the row above, so a failure in either measurement leaves
// both out.
if (pdfView?.progress) {
  const { firstProgressMs, cancelMs, runs, resent } = pdfView.progress;
  judged(
    'pdf-progress (web, throttled 10 MiB PDF)',
    `first progress ${firstProgressMs.toFixed(0)} ms, cancel ${cancelMs.toFixed(0)} ms (median of ${runs}); requests sent again: ${resent}`,
    '≤ 500 ms, ≤ 200 ms, 0',
    firstProgressMs <= 500 && cancelMs <= 200 && resent === 0,
    {
      note: 'from the request to the first percent above zero; from "Cancelar" to the request\'s abort; the portal saw it aborted',
      why: 'The progress shows late, the cancel is slow to end the transfer, or the request went again.',
    },
  );
}

const headers = ['benchmark', 'measured (app vs baseline)', 'target', 'met', 'note'];
const table = [headers, ...rows.map((r) => [r.name, r.measured, r.target, r.met, r.note])];
/**
 * A column is as wide as its longest cell, up to 90 characters. `padEnd` does not cut, so a longer
 * cell is printed whole and pushes the rest of its own line to the right.
 */
const widths = headers.map((_, column) => Math.min(90, Math.max(...table.map((line) => String(line[column]).length))));
for (const line of table) {
  process.stdout.write(`${line.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ')}\n`);
}
// Speaks only for targets that were judged; groups that did not run are named in the next message.
process.stdout.write(
  missed.length === 0
    ? '\nEvery target met.\n'
    : `\nTargets missed:\n${missed.map((line) => `- ${line}`).join('\n')}\n`,
);
if (broken.length > 0) {
  process.stdout.write(`\nNot measured: ${broken.join(', ')} (see the messages above).\n`);
  // Setting the exit code instead of calling `process.exit` lets the output still being written
  // finish first.
  process.exitCode = 1;
}
