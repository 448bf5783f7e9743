/*
 * Tests that a call goes out as a clicked tel: link, using a fake document that records the links
 * made. The table covers which characters of a number reach the link.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPhone } from './browserPhone';

/** A document that records the links made in it and whether they were followed. */
function fakeDocument() {
  const made: Record<string, unknown>[] = [];
  const doc = {
    body: { appendChild: (element: unknown) => element },
    createElement: (tagName: string) => {
      const element = {
        tagName,
        clicked: false,
        // Only notes the click, so nothing is dialled.
        click: () => void (element.clicked = true),
        remove: () => {},
      };
      made.push(element);
      return element;
    },
  };
  return { doc, made };
}

describe('createBrowserPhone', () => {
  // Digits, hyphens and a leading plus are kept and the rest is dropped, so digits from trailing
  // text join the number: the 1 of alert(1) turns 10086 into 100861.
  it.each([
    ['021-8888 8888', 'tel:021-88888888'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['10086"><img src=x onerror=alert(1)>', 'tel:100861'],
    ['0571-1234;ext=9#', 'tel:0571-12349'],
  ])('dials %j as %s', (number, href) => {
    const { doc, made } = fakeDocument();
    createBrowserPhone({ document: doc } as unknown as Window).call(number);
    expect(made).toEqual([expect.objectContaining({ tagName: 'a', href, clicked: true })]);
  });

  it('refuses a number with no digits, saying what it got', () => {
    const { doc, made } = fakeDocument();
    expect(() => createBrowserPhone({ document: doc } as unknown as Window).call('暂无')).toThrow('暂无');
    // The refusal has to come before a link is made.
    expect(made).toEqual([]);
  });
});
