// A seeded fuzz of every screen's answers: each visit changes one thing in one answer the screen
// reads, and the screen must still settle into something a person can read. Replay a run with
// FUZZ_SEED=<seed> (printed by every test); FUZZ_CASES sets the visits per screen.
import type { Page } from '@playwright/test';
import { answerRead, expect, showFragment, signIn, test } from './fixtures';
import { batches } from './sweep';

// Tests of at most a few screens each, by group, so the workers share the load. The fragments are the
// route sweep's: every route key of the routes table and the detail fragments of sweep.ts.
const PARTS = batches(3).map((b) => ({
  title: b.parts > 1 ? `${b.group} ${b.part}/${b.parts}` : b.group,
  fragments: b.fragments,
}));

const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) >>> 0 : (Math.random() * 2 ** 32) >>> 0;
/** Visits with one changed answer per screen that reads answers of its own. */
const CASES = Number(process.env.FUZZ_CASES) || 30;
/** Visits per screen that reads nothing itself: only the stored ME record can reach it. */
const CARRIED_CASES = 2;

// ---- the seeded choices ----

/** mulberry32: small, fast and the same everywhere. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The seed a test prints: the run's, and without FUZZ_SEED a new one for each repeat, so that
 * --repeat-each tries other cases. Given back as FUZZ_SEED, it replays that very sequence.
 */
function runSeed(): number {
  const again = process.env.FUZZ_SEED ? 0 : test.info().repeatEachIndex;
  return (SEED + Math.imul(again, 0x9e3779b1)) >>> 0;
}

/** One stream of choices per test, from the printed seed and the test's title, so each test replays alone. */
function prngFor(seed: number, title: string): () => number {
  let h = seed ^ 0x9e3779b9;
  for (const c of title) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return prng(h >>> 0);
}

/** Prints the seed and the command that replays the test. */
function announce(name: string, grep: string): { seed: number; replay: string } {
  const seed = runSeed();
  const replay = `FUZZ_SEED=${seed} npx playwright test tests/e2e/fuzz.spec.ts -g "${grep}"`;
  console.log(`fuzz ${name}: seed ${seed} (replay: ${replay})`);
  test.info().annotations.push({ type: 'fuzz seed', description: String(seed) });
  return { seed, replay };
}

const pick = <T>(list: readonly T[], r: number): T =>
  list[Math.min(list.length - 1, Math.floor(r * list.length))];

// ---- the kinds of change ----

const KINDS = [
  'drop',
  'null',
  'type',
  'long-list',
  'long-text',
  'unicode',
  'data-null',
  'no-envelope',
  'not-json',
] as const;
type Kind = (typeof KINDS)[number];

interface Mutation {
  endpoint: string;
  kind: Kind;
  /** Uniform numbers drawn before the visit: which field, which value. */
  r: [number, number, number];
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Path = (string | number)[];

const LONG_UNITS = ['W', 'আমার সোনার বাংলা ', 'Lorem ipsum dolor sit amet, '];
const longText = (r: number) => {
  const unit = pick(LONG_UNITS, r);
  return unit.repeat(Math.ceil(20_000 / unit.length)).slice(0, 20_000);
};

const ODD_TEXTS = [
  // Right-to-left overrides and marks.
  '\u202Eevil\u202C \u200Fשלום\u200E مرحبا \u2067x\u2069',
  // A pile of combining marks.
  `Z${'\u0336\u0301\u0308\u0353'.repeat(40)}`,
  // Emoji and letters outside the basic plane, with joiners and flags.
  '👩🏽‍💻🧑‍🤝‍🧑🏳️‍⚧️ 𝓐𝓫𝓬 𐍈 😀',
  // Lone surrogates: JSON.stringify writes them as escapes.
  'a\uD800b\uDFFFc\uDBFF',
  // Invisible and separator characters.
  '\uFEFF\u200B\u2028\u2029\u0000 ',
];

const WRONG: Record<'number' | 'string' | 'object' | 'array', Json[]> = {
  number: [0, -1, 1234567.891, 1e21],
  string: ['', 'abc', '12', '2026-13-45 99:99:99'],
  object: [{}, { id: 1, name: 'x' }],
  array: [[], [1, 'two', null, {}]],
};

const typeOf = (v: Json): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** Every node of the answer, to a depth and count that keep big answers cheap. */
function nodes(value: Json, path: Path = [], out: { path: Path; value: Json }[] = []) {
  if (out.length >= 400 || path.length > 8) return out;
  out.push({ path, value });
  if (Array.isArray(value))
    for (let i = 0; i < Math.min(3, value.length); i++) nodes(value[i], [...path, i], out);
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) nodes(v, [...path, k], out);
  return out;
}

