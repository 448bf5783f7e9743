// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageTable } from '../../app/pageTable';
import { settings } from '../../app/settings';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import type { ShareCard } from '../../platform/share';
import detailWeb from './detail_web';
import { view } from './detail_web.view';

async function openWeb(
  query: string,
  data: unknown = { id: 7, title: '<mark>路灯</mark> 采购 公告', text: '' },
) {
  const fake = installFakePlatform({
    routes: pageTable,
    pages: {
      'pages/detail_web/detail_web': detailWeb,
      'pages/index/index': definePage({ data: {} }),
      'pages/search/search': definePage({ data: { isRefresh: true } }),
    },
    views: { 'pages/detail_web/detail_web': view },
  });
  fake.fetch.respond('GET', '/ten/query/7', () => ({ code: 0, msg: '', data }));
  await fake.router.showTab('/pages/index/index');
  await fake.router.openPage('/pages/search/search');
  await fake.router.openPage('/pages/detail_web/detail_web' + query);
  await fake.flush();
  const page = fake.router.top()! as ReturnType<typeof fake.router.top> & {
    data: { address: string };
    onShare(): ShareCard;
  };
  return { fake, page };
}

const web = settings.webDetailAddress;

describe('the web detail page', () => {
  it.each([
    [
      'from search, with a blank and Chinese characters in the key',
      '?id=7&key=路灯 改造&token=abc',
      `${web}?id=7&key=%E8%B7%AF%E7%81%AF%20%E6%94%B9%E9%80%A0&token=abc&fromShare=false&fromCollect=false`,
    ],
    [
      'with the characters that stay, and some that do not',
      "?id=7&key=a-_.!~*'()Z09+/?%23&token=",
      `${web}?id=7&key=a-_.!~*'()Z09%2B%2F%3F%23&token=&fromShare=false&fromCollect=false`,
    ],
    [
      'from the favourites',
      '?id=7&fromCollect=true&token=abc',
      `${web}?id=7&key=&token=abc&fromShare=false&fromCollect=true`,
    ],
    ['from the home feed', '?id=7&token=', `${web}?id=7&key=&token=&fromShare=false&fromCollect=false`],
    [
      'from a shared card',
      '?id=7&fromShare=true',
      `${web}?id=7&key=&token=&fromShare=true&fromCollect=false`,
    ],
    [
      'from a link that tries to add fields of its own',
      '?id=7&token=a%26fromCollect%3Dtrue',
      `${web}?id=7&key=&token=a%26fromCollect%3Dtrue&fromShare=false&fromCollect=false`,
    ],
  ])('opened %s shows the address', async (_from, query, address) => {
    const { fake, page } = await openWeb(query);
    expect(page.data.address).toBe(address);
    const frame = fake.view().one('iframe.web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(new URL(address, document.baseURI).href);
  });

  it('writes the key encoded exactly as encodeURIComponent does, byte by byte', async () => {
    const key = "中 a&b=c/d?e#f%g+h~i'j(k)l*m!n_o-p.q€😀";
    const { page } = await openWeb('?id=7&key=' + encodeURIComponent(key));
    const written = page.data.address.match(/[?&]key=([^&]*)/)![1];
    expect(written).toBe(encodeURIComponent(key));
    expect(written.replace(/%[0-9A-F]{2}/g, '')).toMatch(/^[A-Za-z0-9\-_.!~*'()]*$/);
    expect(decodeURIComponent(written)).toBe(key);
  });

  it('asks for the title with the words as they are, and shares the notice under its plain title', async () => {
    const { fake, page } = await openWeb('?id=7&key=路灯 改造&token=');
    expect(fake.fetch.last('/ten/query/7')?.query).toEqual({ key: '路灯 改造' });
    const card = page.onShare();
    expect(card).toMatchObject({
      title: '路灯采购公告',
      path: '/pages/detail_web/detail_web?id=7&fromShare=true',
    });
    expect(card.imageUrl).toBeUndefined();
    card.success!();
    await fake.flush();
    expect(fake.fetch.last('/ten/user/share/7')).toMatchObject({ method: 'POST', json: {} });
    expect(fake.toastShowing).toMatchObject({ title: '分享成功', icon: 'success', duration: 2000 });
  });

  it('keeps the web page and an empty share title when the title cannot be fetched', async () => {
    const { fake, page } = await openWeb('?id=8');
    fake.fetch.last('/ten/query/8')!.fail();
    await fake.flush();
    expect(page.onShare().title).toBe('');
    expect(fake.view().all('iframe')).toHaveLength(1);
    expect(fake.router.top()).toBe(page);
  });

  it('for a notice that no longer exists, shows the toast and returns to the list 2000 ms later', async () => {
    const { fake } = await openWeb('?id=7', null);
    expect(fake.view().all('iframe')).toHaveLength(1);
    expect(fake.toastShowing).toMatchObject({
      title: '很抱歉,该招标信息已失效!',
      icon: 'none',
      duration: 2000,
    });
    await fake.clock.advance(2000);
    expect(fake.router.top()?.route).toBe('pages/search/search');
  });

  it('on closing, clears the refresh flag of the page beneath', async () => {
    const { fake } = await openWeb('?id=7');
    const beneath = fake.router.pageBeneath()!;
    await fake.router.goBack();
    expect(beneath.data).toEqual({ isRefresh: false });
  });
});
