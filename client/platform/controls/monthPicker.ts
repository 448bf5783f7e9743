import { runtime } from '../runtime';
import { clampMonth, formatMonth, monthOfTime, parseMonth, type Month } from './months';
import { picker, type PickerSheet } from './picker';

export interface MonthPickerOptions {
  /** "YYYY-MM"; anything else shows the placeholder and opens the sheet at this month. */
  value: string;
  /** The first month that can be chosen, "YYYY-MM"; defaults to 1900-01. */
  start?: string;
  /** The last, likewise; defaults to 2100-12. */
  end?: string;
  /** Gets the chosen month as "YYYY-MM", always within start and end. */
  onChange(value: string): void;
  onCancel?(): void;
  title?: string;
  /** Defaults to "请选择月份". */
  placeholder?: string;
  disabled?: boolean;
}

function rangeEnd(text: string, name: string): Month {
  const month = parseMonth(text);
  if (!month) throw new Error(`monthPicker() takes ${name} as "YYYY-MM", not "${text}"`);
  return month;
}

const monthNumbers = Array.from({ length: 12 }, (_, index) => index + 1);
const monthLabels = monthNumbers.map((month) => `${month}月`);

/**
 * A field showing a month; tapping it opens a sheet with a year wheel and a month wheel. Months
 * outside start and end are greyed, and the month wheel leaves them for the nearest allowed one.
 *
 *   monthPicker({ value: page.data.month, start: '2020-01', end: '2025-12', onChange: (month) => page.chooseMonth(month) })
 */
export function monthPicker(options: MonthPickerOptions) {
  const start = rangeEnd(options.start ?? '1900-01', 'start');
  const end = rangeEnd(options.end ?? '2100-12', 'end');
  if (formatMonth(start) > formatMonth(end)) {
    throw new Error(`monthPicker() needs start (${options.start}) before end (${options.end})`);
  }
  const value = parseMonth(options.value);
  const shown = clampMonth(value ?? monthOfTime(runtime().clock.now()), start, end);
  // Drawn on every render of the page: the years are counted, not the months between.
  const years = Array.from({ length: end.year - start.year + 1 }, (_, index) => start.year + index);
  const placeholder = options.placeholder ?? '请选择月份';
  const label = options.title || placeholder;

  const monthAt = ([yearIndex, monthIndex]: number[]): Month => ({
    year: years[yearIndex],
    month: monthNumbers[monthIndex],
  });
  const isOpen = (month: Month) => formatMonth(clampMonth(month, start, end)) === formatMonth(month);
  const keepInRange = (sheet: PickerSheet) => {
    const chosen = monthAt(sheet.indexes());
    sheet.setDisabled(1, (index) => !isOpen({ year: chosen.year, month: monthNumbers[index] }));
    if (!isOpen(chosen)) sheet.scrollTo(1, clampMonth(chosen, start, end).month - 1);
  };

  return picker({
    text: value ? `${value.year}年${value.month}月` : '',
    placeholder,
    label,
    title: options.title,
    disabled: options.disabled,
    columns: [
      { items: years.map((year) => `${year}年`), index: years.indexOf(shown.year), label: '年' },
      { items: monthLabels, index: shown.month - 1, label: '月' },
    ],
    onConfirm: (indexes) => options.onChange(formatMonth(clampMonth(monthAt(indexes), start, end))),
    onCancel: options.onCancel,
    onSettle: keepInRange,
  });
}