const show = (path: Path) => (path.length ? path.join('.') : '(all of data)');

/** The answer with one change, and what was changed. */
function mutate(body: string, m: Mutation): { body: string; html?: boolean; what: string } {
  if (m.kind === 'not-json')
    return { body: '<!doctype html><title>502</title><h1>Bad gateway</h1>', html: true, what: 'not JSON' };
  let env: Json;
  try {
    env = JSON.parse(body) as Json;
  } catch {
    return { body, what: 'left as it was (not JSON)' };
  }
  const wrapped = !!env && typeof env === 'object' && !Array.isArray(env) && 'data' in env;
  const data: Json = wrapped ? (env as { data: Json }).data : env;
  const answer = (d: Json) => JSON.stringify(wrapped ? { ...(env as object), data: d } : d);
  if (m.kind === 'no-envelope') return { body: JSON.stringify(data), what: 'no envelope' };
  const all = nodes(data);
  const fields = all.filter((n) => n.path.length > 0);
  const candidates: Record<Exclude<Kind, 'not-json' | 'no-envelope'>, typeof all> = {
    drop: fields.filter((n) => typeof n.path[n.path.length - 1] === 'string'),
    null: fields,
    type: fields,
    'long-list': all.filter((n) => Array.isArray(n.value)),
    'long-text': fields.filter((n) => typeof n.value === 'string'),
    unicode: fields.filter((n) => typeof n.value === 'string'),
    'data-null': [],
  };
  const [r0, r1, r2] = m.r;
  const chosen = m.kind === 'data-null' ? [] : candidates[m.kind];
  if (!chosen.length) return { body: answer(null), what: `data null (nothing for ${m.kind})` };
  const node = pick(chosen, r0);
  let replacement: Json | undefined;
  let what: string;
  switch (m.kind) {
    case 'drop':
      replacement = undefined;
      what = `dropped ${show(node.path)}`;
      break;
    case 'null':
      replacement = null;
      what = `null at ${show(node.path)}`;
      break;
    case 'type': {
      const others = (Object.keys(WRONG) as (keyof typeof WRONG)[]).filter((t) => t !== typeOf(node.value));
      const type = pick(others, r1);
      replacement = pick(WRONG[type], r2);
      what = `${type} ${JSON.stringify(replacement)} at ${show(node.path)}`;
      break;
    }
    case 'long-list': {
      const items = node.value as Json[];
      replacement = Array.from({ length: 2000 }, (_, i) => (items.length ? items[i % items.length] : {}));
      what = `2000 items at ${show(node.path)}`;
      break;
    }
    case 'long-text':
      replacement = longText(r1);
      what = `20000 characters at ${show(node.path)}`;
      break;
    default: {
      const odd = pick(ODD_TEXTS, r1);
      replacement = r2 < 0.5 ? odd : `${node.value as string}${odd}`;
      what = `odd text ${JSON.stringify(odd.slice(0, 12))} at ${show(node.path)}`;
    }
  }
  if (!node.path.length) return { body: answer(replacement ?? null), what };
  const copy = structuredClone(data) as Json;
  let parent = copy as Record<string | number, Json>;
  for (const step of node.path.slice(0, -1)) parent = parent[step] as Record<string | number, Json>;
  const last = node.path[node.path.length - 1];
  if (replacement === undefined) delete parent[last];
  else parent[last] = replacement;
  return { body: answer(copy), what };
}

