import type { InvoiceFields } from './applicationRefusal';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The kind and fields the last application fills the form with, or null when none is stored.
 * Only the kind's own fields are taken; the orders are always those the page was opened for.
 */
export function storedApplication(stored: unknown): ({ type: 0 | 1 } & Partial<InvoiceFields>) | null {
  if (stored === null || typeof stored !== 'object') return null;
  const record = stored as Record<string, unknown>;
  if (String(record.type) === '0') {
    return { type: 0, company: text(record.company), tin: text(record.tin), email: text(record.email) };
  }
  return { type: 1, name: text(record.name), email: text(record.email) };
}
