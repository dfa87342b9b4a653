// Every screen's second visit against the markup-only floor (the final markup written in the task
// of the fragment change), and the long lists against the same screens with the demo school's own
// answers. CPU 4× slower; figures only, never a failed run.
import type { Browser, Page } from '@playwright/test';
import { ROUTE_KEYS } from '../src/shell/route-table';
import {
  floorUndo,
  floorVisit,
  goal,
  inTurns,
  longestTask,
  median,
  phonePage,
  redraw,
  SWITCH,
  signIn,
  tracedVisit,
  visit,
} from './bench-goals';
import { envelope, LONG_CASES } from './long-answers';

// Every screen a student reaches, and one chat thread (the student's with their mathematics
// teacher); the live viewer needs a class running.
// BENCH_SCREENS=fees,bus measures only those (for a quick look).
const SCREENS = [...ROUTE_KEYS.filter((k) => k !== 'live'), 'chat/4']
  .filter((s) => !process.env.BENCH_SCREENS || process.env.BENCH_SCREENS.split(',').includes(s))
  .map((s) => `#/${s}`);

const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

async function signedIn(browser: Browser, url: string): Promise<Page> {
  // The floor writes markup straight into the view, which the page's Trusted Types policy refuses by
  // design; both sides run without the policy so they compare the same work.
  const { page } = await phonePage(browser, { bypassCSP: true });
  await page
    .context()
    .route('https://tile.openstreetmap.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
    );
  await page.addInitScript({ content: SWITCH });
  await signIn(page, url);
  // The pointer is parked off the page: the sign-in click left it over the middle of the view,
  // where each side changes what is under it, and the browser's hover update then runs as a task
  // of its own on one side and inside the frame on the other. A phone has no pointer resting there.
  await page.mouse.move(500, 1000);
  return page;
}

// Second visits take more runs than the other figures: the goal is the worst of 29 screens, and the
// smallest screens' tasks are a few milliseconds that the machine's noise moves as much.
const VISIT_RUNS = Number(process.env.BENCH_RUNS) || 15;

/**
 * When the first read after `from` (the page's clock) left and when the last answer was in, in ms
 * after it, or null when none went out: the page's own requests and its workers' alike, on one
 * clock. Each timeline is emptied afterwards, so that none fills up and stops recording.
 */
async function readsAfter(page: Page, from: number): Promise<{ sent: number; answered: number } | null> {
  const reads = () => {
    const list = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/api/v1/'))
      .map((e) => [performance.timeOrigin + e.startTime, performance.timeOrigin + e.responseEnd]);
    return { origin: performance.timeOrigin, list };
  };
  const start = (await page.evaluate(reads)).origin + from;
  let asked: number[][] = [];
  // A screen drawn from recent answers asks again: wait for the answers.
  for (let i = 0; i < 30 && !(asked.length && i > 3); i++) {
    await new Promise((r) => setTimeout(r, 20));
    const all = await Promise.all([page.evaluate(reads), ...page.workers().map((w) => w.evaluate(reads))]);
    asked = all.flatMap((t) => t.list).filter(([sent]) => sent >= start);
  }
  const clear = () => performance.clearResourceTimings();
  await Promise.all([page.evaluate(clear), ...page.workers().map((w) => w.evaluate(clear))]);
  if (!asked.length) return null;
  return {
    sent: Math.min(...asked.map(([sent]) => sent)) - start,
    answered: Math.max(...asked.map(([, end]) => end)) - start,
  };
}

// Leaves the screen for one that is not measured, so the next visit is a fresh draw.
const away = (page: Page, hash: string) => visit(page, hash === '#/home' ? '#/more' : '#/home');

