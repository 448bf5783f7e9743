import { cityTree } from '../../service/data/regions';

/**
 * Whole numbers for provinces and cities, for the peers that keep attributes as numbers: 0 for
 * none, then the region tree's order.
 */
const provinceIds = new Map<string, number>();
const cityIds = new Map<string, number>();
for (const region of cityTree.regions) {
  for (const province of region.provinces) {
    provinceIds.set(province.provinceName, provinceIds.size + 1);
    for (const city of province.citys)
      cityIds.set(`${province.provinceName}/${city.citysName}`, cityIds.size + 1);
  }
}

export function provinceId(province: string): number {
  return provinceIds.get(province) ?? 0;
}

export function cityId(province: string, city: string): number {
  return cityIds.get(`${province}/${city}`) ?? 0;
}
