import { regionTable, type CityTree } from '../../../../wire/notices';

/**
 * The service's regions and provinces in their order, each province with two cities named after
 * it ("广西甲市", "广西乙市"), and one city name that two provinces share.
 */
export function cityTreeFixture(): CityTree {
  return {
    regions: regionTable.map(({ region, provinces }) => ({
      regionName: region,
      provinces: provinces.map((name) => ({
        provinceName: name,
        citys: [{ citysName: `${name}甲市` }, { citysName: `${name}乙市` }, ...shared(name)],
      })),
    })),
  };
}

const shared = (province: string) =>
  province === '吉林' || province === '浙江' ? [{ citysName: '朝阳区' }] : [];
