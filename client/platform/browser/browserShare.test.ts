/*
 * Runs createBrowserShare against a fake window, clipboard and toast, checking both its answer and
 * what reached each fake. setUp makes fresh fakes and empty lists per call, so tests share no
 * state. Each fake notes its argument before running the given behaviour, so a share or copy that
 * rejects is still on record.
 */
import { describe, expect, it } from 'vitest';
import type { Clipboard } from '../clipboard';
import type { Toast, ToastOptions } from '../toast';
import { createBrowserShare } from './browserShare';

const card = { title: '某某医院设备采购招标公告', path: '/pages/detail/detail?id=12&fromShare=true' };
/**
 * The origin, then `/zb/`, then `#` and the card's path, so the page's query stays behind the
 * hash.
 */
const link = 'https://app.example/zb/#/pages/detail/detail?id=12&fromShare=true';

function setUp(
  share?: (data: ShareData) => Promise<void>,
  copy: (text: string) => Promise<void> = async () => {},
) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const toasts: ToastOptions[] = [];
  // With no `share` given, navigator lacks the method altogether, which is what the typeof check
  // looks for.
  const win = {
    location: { origin: 'https://app.example', pathname: '/zb/' },
    navigator: share ? { share: (data: ShareData) => (shared.push(data), share(data)) } : {},
  } as unknown as Window;
  const clipboard: Clipboard = {
    setText: (text) => (copied.push(text), copy(text)),
    getText: async () => '',
  };
  const toast: Toast = { show: (options) => void toasts.push(options), hide: () => {} };
  return { share: createBrowserShare(win, clipboard, toast), shared, copied, toasts };
}

describe('createBrowserShare', () => {
  it('hands the share sheet the title and the link that opens the page', async () => {
    const { share, shared, copied } = setUp(async () => {});
    expect(await share.share(card)).toBe(true);
    expect(shared).toEqual([{ title: card.title, url: link }]);
    expect(copied).toEqual([]);
  });

  it('answers false when the user closes the sheet', async () => {
    // The name AbortError alone marks a closed sheet; NotAllowedError below goes on to the copy.
    const { share, copied } = setUp(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await share.share(card)).toBe(false);
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no share sheet', undefined],
    ['the sheet refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the link when %s', async (_case, sheet) => {
    const { share, copied, toasts } = setUp(sheet);
    expect(await share.share(card)).toBe(true);
    expect(copied).toEqual([link]);
    expect(toasts).toEqual([expect.objectContaining({ title: '链接已复制', icon: 'none' })]);
  });

  it('answers false and says so when the link cannot be copied either', async () => {
    const { share, toasts } = setUp(undefined, () => Promise.reject(new Error('denied')));
    expect(await share.share(card)).toBe(false);
    // objectContaining leaves the toast's duration out of the comparison.
    expect(toasts).toEqual([expect.objectContaining({ title: '复制链接失败', icon: 'none' })]);
  });
});
