/*
 * Drives a paged list through scripted sequences of calls and replies, to pin down which replies
 * land and which are dropped. Each case opens a fresh page on the fake platform, takes its steps
 * one at a time, and settles loads by hand in whatever order the case names. At the end it
 * compares the page numbers asked for, the rows shown, the foot and, where given, the last reply
 * that landed. A separate test follows the busy flag through one load.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage, type AnyPage } from '../../platform/page';
import type { ListFootState } from '../noticeList/noticeList';
import { pagedList, type LoadedPage, type PagedList } from './pagedList';

/**
 * A reply of three rows is a full page, so more may come; one of two, one or no rows ends the
 * list.
 */
const pageSize = 3;

/**
 * One load the list has asked for, still open until the test settles it. Its place in `calls` is
 * the number the steps use, counted from 0.
 */
interface Call {
  page: number;
  resolve(rows: string[]): void;
  reject(): void;
}

/** A page with one paged list whose loads the test answers by hand, in any order. */
async function open() {
  const calls: Call[] = [];
  // `landed` starts at -1, which no call's number can be, so it changes only once a reply has
  // landed.
  const host = definePage({
    data: { list: [] as string[], page: 1, more: true, failed: false, busy: false, landed: -1 },
    parts: (page) => ({
      rows: pagedList(page, {
        pageSize,
        busyField: 'busy',
        // The promise's executor runs at once, so a load is in `calls` as soon as the list asks
        // for it, before anything is awaited.
        load: (at) =>
          new Promise<LoadedPage<string>>((resolve, reject) => {
            // Taken before the push, so it equals this call's own position and stays with it
            // however many loads follow.
            const index = calls.length;
            calls.push({
              page: at,
              // What a reply brings beside its rows counts only when it lands.
              resolve: (rows) => resolve({ rows, alongside: () => ({ landed: index }) }),
              reject: () => reject(new Error('failed')),
            });
          }),
      }),
    }),
  });
  const fake = installFakePlatform({ pages: { 'pages/host/host': host } });
  await fake.router.openPage('/pages/host/host');
  const page = fake.router.top() as AnyPage & { parts: { rows: PagedList } };
  return { fake, page, calls };
}

/**
 * The plain strings are method names of `PagedList`, called by that name in the runner. Numbers in
 * `answer` and `fail` count the loads really asked for, not the steps: a `loadMore` that asks
 * nothing uses up no number.
 */
type Step =
  | 'restart'
  | 'refresh'
  | 'clear'
  | 'rewind'
  | 'loadMore'
  | 'retry'
  /** Answers call n with that many rows, named after the call. */
  | { answer: number; rows: number }
  | { fail: number };

/**
 * `asked` holds the page number of each load in order, and `landed` the call whose reply landed
 * last. In the refresh case, call 0 fills page 1, call 1 asks for page 2, and the refresh asks for
 * page 1 again as call 2. Its two rows replace the list and end it; call 1's three rows then come
 * too late and are dropped, leaving '2a' and '2b'.
 */
