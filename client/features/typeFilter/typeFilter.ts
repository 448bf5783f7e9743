import { noticeTypes } from '../../../wire/notices';

export interface TypeOption {
  name: string;
  value: string;
  checked: boolean;
}

/**
 * The type filter as the page holds it: the "全部类型" switch, the four boxes, the codes chosen
 * (in the order they were given) and the text that names them.
 */
export interface TypeFilter {
  allTypes: boolean;
  types: TypeOption[];
  typeValues: string[];
  typeLabel: string;
}

const options = (checked: (value: string) => boolean): TypeOption[] =>
  noticeTypes.map(({ name, code }) => ({ name, value: String(code), checked: checked(String(code)) }));

const labelOf = (value: string) => noticeTypes.find((type) => String(type.code) === value)?.name ?? '';

/** Nothing chosen and the switch off, as the page starts. */
export const noTypes: TypeFilter = {
  allTypes: false,
  types: options(() => false),
  typeValues: [],
  typeLabel: '',
};

/**
 * The filter a subscription's `newsType` stands for: 0 (or "0") is every type with the switch
 * on; otherwise exactly the codes it names, in its order, with the switch off even when all four
 * are named. Codes that name no type are left out.
 *
 *   typeFilterOf('3,1')  // boxes 1 and 3 checked, label "招标预告,招标公告"
 */
export function typeFilterOf(newsType: unknown): TypeFilter {
  const text = typeof newsType === 'number' || typeof newsType === 'string' ? String(newsType).trim() : '';
  if (text === '0') {
    return {
      allTypes: true,
      types: options(() => true),
      typeValues: noticeTypes.map((type) => String(type.code)),
      typeLabel: '',
    };
  }
  const named = [...new Set(text.split(',').map((piece) => piece.trim()))].filter(
    (piece) => labelOf(piece) !== '',
  );
  return {
    allTypes: false,
    types: options((value) => named.includes(value)),
    typeValues: named,
    typeLabel: named.map(labelOf).join(','),
  };
}

/** "全部类型" tapped: on checks every box, off clears them; either way the text is cleared. */
export function toggledAllTypes(filter: TypeFilter): TypeFilter {
  const allTypes = !filter.allTypes;
  return {
    allTypes,
    types: filter.types.map((type) => ({ ...type, checked: allTypes })),
    typeValues: allTypes ? filter.types.map((type) => type.value) : [],
    typeLabel: '',
  };
}

/** A box changed: `values` are the boxes now checked; all four turn the switch on. */
export function withCheckedTypes(filter: TypeFilter, values: readonly string[]): TypeFilter {
  const wanted = new Set(values);
  const types = filter.types.map((type) => ({ ...type, checked: wanted.has(type.value) }));
  const chosen = types.filter((type) => type.checked);
  return {
    allTypes: chosen.length === types.length,
    types,
    typeValues: chosen.map((type) => type.value),
    typeLabel: chosen.map((type) => type.name).join(','),
  };
}

/** What the feed query sends as `type`: 0 for every type, else the chosen codes (possibly none). */
export function typeSent(filter: TypeFilter): number | string {
  return filter.allTypes ? 0 : filter.typeValues.join(',');
}

/** The type header's text. */
export function typeHeader(filter: TypeFilter): string {
  if (filter.allTypes) return '全部类型';
  return filter.typeLabel || '类型';
}