// ---- visiting a screen ----

// The bell's poll belongs to the frame, not to the screen on show.
const BELL = 'notifications/unread';
const BUSY = '#view [aria-busy="true"]';
// Engine text that means a value reached the page unconverted.
const RAW = /\[object \w+\]|undefined|NaN|Invalid Date/;

interface Interceptor {
  mutation: Mutation | null;
  asked: string[];
  applied: string[];
}

async function intercept(page: Page): Promise<Interceptor> {
  const state: Interceptor = { mutation: null, asked: [], applied: [] };
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    const endpoint = url.pathname.replace(/^.*?\/api\/v1\//, '') + url.search;
    const m = state.mutation;
    try {
      if (request.method() !== 'GET') return await route.fallback();
      if (endpoint !== BELL) state.asked.push(endpoint);
      if (!m || m.endpoint !== endpoint) return await route.fallback();
      const real = await route.fetch();
      const changed = mutate(await real.text(), m);
      state.applied.push(changed.what);
      await route.fulfill({
        status: real.status(),
        contentType: changed.html ? 'text/html' : 'application/json; charset=utf-8',
        body: changed.body,
      });
    } catch {
      // The page went away (end of the test, a reload) while the answer was on its way.
    }
  });
  return state;
}

/** What a person would call broken on the screen now on show; nothing when all is well. */
const inspect = (page: Page): Promise<string[]> =>
  page.evaluate((pattern) => {
    const raw = new RegExp(pattern);
    const view = document.getElementById('view')!;
    const found: string[] = [];
    const look = (where: string, s: string | null | undefined) => {
      const m = s ? raw.exec(s) : null;
      if (m && s)
        found.push(`${where} shows "${m[0]}": …${s.slice(Math.max(0, m.index - 30), m.index + 30)}…`);
    };
    // biome-ignore lint/performance/useDomNodeTextContent: blank is about what a person sees
    if (!view.innerText.trim()) found.push('blank view');
    // Hidden text counts too: a closed block opens, a screen reader reads it.
    look('view', view.textContent);
    look('document title', document.title);
    look('top bar', document.getElementById('title')?.textContent);
    look('toast', document.getElementById('toast')?.textContent);
    if (document.querySelector('#view form[data-login]')) found.push('signed out');
    for (const el of view.querySelectorAll('[aria-label],[title],[alt],[href^="#"]'))
      for (const name of ['aria-label', 'title', 'alt', 'href'])
        look(`${el.tagName.toLowerCase()} ${name}`, el.getAttribute(name));
    return found;
  }, RAW.source);

/** Shows the fragment and looks at what it draws; a screen that never settles is started afresh. */
async function visit(page: Page, fragment: string): Promise<string[]> {
  try {
    await showFragment(page, fragment, 15_000);
  } catch {
    // Start afresh, so one stuck screen does not hide what the others do.
    await page.reload();
    await expect(page.locator(BUSY)).toHaveCount(0, { timeout: 15_000 });
    return ['never settles (the loader stays)'];
  }
  return inspect(page);
}

