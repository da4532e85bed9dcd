// Region names and codes of the national administrative divisions, from the region picker's data:
// a province is stored as its two-digit code followed by "0000", a city as its four-digit code
// followed by "00".

import { areaList } from '@vant/area-data';

export { areaList };

const digits = (code: unknown, count: number): string => String(code ?? '').replace(/\D/g, '').slice(0, count);

/** 11 / 110000 → 110000; 1101 / 110105 → 110100 (for the city). */
export function provinceCode(code: unknown): number {
  const two = digits(code, 2);
  return two.length === 2 ? Number(two + '0000') : 0;
}

export function cityCode(code: unknown): number {
  const four = digits(code, 4);
  return four.length === 4 ? Number(four + '00') : 0;
}

export function provinceName(code: unknown): string {
  const c = provinceCode(code);
  return c ? areaList.province_list[String(c)] ?? '' : '';
}

export function cityName(code: unknown): string {
  const c = cityCode(code);
  return c ? areaList.city_list[String(c)] ?? '' : '';
}

/** "浙江省 杭州市": the province of the first two digits and the city of the first four. */
export function regionText(province: unknown, city: unknown): string {
  return [provinceName(province), cityName(city)].filter((name) => name !== '').join(' ');
}