const cases: {
  name: string;
  steps: Step[];
  asked: number[];
  list: string[];
  foot: ListFootState;
  landed?: number;
}[] = [
  {
    name: 'pages on until a short page: the end, and the bottom asks nothing more',
    steps: ['restart', { answer: 0, rows: 3 }, 'loadMore', { answer: 1, rows: 1 }, 'loadMore'],
    asked: [1, 2],
    list: ['0a', '0b', '0c', '1a'],
    foot: 'end',
    landed: 1,
  },
  {
    name: 'an empty first page shows the empty state',
    steps: ['restart', { answer: 0, rows: 0 }],
    asked: [1],
    list: [],
    foot: 'empty',
  },
  {
    name: 'the bottom reached again while a page loads asks nothing',
    steps: ['restart', 'loadMore', 'loadMore', 'retry', { answer: 0, rows: 3 }],
    asked: [1],
    list: ['0a', '0b', '0c'],
    foot: 'loading',
  },
  {
    name: 'a reply overtaken by a restart is dropped, whenever it comes',
    steps: ['restart', 'restart', { answer: 1, rows: 2 }, { answer: 0, rows: 3 }],
    asked: [1, 1],
    list: ['1a', '1b'],
    foot: 'end',
    landed: 1,
  },
  {
    name: 'a failure shows the retry and stops the bottom; the retry asks for the same page',
    steps: [
      'restart',
      { answer: 0, rows: 3 },
      'loadMore',
      { fail: 1 },
      'loadMore',
      'retry',
      { answer: 2, rows: 1 },
    ],
    asked: [1, 2, 2],
    list: ['0a', '0b', '0c', '2a'],
    foot: 'end',
  },
  {
    name: 'a failed load leaves the foot on the retry, and the bottom asks nothing meanwhile',
    steps: ['restart', { answer: 0, rows: 3 }, 'loadMore', { fail: 1 }, 'loadMore'],
    asked: [1, 2],
    list: ['0a', '0b', '0c'],
    foot: 'failed',
    landed: 0,
  },
  {
    name: 'a refresh while a page loads drops it; the rows stay until page 1 replaces them',
    steps: [
      'restart',
      { answer: 0, rows: 3 },
      'loadMore',
      'refresh',
      { answer: 2, rows: 2 },
      { answer: 1, rows: 3 },
    ],
    asked: [1, 2, 1],
    list: ['2a', '2b'],
    foot: 'end',
    landed: 2,
  },
  {
    name: 'an overtaken failure is dropped as well',
    steps: ['restart', 'refresh', { fail: 0 }, { answer: 1, rows: 3 }],
    asked: [1, 1],
    list: ['1a', '1b', '1c'],
    foot: 'loading',
  },
  {
    name: 'a clear empties the list and drops the load on its way',
    steps: ['restart', { answer: 0, rows: 3 }, 'loadMore', 'clear', { answer: 1, rows: 3 }],
    asked: [1, 2],
    list: [],
    foot: 'loading',
    landed: 0,
  },
  {
    name: 'after a rewind the next load asks for page 1 and replaces the rows',
    steps: [
      'restart',
      { answer: 0, rows: 3 },
      'loadMore',
      'rewind',
      { answer: 1, rows: 3 },
      'loadMore',
      { answer: 2, rows: 1 },
    ],
    asked: [1, 2, 1],
    list: ['2a'],
    foot: 'end',
  },
];

describe('the paged list', () => {
  it.each(cases)('$name', async ({ steps, asked, list, foot, landed }) => {
    const { fake, page, calls } = await open();
    const rows = page.parts.rows;
    for (const step of steps) {
      // Rows are named by call and letter (97 is 'a'), so call 2 with two rows gives '2a' and
      // '2b', and the final list shows which reply each row came from.
      if (typeof step === 'string') rows[step]();
      else if ('answer' in step)
        calls[step.answer].resolve(
          Array.from({ length: step.rows }, (_, at) => `${step.answer}${String.fromCharCode(97 + at)}`),
        );
      else calls[step.fail].reject();
      // Lets the reply's handlers run before the next step. Without it a `loadMore` right after an
      // answer would still find the list busy and ask nothing.
      await fake.flush();
    }
    // The whole array is compared, so a load that should not have been asked for fails the case
    // too.
    expect(calls.map((call) => call.page)).toEqual(asked);
    expect(page.data).toMatchObject({ list });
    expect(rows.foot()).toBe(foot);
    // Compared with `undefined` because 0 is a real expectation: after a clear, `landed` must stay
    // at call 0 though call 1 was answered.
    if (landed !== undefined) expect((page.data as { landed: number }).landed).toBe(landed);
  });

  it('mirrors a load under way into the data field it is given', async () => {
    const { fake, page, calls } = await open();
    page.parts.rows.restart();
    // Read without a flush: `restart` resets the list and starts its load in the same call, so the
    // field and the getter are both true by the time it returns.
    expect(page.data).toMatchObject({ busy: true });
    expect(page.parts.rows.busy).toBe(true);
    calls[0].resolve(['a']);
    await fake.flush();
    expect(page.data).toMatchObject({ busy: false });
    expect(page.parts.rows.busy).toBe(false);
  });
});
