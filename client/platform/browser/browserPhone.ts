import type { PhoneDialer } from '../phone';

/**
 * Dials through a `tel:` link. Only digits, "+" and "-" reach the link, so a number taken from
 * a notice cannot smuggle in anything else.
 *
 *   createBrowserPhone(window).call('021-8888 8888'); // opens tel:021-88888888
 */
export function createBrowserPhone(win: Window): PhoneDialer {
  return {
    call(number) {
      const dialable = String(number).replace(/[^\d+-]/g, '');
      if (!/\d/.test(dialable)) throw new Error(`Not a phone number: "${number}"`);
      const doc = win.document;
      const link = doc.createElement('a');
      link.href = 'tel:' + dialable;
      link.hidden = true;
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
