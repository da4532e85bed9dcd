// The distance label of a takeaway card: great-circle distance from the shop to the customer.

import { describe, expect, it } from 'vitest';
import { distanceLabel, distanceMeters, formatDistance, parseShopLocation } from '../../../src/orders/distance';

const SHOP = '120.15,30.27';
/**
 * Turns a wanted distance into a latitude offset: 845 m is 845 / 111195.08, about 0.0076 degrees.
 */
const METRES_PER_DEGREE_LAT = 111195.08;

// In the last row 0.01 degrees of longitude is about 1112 m at the equator, and multiplying by
// cos(30.27°), about 0.864, leaves 960 m.
describe('distance label', () => {
  it.each([
    ['845m north', { latitude: 30.27 + 845 / METRES_PER_DEGREE_LAT, longitude: 120.15 }, '845m'],
    ['1.2km south', { latitude: 30.27 - 1234 / METRES_PER_DEGREE_LAT, longitude: 120.15 }, '1.2km'],
    ['the same spot', { latitude: 30.27, longitude: 120.15 }, '0m'],
    ['along a parallel, shortened by the latitude', { latitude: 30.27, longitude: 120.16 }, '960m'],
  ])('%s', (_name, order, label) => {
    expect(distanceLabel(SHOP, order)).toBe(label);
  });

  // An empty label stands for an unknown distance. The pair 0,0 counts as no position, and a blank
  // part must not pass as zero, which is what Number('') gives.
  it.each([
    ['no shop location', undefined, { latitude: 30.27, longitude: 120.15 }],
    ['an empty shop location', '', { latitude: 30.27, longitude: 120.15 }],
    ['an unparsable shop location', 'somewhere', { latitude: 30.27, longitude: 120.15 }],
    ['a shop location with a blank part', '120.15,', { latitude: 30.27, longitude: 120.15 }],
    ['a shop at 0,0', '0,0', { latitude: 30.27, longitude: 120.15 }],
    ['a customer at 0,0', SHOP, { latitude: 0, longitude: 0 }],
    ['a customer without a position', SHOP, {}],
    ['a customer position out of range', SHOP, { latitude: 120.15, longitude: 30.27 + 200 }],
    ['no order', SHOP, undefined],
  ])('shows nothing for %s', (_name, shopLocation, order) => {
    expect(distanceLabel(shopLocation, order)).toBe('');
  });

  it('reads the shop location as longitude first', () => {
    expect(parseShopLocation(' 120.15 , 30.27 ')).toEqual({ latitude: 30.27, longitude: 120.15 });
  });

  it('measures a long distance on the sphere (Beijing to Shanghai, about 1067 km)', () => {
    const metres = distanceMeters({ latitude: 39.9042, longitude: 116.4074 }, { latitude: 31.2304, longitude: 121.4737 });
    // The band of 15 km leaves room for small differences in the earth radius used.
    expect(metres).toBeGreaterThan(1_060_000);
    expect(metres).toBeLessThan(1_075_000);
  });
});

// Metres are rounded before the unit is chosen, so 999.6 becomes 1000 and reads "1.0km", never
// "1000m". Kilometres keep one decimal, with 1250 going up to 1.3.
describe('distance format', () => {
  it.each([
    [0, '0m'],
    [850, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [1250, '1.3km'],
    [15049, '15.0km'],
  ])('%d m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});