/** Second visits of every screen, each against its own final markup written into the view. */
export async function benchSecondVisits(browser: Browser, url: string): Promise<void> {
  const page = await signedIn(browser, url);
  // First visits, so every chunk and the map library are loaded before anything is timed.
  for (const hash of SCREENS) await visit(page, hash);
  const worst = { task: 0, painted: 0, taskAt: '', paintedAt: '' };
  const ratios = {
    task: [] as number[],
    painted: [] as number[],
    bareTask: [] as number[],
    barePainted: [] as number[],
  };
  const requests: number[] = [];
  const answers: number[] = [];
  for (const hash of SCREENS) {
    let markup = '';
    const app = { task: [] as number[], painted: [] as number[] };
    // The floor changes the fragment in the task that writes the markup: the browser's own work for
    // a fragment change (about 5 ms at 4× even on an empty page), which no page can leave out, is
    // then on both sides. Beside it, the markup alone, with that work on the app's side only.
    const floor = { task: [] as number[], painted: [] as number[] };
    const bare = { task: [] as number[], painted: [] as number[] };
    // Both figures of a side come from one traced visit: its longest task, and the end of the task
    // that ran the frame first showing the screen.
    const appSide = async () => {
      await away(page, hash);
      const t = await tracedVisit(page, () => visit(page, hash));
      app.task.push(t.task);
      app.painted.push(t.painted);
      markup = await page.evaluate(() => {
        const view = document.getElementById('view')!;
        return view.innerHTML;
      });
      // When the screen's first request left and its last answer was in, after the fragment change.
      const trip = await readsAfter(page, t.visit.start);
      if (trip) {
        requests.push(trip.sent);
        answers.push(trip.answered);
      }
      return t.painted;
    };
    // A floor's visit, and the app's screen it wrote over put back once the trace is done.
    const floorTurn = async (fragment: string) => {
      await away(page, hash);
      const turn = await tracedVisit(page, () => floorVisit(page, markup, fragment));
      await floorUndo(page);
      return turn;
    };
    const floorSide = async () => {
      if (!markup) await appSide();
      const f = await floorTurn(hash);
      floor.task.push(f.task);
      floor.painted.push(f.painted);
      const b = await floorTurn('');
      bare.task.push(b.task);
      bare.painted.push(b.painted);
      return f.painted;
    };
    const turns = await inTurns(appSide, floorSide, VISIT_RUNS);
    // BENCH_EACH=1 prints every run's figures, to tell a side's noise from a real difference.
    if (process.env.BENCH_EACH)
      console.log(
        `  ${hash}: painted app ${turns.as.map((n) => n.toFixed(0))}, floor ${turns.bs.map((n) => n.toFixed(0))}; longest task app ${app.task.map((n) => n.toFixed(0))}, floor ${floor.task.map((n) => n.toFixed(0))}`,
      );
    const task = median(app.task) / median(floor.task);
    const painted = median(app.painted) / median(floor.painted);
    const bareTask = median(app.task) / median(bare.task);
    const barePainted = median(app.painted) / median(bare.painted);
    console.log(
      `second visit ${hash}: longest task ${median(app.task).toFixed(1)} ms vs floor ${median(floor.task).toFixed(1)} ms (${task.toFixed(2)}×); fragment → painted ${median(app.painted).toFixed(1)} ms vs floor ${median(floor.painted).toFixed(1)} ms (${painted.toFixed(2)}×); markup alone ${median(bare.task).toFixed(1)} / ${median(bare.painted).toFixed(1)} ms (${bareTask.toFixed(2)}× / ${barePainted.toFixed(2)}×)`,
    );
    ratios.bareTask.push(bareTask);
    ratios.barePainted.push(barePainted);
    ratios.task.push(task);
    ratios.painted.push(painted);
    if (task > worst.task) Object.assign(worst, { task, taskAt: hash });
    if (painted > worst.painted) Object.assign(worst, { painted, paintedAt: hash });
  }
  await page.context().close();
  goal(
    `every screen's second visit, longest task against the markup-only floor, fragment changed in its task (worst screen)`,
    worst.task,
    1.1,
    '×',
    `${worst.taskAt}; ${ratios.task.filter((r) => r <= 1.1).length} of ${SCREENS.length} screens hold, median screen ${median(ratios.task).toFixed(2)}×; medians of ${VISIT_RUNS} runs`,
  );
  goal(
    `every screen's second visit, fragment change → painted against the same floor (worst screen)`,
    worst.painted,
    1.25,
    '×',
    `${worst.paintedAt}; ${ratios.painted.filter((r) => r <= 1.25).length} of ${SCREENS.length} screens hold, median screen ${median(ratios.painted).toFixed(2)}×; medians of ${VISIT_RUNS} runs`,
  );
  console.log(
    `second visits against the markup alone, no fragment change on the floor's side: longest task worst ${Math.max(...ratios.bareTask).toFixed(2)}×, median ${median(ratios.bareTask).toFixed(2)}×; fragment → painted worst ${Math.max(...ratios.barePainted).toFixed(2)}×, median ${median(ratios.barePainted).toFixed(2)}×`,
  );
  console.log(
    `second visits: a screen's request leaves ${median(requests).toFixed(1)} ms after the fragment change (median over all screens; slowest ${Math.max(...requests).toFixed(1)} ms), its last answer is in at ${median(answers).toFixed(1)} ms`,
  );
}

const LONG = 2000;

/** Each list screen with 2 000 items against the same screen with the demo school's answer. */
export async function benchLongLists(browser: Browser, url: string): Promise<void> {
  for (const c of LONG_CASES) {
    // One page per side: a page draws a screen it comes back to from the answer it saw last, so
    // one page switching answers would draw each side over the other's.
    const pages = { long: await signedIn(browser, url), normal: await signedIn(browser, url) };
    const body = envelope(c.answer(LONG));
    await pages.long.route(`**/api/v1/${c.api}`, (r) =>
      r.request().method() === 'GET' ? r.fulfill({ contentType: 'application/json', body }) : r.fallback(),
    );
    // The screen's chunk once, so both sides are second visits.
    for (const page of Object.values(pages)) await visit(page, c.fragment, c.row);
    const elements: Record<'normal' | 'long', number[]> = { normal: [], long: [] };
    // Each run draws the list anew from the server, as the refresh button does: a screen the user
    // comes back to is shown as it was kept, which would measure no drawing at all.
    const side = (kind: 'normal' | 'long') => async () => {
      const page = pages[kind];
      const task = await longestTask(page, async () => {
        await redraw(page, c.row);
        // The frame after the paint too: a list's trailing work belongs to its cost.
        await page.evaluate(() => (window as unknown as { __painted(): Promise<number> }).__painted());
      });
      elements[kind].push(
        await page.evaluate(() => document.getElementById('view')!.getElementsByTagName('*').length),
      );
      return task;
    };
    const { a, b, ratio } = await inTurns(side('long'), side('normal'));
    await pages.long.context().close();
    await pages.normal.context().close();
    const nodes = median(elements.long);
    goal(
      `${c.name}, 2 000 items: longest task against the same screen with its normal answer`,
      ratio,
      2,
      '×',
      `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms`,
    );
    goal(
      `${c.name}, 2 000 items: elements in the view`,
      nodes,
      2000,
      '',
      `normal answer ${median(elements.normal).toFixed(0)}`,
    );
  }
}
