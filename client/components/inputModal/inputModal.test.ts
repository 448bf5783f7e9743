// @vitest-environment jsdom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake/fakePlatform';
import { definePage } from '../../platform/page';
import { inputModal, type InputModal } from './inputModal';
import { inputModalView } from './inputModal.view';

/**
 * Builds a modal with no page behind it: the handlers write each event into an array, and the
 * render callback only counts, so a test can tell a redraw from an event.
 */
function place(properties: Parameters<typeof inputModal.create>[0] = {}) {
  const changes: string[] = [];
  const taps: string[] = [];
  let renders = 0;
  const modal = inputModal.create(
    properties,
    {
      inputChange: ({ detail }) => changes.push(detail.val),
      onCancel: () => taps.push('cancel'),
      onConfirm: () => taps.push('confirm'),
    },
    () => renders++,
  );
  // `renders` is handed out as a function because the number itself would be copied here and stay
  // at its value from this moment.
  return { modal, changes, taps, renders: () => renders };
}

describe('inputModal', () => {
  it('starts hidden with the default texts and limit', () => {
    const { modal } = place();
    // `text` is empty because the initial data copies `val`, whose default is ''.
    expect(modal.data).toEqual({ visible: false, text: '' });
    expect(modal.properties).toEqual({
      title: '编辑用户名',
      placeHolder: '输入用户名(仅限汉字,字母和数字)',
      val: '',
      maxlength: 10,
    });
  });

  it('shows the given val in the box, and typing raises inputChange with the whole text', () => {
    const { modal, changes } = place({ val: 'abc' });
    modal.showDialog();
    expect(modal.data).toEqual({ visible: true, text: 'abc' });
    modal.onInput('abcd');
    expect(modal.data.text).toBe('abcd');
    // Only the typing is listed: filling the box from `val` and opening the dialog raise no
    // inputChange.
    expect(changes).toEqual(['abcd']);
  });

  it('opens with an empty box after clearInput', () => {
    const { modal } = place({ val: 'abc' });
    modal.clearInput();
    // Opening flips `visible` and leaves `text` alone, so the cleared box does not fall back to
    // 'abc', although `properties.val` still holds it.
    modal.showDialog();
    expect(modal.data).toEqual({ visible: true, text: '' });
  });

  it('flips visibility with both operations', () => {
    const { modal } = place();
    // Both methods negate the current flag, so hideDialog on a hidden dialog shows it and the
    // showDialog after it hides it again. A caller has to know the present state before calling
    // either.
    modal.hideDialog();
    expect(modal.data.visible).toBe(true);
    modal.showDialog();
    expect(modal.data.visible).toBe(false);
  });

  it('takes the box text again from val when the page changes it', () => {
    const { modal, renders } = place({ val: 'old' });
    modal.onInput('typed');
    // The new value runs the `val` observer, which writes it into `text` over whatever the user
    // has typed.
    modal.setProperties({ val: 'new' });
    expect(modal.data.text).toBe('new');
    expect(modal.properties.val).toBe('new');
    expect(renders()).toBeGreaterThan(0);
  });

  it('raises onCancel and onConfirm without hiding or clearing itself', () => {
    const { modal, taps } = place({ val: 'x' });
    modal.showDialog();
    modal.tapCancel();
    modal.tapConfirm();
    expect(taps).toEqual(['cancel', 'confirm']);
    // The two taps change no data. Closing the dialog or emptying the box is left to the page's
    // handlers.
    expect(modal.data).toEqual({ visible: true, text: 'x' });
  });

  it('keeps each instance its own', () => {
    const first = place({ val: 'a' }).modal;
    const second = place({ val: 'b', maxlength: -1 }).modal;
    first.showDialog();
    expect(second.data).toEqual({ visible: false, text: 'b' });
    expect(second.properties.maxlength).toBe(-1);
  });
});

