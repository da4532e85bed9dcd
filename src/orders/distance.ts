// How far a takeaway order goes: the great-circle distance from the shop's map position to the
// customer's, as the short label beside "点击查看配送地址".

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Mean radius of the Earth in metres. */
const EARTH_RADIUS_M = 6371008.8;

function toPoint(latitude: unknown, longitude: unknown): GeoPoint | null {
  // Blank text would read as 0 and pass the checks below, so only numbers and numeric text count.
  if (typeof latitude === 'string' && latitude.trim() === '') return null;
  if (typeof longitude === 'string' && longitude.trim() === '') return null;
  if (typeof latitude !== 'number' && typeof latitude !== 'string') return null;
  if (typeof longitude !== 'number' && typeof longitude !== 'string') return null;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // 0,0 is what an unset position arrives as; no shop or customer of this platform is there.
  if (lat === 0 && lng === 0) return null;
  return { latitude: lat, longitude: lng };
}

/** The shop's `shopLocation` ("longitude,latitude"), or null when it names no usable position. */
export function parseShopLocation(text: unknown): GeoPoint | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return toPoint(parts[1], parts[0]);
}

/** An order's customer position, or null when it is missing or unset. */
export function orderPosition(order: { latitude?: unknown; longitude?: unknown } | null | undefined): GeoPoint | null {
  if (!order) return null;
  return toPoint(order.latitude, order.longitude);
}

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m" below one kilometre, "1.2km" from there on. */
export function formatDistance(meters: number): string {
  const whole = Math.round(meters);
  if (whole < 1000) return `${whole}m`;
  return `${(Math.round(meters / 100) / 10).toFixed(1)}km`;
}

/** The label for an order seen from the shop; '' when either position is unknown. */
export function distanceLabel(shopLocation: unknown, order: { latitude?: unknown; longitude?: unknown } | null | undefined): string {
  const shop = parseShopLocation(shopLocation);
  const customer = orderPosition(order);
  if (!shop || !customer) return '';
  return formatDistance(distanceMeters(shop, customer));
}
