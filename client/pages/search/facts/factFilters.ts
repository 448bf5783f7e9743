import { html } from 'lit-html';

/** The budget ranges the search page offers, in yuan; the first asks nothing. */
export const budgetEntries: ReadonlyArray<{ name: string; min?: number; max?: number }> = [
  { name: '预算不限' },
  { name: '50万以下', max: 500_000 },
  { name: '50-200万', min: 500_000, max: 2_000_000 },
  { name: '200-500万', min: 2_000_000, max: 5_000_000 },
  { name: '500-1000万', min: 5_000_000, max: 10_000_000 },
  { name: '1000万以上', min: 10_000_000 },
];

/** What a search sends of the sort and budget range: only the fields chosen, so others stay as they were. */
export function factFields(nearestDeadline: boolean, budgetIndex: number): Record<string, string> {
  const fields: Record<string, string> = {};
  if (nearestDeadline) fields.sort = 'deadline';
  const budget = budgetEntries[budgetIndex];
  if (budget?.min !== undefined) fields.budgetMin = String(budget.min);
  if (budget?.max !== undefined) fields.budgetMax = String(budget.max);
  return fields;
}

/**
 * The row below the filter bar: the sort "截止时间最近" (on or off) and the budget ranges, one
 * chosen at a time; it scrolls sideways where the screen is narrow.
 */
export function factFilterRow(
  { nearestDeadline, budgetIndex }: { nearestDeadline: boolean; budgetIndex: number },
  { onToggleSort, onPickBudget }: { onToggleSort(): void; onPickBudget(index: number): void },
) {
  return html`<div class="search-facts" role="group" aria-label="排序与预算">
    <button
      type="button"
      class="search-facts__chip ${nearestDeadline ? 'is-chosen' : ''}"
      aria-pressed=${nearestDeadline ? 'true' : 'false'}
      @click=${onToggleSort}
    >
      截止时间最近
    </button>
    <span class="search-facts__gap" aria-hidden="true"></span>
    ${budgetEntries.map(
      (entry, index) =>
        html`<button
          type="button"
          class="search-facts__chip ${index === budgetIndex ? 'is-chosen' : ''}"
          aria-pressed=${index === budgetIndex ? 'true' : 'false'}
          @click=${() => onPickBudget(index)}
        >
          ${entry.name}
        </button>`,
    )}
  </div>`;
}