describe('inputModal on screen', () => {
  // Opens a host page with the dialog already showing and collects what the box reports. The modal
  // has to be made in onLoad, since its render callback needs the page's own setData, and the view
  // reads `modal` on its first draw.
  async function openWith(maxlength: number) {
    let modal!: InputModal;
    const typed: string[] = [];
    const host = definePage({
      data: {},
      onLoad() {
        modal = inputModal.create(
          { title: '发送邮箱', maxlength },
          { inputChange: ({ detail }) => typed.push(detail.val) },
          () => this.setData({}),
        );
        // Flips the new modal from hidden to shown, so the box is on screen once the page has
        // opened and the flush is over.
        modal.showDialog();
      },
    });
    const fake = installFakePlatform({
      pages: { 'pages/host/host': host },
      views: {
        'pages/host/host': () =>
          html`<p>页面</p>
            ${inputModalView(modal)}`,
      },
    });
    await fake.router.openPage('/pages/host/host');
    await fake.flush();
    return { fake, typed };
  }

  // The typed text has 14 characters. A limit of 10 keeps the first ten and raises ten events;
  // with -1 the view leaves the maxlength attribute out, so all 14 arrive, one event each.
  it.each([
    [10, '一二三四五六七八九十', 10],
    [-1, '一二三四五六七八九十十一十二', 14],
  ])('with maxlength %i takes %s', async (maxlength, kept, events) => {
    const { fake, typed } = await openWith(maxlength);
    const screen = fake.view();
    expect(screen.getByText('发送邮箱')).toBeTruthy();
    screen.type('.input-modal-input', '一二三四五六七八九十十一十二');
    expect((screen.one('.input-modal-input') as HTMLInputElement).value).toBe(kept);
    expect(typed).toHaveLength(events);
    // Each event carries the whole text of the box, so the last one equals what the box holds.
    expect(typed.at(-1)).toBe(kept);
  });

  it('takes the focus into its box, keeps Tab inside, closes on Escape as on 取消, and gives the focus back', async () => {
    let modal!: InputModal;
    const host = definePage({
      data: {},
      onLoad() {
        // The dialog never closes itself, so the host answers onCancel with hideDialog; without
        // this handler Escape would raise the event and leave the dialog open.
        modal = inputModal.create({ title: '发送邮箱' }, { onCancel: () => modal.hideDialog() }, () =>
          this.setData({}),
        );
      },
    });
    const fake = installFakePlatform({
      pages: { 'pages/host/host': host },
      views: {
        'pages/host/host': () =>
          html`<button class="opener" @click=${() => modal.showDialog()}>发送</button>
            ${inputModalView(modal)}`,
      },
    });
    await fake.router.openPage('/pages/host/host');
    await fake.flush();
    const opener = fake.view().one('.opener');
    // A scripted click() does not move the focus, so the opener is focused by hand first;
    // otherwise the dialog would have no opener to give the focus back to at the end.
    opener.focus();
    opener.click();
    await fake.flush();
    const box = fake.view().one('.input-modal-input');
    expect(document.activeElement).toBe(box);
    expect(fake.view().one('.input-modal').getAttribute('role')).toBe('dialog');

    // Tab goes round the dialog's own controls; a key other than Escape closes nothing.
    const [, confirm] = fake.view().all('.input-modal-button');
    // 确定 is the last control in the dialog, so Tab from here has to wrap round to the box. A
    // dispatched key event moves no focus by itself, so the move seen below is the work of the
    // dialog's own key handling.
    confirm.focus();
    confirm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(box);
    // The same edge the other way: Shift+Tab on the first control goes to the last.
    box.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(confirm);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fake.flush();
    expect(modal.data.visible).toBe(true);
    // Escape bubbles from the box to the dialog's keydown handler, which calls tapCancel; the
    // host's onCancel then hides the dialog, and the next draw removes it.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await fake.flush();
    expect(modal.data.visible).toBe(false);
    expect(fake.view().all('.input-modal')).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it('draws its mask and dialog apart from the page content, over the screen', async () => {
    const { fake } = await openWith(10);
    const screen = fake.view();
    const content = screen.getByText('页面').parentElement!;
    // The mask must sit outside the element that holds the page's own content, and inside an
    // overlay slot instead.
    expect(content.querySelector('.input-modal-mask')).toBeNull();
    expect(screen.one('.input-modal-mask').closest('.overlay-slot')).not.toBeNull();
  });
});
