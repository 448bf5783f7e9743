/*
 * Checks the toast, the confirm dialog and the loading overlay without drawing anything. Each is
 * created over a surface whose `render` just keeps the last value it was given, with null meaning
 * nothing is on screen. The tests then call the public methods and read that variable. Only the
 * toast depends on time, so it alone gets the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createConfirmDialog, type OpenDialog } from './dialog';
import { createFakeClock } from './fake/fakeClock';
import { createLoadingIndicator } from './loading';
import { createToast, type ShownToast } from './toast';

describe('Toast', () => {
  it('goes after its duration, and a new toast replaces the old one with its own time', async () => {
    const clock = createFakeClock();
    let showing: ShownToast | null = null;
    const toast = createToast({ render: (t) => void (showing = t) }, clock);
    toast.show({ title: '收藏成功' });
    expect(showing).toMatchObject({ title: '收藏成功', icon: 'success', duration: 1500 });
    await clock.advance(1000);
    toast.show({ title: '网络', icon: 'none', duration: 3000 });
    // The first toast would have ended at 1500 ms. The second began at 1000 ms and runs for 3000,
    // so it still shows at 3000 ms and goes at 4000; a timer left over from the first would have
    // cleared it early.
    await clock.advance(2000);
    expect(showing).toMatchObject({ title: '网络' });
    await clock.advance(1000);
    expect(showing).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  it('queues dialogs so each is answered in turn', async () => {
    let open: OpenDialog | null = null;
    const dialog = createConfirmDialog({ render: (d) => void (open = d) });
    const first = dialog.show({ title: '温馨提示', content: '一' });
    // Asked for while the first is unanswered, so `open` still holds "一" below; it takes the
    // screen only after that answer.
    const second = dialog.show({ title: '温馨提示', content: '二', showCancel: false });
    expect(open).toMatchObject({ content: '一', showCancel: true, confirmText: '确定', cancelText: '取消' });
    open!.answer(false);
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(open).toMatchObject({ content: '二', showCancel: false });
    open!.answer(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(open).toBeNull();
  });
});

describe('LoadingIndicator', () => {
  it('stays until the last opener hides it; hideAll takes it away at once', () => {
    let state: unknown = null;
    const loading = createLoadingIndicator({ render: (s) => void (state = s) });
    loading.show({ title: '加载中...', mask: true });
    loading.show({ title: '搜索中' });
    // Two opens less one hide leaves a count of one, so nothing is redrawn and the latest title
    // and mask remain.
    loading.hide();
    expect(state).toEqual({ title: '搜索中', mask: false });
    loading.hide();
    // One hide more than there were shows: the count is already zero, so the call does nothing.
    loading.hide();
    expect(state).toBeNull();
    loading.show({ title: '加载中...' });
    loading.show({ title: '加载中...' });
    loading.hideAll();
    expect(state).toBeNull();
    // `hideAll` reset the count from two to zero, and a later show starts again from one.
    loading.show({ title: '加载中...' });
    expect(state).not.toBeNull();
  });
});
