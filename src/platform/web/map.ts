// Map display at a position: OpenStreetMap in a new tab (a phone offers its map apps from there).

import type { MapPort } from '../types';

export function mapUrl(latitude: number, longitude: number): string | undefined {
  const lat = Number(latitude);
  const lon = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

export function createWebMap(): MapPort {
  return {
    openLocation(latitude, longitude) {
      const url = mapUrl(latitude, longitude);
      if (url) window.open(url, '_blank', 'noopener');
    },
  };
}