for (const part of PARTS) {
  test(`fuzz: answers of ${part.title} (${part.fragments.join(' ')})`, async ({ page }) => {
    test.setTimeout(150_000);
    const { seed, replay } = announce(part.title, `answers of ${part.title} `);
    const rand = prngFor(seed, part.title);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const net = await intercept(page);
    const failures: string[] = [];
    let applied = 0;

    const who = rand() < 0.5 ? 'parent' : 'student';
    const bengali = rand() < 0.5;
    console.log(`fuzz ${part.title}: signed in as ${who}${bengali ? ', in Bengali' : ''}`);
    const enter = async () => {
      if (page.url().startsWith('http')) await page.evaluate(() => localStorage.removeItem('sa_lang'));
      await signIn(page, who);
      if (!bengali) return;
      // Words, digits and dates differ in Bengali: the same answers take other roads through the code.
      await page.evaluate(() => localStorage.setItem('sa_lang', '"bn"'));
      await page.reload();
      await expect(page.locator('#tabs .tab-label').first()).toHaveText('হোম');
      await expect(page.locator(BUSY)).toHaveCount(0);
    };

    /** One visit with one answer changed (or none); what went wrong is noted against the case. */
    const run = async (fragment: string, mutation: Mutation | null, label: string) => {
      net.mutation = mutation;
      net.asked = [];
      net.applied = [];
      errors.length = 0;
      const problems = await visit(page, fragment);
      net.mutation = null;
      const what = mutation
        ? `${mutation.endpoint}: ${net.applied[0] ?? `${mutation.kind}, not asked for`}`
        : 'no change';
      if (net.applied.length) applied++;
      for (const p of [...problems, ...errors.map((e) => `page error: ${e}`)])
        failures.push(`${label} ${fragment} ← ${what}: ${p}`);
      // Carry on signed in, so one fault does not hide what the other screens do.
      if (problems.includes('signed out')) await enter();
      return [...net.asked];
    };

    await enter();
    for (const fragment of part.fragments) {
      const own = [...new Set(await run(fragment, null, 'first visit'))];
      const cases = own.length ? CASES : CARRIED_CASES;
      for (let i = 0; i < cases; i++) {
        // ME is stored and read everywhere: a screen that does not ask for it still shows what Home
        // kept. One case in five (every case, for a screen that reads nothing itself) goes that way.
        const carried = !own.includes('me') && (!own.length || rand() < 0.2);
        const mutation: Mutation = {
          endpoint: carried ? 'me' : pick(own, rand()),
          kind: pick(KINDS, rand()),
          r: [rand(), rand(), rand()],
        };
        const label = `case ${i + 1}`;
        if (own.includes(mutation.endpoint)) await run(fragment, mutation, label);
        else {
          await run('#/home', mutation, `${label} (ME kept by Home)`);
          await run(fragment, null, `${label} (ME kept by Home)`);
        }
        // A changed ME stays stored: Home fetches a good one before the next case.
        if (mutation.endpoint === 'me') await run('#/home', null, `${label} (restoring ME)`);
      }
    }
    console.log(`fuzz ${part.title}: ${applied} changed answers, ${failures.length} faults`);
    expect(failures, `replay: ${replay}`).toEqual([]);
  });
}

test("fuzz: the bell's answers, on every screen's frame", async ({ page }) => {
  const { seed, replay } = announce('bell', "the bell's answers");
  const rand = prngFor(seed, 'bell');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const net = await intercept(page);
  const failures: string[] = [];
  await signIn(page, rand() < 0.5 ? 'parent' : 'student');
  await expect(page.locator('#bell-count')).not.toBeEmpty();
  for (let i = 0; i < CASES; i++) {
    net.mutation = { endpoint: BELL, kind: pick(KINDS, rand()), r: [rand(), rand(), rand()] };
    net.applied = [];
    errors.length = 0;
    const read = await answerRead(page, `/api/v1/${BELL}`);
    // The page coming back into view makes the bell check at once.
    await page.evaluate(() => {
      (window as unknown as { __answersRead: string[] }).__answersRead.length = 0;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await read();
    net.mutation = null;
    const shown = await page.evaluate(() => ({
      count: document.getElementById('bell-count')?.textContent ?? '',
      toast: document.getElementById('toast')?.textContent ?? '',
    }));
    const problems = [
      ...(/^(\d+|99\+)?$/.test(shown.count) ? [] : [`bell shows "${shown.count}"`]),
      ...(RAW.test(shown.toast) ? [`toast shows "${shown.toast.slice(0, 60)}"`] : []),
      ...errors.map((e) => `page error: ${e}`),
    ];
    for (const p of problems) failures.push(`case ${i + 1} ← ${net.applied[0] ?? 'not asked for'}: ${p}`);
  }
  expect(failures, `replay: ${replay}`).toEqual([]);
});
