// The offline store's cost at a start: a first visit until every file is
// stored, then a second start online, and the bytes the offline worker read
// from its copies to digest them over that start (the page, its scripts and
// styles as it serves them, and its store's check). Its worker answers
// { type: 'STORE_STATUS' } (src/offline/messages.ts) with its status and a
// running count, `digested`; a subject without that worker has no figure.
import { open, sleep } from './measure.mjs';

/** The store's status as the page's worker answers it; null where no worker answers. */
export function storeAnswer(page) {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker?.getRegistration?.())?.active;
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve(event.data ?? null);
      worker.postMessage({ type: 'STORE_STATUS' }, [channel.port2]);
      setTimeout(() => resolve(null), 2000);
    });
  });
}

/** Polls the worker until `done` holds for its answer, or `seconds` pass; the last answer. */
export async function answerWhen(page, done, seconds) {
  const until = Date.now() + seconds * 1000;
  let answer = null;
  while (Date.now() < until) {
    answer = await storeAnswer(page).catch(() => null);
    if (answer && done(answer)) return answer;
    await sleep(500);
  }
  return answer;
}

export async function runSecondStart(browser, subject, server) {
  const id = 'store.secondRead';
  const run = await open(browser, subject);
  const { page } = run;
  try {
    await page.goto(server.url + subject.path.slice(1));
    await page.waitForLoadState('load', { timeout: 20_000 });
    await sleep(2000);
    if (
      !(await storeAnswer(page)) &&
      !(await page.evaluate(() => navigator.serviceWorker?.controller))
    ) {
      return { figures: { [id]: null }, notes: { [id]: 'no offline store' } };
    }
    const first = await answerWhen(page, (answer) => answer.state === 'stored', 120);
    if (first?.state !== 'stored' || typeof first.digested !== 'number') {
      return {
        figures: { [id]: null },
        notes: { [id]: `the store was ${first?.state ?? 'silent'} after 120 s` },
      };
    }
    const since = Date.now();
    await page.reload();
    const after = await answerWhen(page, (answer) => answer.at >= since, 60);
    if (!after || after.at < since) {
      return { figures: { [id]: null }, notes: { [id]: 'no check of the store within 60 s' } };
    }
    // A worker started afresh counts from 0.
    const read =
      after.digested >= first.digested ? after.digested - first.digested : after.digested;
    return { figures: { [id]: read }, notes: { [id]: `the check ended ${after.state}` } };
  } finally {
    await run.close();
  }
}
