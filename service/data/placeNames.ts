import { provinceSources } from './cityTree.data';

/** A place a text may name, with the province and city it stands for. */
interface PlaceName {
  name: string;
  kind: 'province' | 'city' | 'county';
  province: string;
  /** '' for a province. */
  city: string;
  /**
   * Whether a title mentioning it most likely means the place: full names, and the short names of
   * prefecture-level cities; short county names ("东方", "平安") are too often ordinary words.
   */
  inTitles: boolean;
}

export interface Place {
  province: string;
  city: string;
}

const ethnicGroups =
  '(?:土家|蒙古|哈萨克|柯尔克孜|塔吉克|锡伯|达斡尔|鄂温克|仫佬|毛南|仡佬|布依|哈尼|纳西|拉祜|傈僳|普米|独龙|裕固|保安|东乡|撒拉|景颇|朝鲜|布朗|各|满|回|苗|侗|藏|羌|彝|壮|瑶|畲|黎|白|傣|佤|怒|水|土)';
const trailingGroup = new RegExp(`(?:${ethnicGroups}族|蒙古|哈萨克|柯尔克孜|塔吉克|锡伯)$`);
const trailingKind = /(?:市|地区|盟|新区|林区|特区|区|县|旗)$/;

/** The name people write for short: "杭州" for 杭州市, "恩施" for 恩施土家族苗族自治州; '' when none. */
function shortName(name: string): string {
  let short = name;
  if (/自治[州县旗]$/.test(short)) {
    short = short.slice(0, -3);
    for (let stripped = short.replace(trailingGroup, ''); stripped !== short && stripped.length >= 2;) {
      short = stripped;
      stripped = short.replace(trailingGroup, '');
    }
  } else {
    short = short.replace(trailingKind, '');
  }
  return short !== name && short.length >= 2 ? short : '';
}

function allPlaceNames(): PlaceName[] {
  const provinceNames = new Set(provinceSources.flatMap((province) => [province.name, province.fullName]));
  const names: PlaceName[] = [];
  const add = (entry: PlaceName) => {
    // A short name equal to a province's ("海南" for 海南藏族自治州) would hide the province.
    if (entry.kind !== 'province' && provinceNames.has(entry.name)) return;
    names.push(entry);
  };
  for (const { name: province, fullName, cities } of provinceSources) {
    add({ name: province, kind: 'province', province, city: '', inTitles: true });
    add({ name: fullName, kind: 'province', province, city: '', inTitles: true });
    for (const [city, counties] of cities) {
      add({ name: city, kind: 'city', province, city, inTitles: city.length >= 3 });
      const short = shortName(city);
      // Cities with counties under them are prefecture-level; the others are districts of a
      // municipality or county-level cities, whose short names are common words too.
      if (short) add({ name: short, kind: 'city', province, city, inTitles: counties.length > 0 });
      for (const county of counties) {
        add({ name: county, kind: 'county', province, city, inTitles: county.length >= 3 });
        const shortCounty = shortName(county);
        if (shortCounty) add({ name: shortCounty, kind: 'county', province, city, inTitles: false });
      }
    }
  }
  return names;
}

/** Place names by their first character, longest first, so a scan tries few of them. */
const byFirstCharacter = new Map<string, PlaceName[]>();
for (const entry of allPlaceNames()) {
  const list = byFirstCharacter.get(entry.name[0]) ?? [];
  list.push(entry);
  byFirstCharacter.set(entry.name[0], list);
}
// Longest first; at equal length a province before a city before a county.
const rank = { province: 0, city: 1, county: 2 };
for (const list of byFirstCharacter.values()) {
  list.sort((a, b) => b.name.length - a.name.length || rank[a.kind] - rank[b.kind]);
}

/** The longest names that start at `at` and pass `accept` (several when a name is shared). */
function namesAt(text: string, at: number, accept: (entry: PlaceName) => boolean): PlaceName[] {
  const found: PlaceName[] = [];
  for (const entry of byFirstCharacter.get(text[at]) ?? []) {
    if (found.length > 0 && entry.name.length < found[0].name.length) break;
    if (!accept(entry) || !text.startsWith(entry.name, at)) continue;
    // At one length a province wins over cities that share its name ("吉林").
    if (found.length > 0 && found[0].kind === 'province' && entry.kind !== 'province') continue;
    found.push(entry);
  }
  return found;
}

function unique(places: Place[]): Place[] {
  const seen = new Set<string>();
  return places.filter((place) => {
    const key = `${place.province}/${place.city}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const normalise = (text: string): string => text.normalize('NFKC').replace(/\s+/g, '').replace(/^中国/, '');

/**
 * Reads the place at `at`: a province, optionally followed by one of its cities or counties, or
 * a city or county on its own, with where its name ends. Null when no place name starts there.
 */
function placeAt(
  text: string,
  at: number,
  accept: (entry: PlaceName) => boolean,
): { places: Place[]; end: number } | null {
  const found = namesAt(text, at, accept);
  if (found.length === 0) return null;
  const end = at + found[0].name.length;
  const province = found.find((entry) => entry.kind === 'province');
  if (!province)
    return { places: unique(found.map(({ province: p, city }) => ({ province: p, city }))), end };
  const within = namesAt(
    text,
    end,
    (entry) => accept(entry) && entry.kind !== 'province' && entry.province === province.province,
  );
  if (within.length === 0) return { places: [{ province: province.province, city: '' }], end };
  return {
    places: unique(within.map(({ city }) => ({ province: province.province, city }))),
    end: end + within[0].name.length,
  };
}

export const placeNames = {
  /**
   * The places an area text names, as written by the source ("浙江省杭州市", "兴山县", "北京"):
   * one for a clear name, several for a name shared by places, none for an unknown one.
   */
  readArea(area: string): Place[] {
    const text = normalise(area);
    if (text === '') return [];
    return placeAt(text, 0, () => true)?.places ?? [];
  },

  /**
   * The first place a title names in so many words, limited to `provinces` when given. A province
   * named alone stands until a city of it turns up later in the title.
   */
  readTitle(title: string, provinces: ReadonlySet<string> | null): Place[] {
    const text = normalise(title);
    let within = provinces;
    let provinceOnly: Place[] = [];
    let shared: Place[] = [];
    for (let at = 0; at < text.length;) {
      const read = placeAt(
        text,
        at,
        (entry) => entry.inTitles && (within === null || within.has(entry.province)),
      );
      if (!read) {
        at++;
        continue;
      }
      at = read.end;
      const { places } = read;
      if (places.some((place) => place.city !== '')) {
        const cities = places.filter((place) => place.city !== '');
        if (new Set(cities.map((place) => place.province)).size === 1) return cities;
        if (shared.length === 0) shared = cities;
      } else if (provinceOnly.length === 0) {
        provinceOnly = places;
        within = new Set(places.map((place) => place.province));
      }
    }
    if (provinceOnly.length > 0) {
      const agreeing = shared.filter((place) => place.province === provinceOnly[0].province);
      return agreeing.length > 0 ? agreeing : provinceOnly;
    }
    return shared;
  },
};
