/*
 * Runs the HTTP client over a fake fetch and a fake clock, and the local store over an in-memory
 * backing, so neither the network nor real time takes part. Replies are either registered with
 * `respond` before the request, or settled by hand through `pending()` once it is under way. The
 * store test opens a second store on the same backing to show that values outlive the instance
 * that wrote them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fake/fakeClock';
import { createFakeFetch } from './fake/fakeFetch';
import { createHttpClient, lostConnectionMessage, timeoutMessage } from './http';
import { createLocalStore, createMemoryBacking } from './store';

function client() {
  const clock = createFakeClock();
  const fetch = createFakeFetch();
  return { clock, fetch, http: createHttpClient(fetch.fetch, clock) };
}

describe('HttpClient', () => {
  it('sends GET fields as the query and other bodies as JSON or bare text', async () => {
    const { fetch, http } = client();
    fetch.respond('GET', '/ten/query', { code: 0 });
    fetch.respond('POST', '/ten/collect', { code: 0 });
    // The address already has a "?", so the fields are joined with "&"; `skip` is undefined and
    // yields no parameter at all.
    await http.request({ url: '/ten/query?x=1', data: { key: '招标 a', page: 2, skip: undefined } });
    expect(fetch.last()!.url).toBe('/ten/query?x=1&key=%E6%8B%9B%E6%A0%87+a&page=2');
    await http.request({ url: '/ten/collect', method: 'POST', data: '12' });
    expect(fetch.last()!.body).toBe('12');
    await http.request({ url: '/ten/collect', method: 'POST', data: { ids: [1, 2] } });
    expect(fetch.last()!.body).toBe('{"ids":[1,2]}');
  });

  it('hands back replies of any status with the body parsed', async () => {
    const { fetch, http } = client();
    const pending = http.request({ url: '/ten/x' });
    // `request` reaches fetch before its first await, so the call can be answered here without
    // waiting a turn.
    fetch.pending()[0].reply({ code: 500, msg: 'boom' }, 500);
    await expect(pending).resolves.toMatchObject({ statusCode: 500, data: { code: 500, msg: 'boom' } });
  });

  it('fails a lost connection with a message holding "断开", and a time-out after 60000 ms without it', async () => {
    const { clock, fetch, http } = client();
    const lost = http.request({ url: '/ten/a' });
    fetch.pending()[0].fail();
    await expect(lost).rejects.toEqual({ errMsg: lostConnectionMessage });
    expect(lostConnectionMessage).toContain('断开');

    const slow = http.request({ url: '/ten/b' });
    // The rejection is caught before the clock moves; otherwise it would go unhandled while
    // `advance` is awaited.
    const outcome = slow.catch((failure: unknown) => failure);
    // 59,999 ms leaves the request open and one more millisecond reaches the 60,000 ms limit,
    // which pins the boundary exactly.
    await clock.advance(59_999);
    expect(fetch.pending()).toHaveLength(1);
    await clock.advance(1);
    expect(await outcome).toEqual({ errMsg: timeoutMessage });
    expect(timeoutMessage).not.toContain('断开');
  });
});

describe('LocalStore', () => {
  it('keeps structured values and reads an absent key as ""', () => {
    const backing = createMemoryBacking();
    const store = createLocalStore(backing);
    expect(store.get('readedIdList')).toBe('');
    store.set('readedIdList', ['1', '2']);
    store.set('newSubIndex', 0);
    expect(createLocalStore(backing).get('readedIdList')).toEqual(['1', '2']);
    expect(store.get('newSubIndex')).toBe(0);
    store.remove('newSubIndex');
    expect(store.get('newSubIndex')).toBe('');
    // Written past the store, this text doesn't parse as JSON and is read back as it stands.
    backing.setItem('foreign', 'not json');
    expect(store.get('foreign')).toBe('not json');
  });
});
