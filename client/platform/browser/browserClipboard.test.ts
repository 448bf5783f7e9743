/*
 * Tests the browser clipboard against a fake document and navigator, so no real clipboard is
 * touched. One test takes the fallback from a refused API to a selected textarea, the other the
 * failures when neither way works.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserClipboard } from './browserClipboard';

/** A document with text boxes to select and a copy command that works or not. */
function fakeDocument(copySucceeds = true) {
  const made: Record<string, unknown>[] = [];
  const doc = {
    activeElement: null,
    body: { appendChild: (element: unknown) => element },
    // The methods do nothing; they exist because the fallback calls them. The element stays in
    // made after remove(), so a test can still read the value set on it.
    createElement: (tagName: string) => {
      const element = {
        tagName,
        style: {},
        setAttribute() {},
        select() {},
        setSelectionRange() {},
        remove() {},
      };
      made.push(element);
      return element;
    },
    // A false result is what makes the fallback throw.
    execCommand: (command: string) => command === 'copy' && copySucceeds,
  };
  return { doc, made };
}

describe('createBrowserClipboard', () => {
  it('copies through a selected text box when the clipboard API refuses', async () => {
    const { doc, made } = fakeDocument();
    const writeText = () => Promise.reject(new DOMException('not focused', 'NotAllowedError'));
    const clipboard = createBrowserClipboard({
      document: doc,
      navigator: { clipboard: { writeText } },
    } as unknown as Window);
    await clipboard.setText('ABC123');
    expect(made).toEqual([expect.objectContaining({ tagName: 'textarea', value: 'ABC123' })]);
  });

  it('fails with a message when no way of copying is allowed, and when reading is not possible', async () => {
    const { doc } = fakeDocument(false);
    // With no navigator.clipboard, setText() goes straight to the selection route and getText()
    // has nothing to read with.
    const clipboard = createBrowserClipboard({ document: doc, navigator: {} } as unknown as Window);
    await expect(clipboard.setText('ABC123')).rejects.toThrow('剪贴板');
    await expect(clipboard.getText()).rejects.toThrow('剪贴板');
  });
});
