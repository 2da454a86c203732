import { GeoPoint } from '../../backend';
import type { Address } from '../../models';
import type { PlaceFeature } from '../../services/mapbox.service';

type AreaType = 'postcode' | 'place' | 'country';

/** The type of a context entry: its id up to the first dot. */
function areaType(id: unknown): string {
  const s = String(id ?? '');
  const dot = s.indexOf('.');
  return dot < 0 ? s : s.slice(0, dot);
}

function upper(code: unknown): string | null {
  return typeof code === 'string' && code !== '' ? code.toUpperCase() : null;
}

/** The point, or null when the feature holds none that can be stored. */
function pointOf(lat: unknown, lng: unknown): GeoPoint | null {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  try {
    return new GeoPoint(lat, lng);
  } catch {
    return null;
  }
}

/**
 * The five address fields of a geocoder feature. Postcode, town and country come from the
 * feature's context (the last entry of a type wins); a feature that is itself a postcode, a
 * town or a country gives that field when its context lacks it, as a real geocoder leaves a
 * town out of its own context.
 */
export function addressFromFeature(feature: PlaceFeature): Address {
  const found: Record<AreaType, string | null> = { postcode: null, place: null, country: null };
  const seen = new Set<string>();
  for (const entry of feature.context ?? []) {
    const type = areaType(entry?.id);
    seen.add(type);
    switch (type) {
      case 'postcode':
        found.postcode = entry.text ?? null;
        break;
      case 'place':
        found.place = entry.text ?? null;
        break;
      case 'country':
        found.country = upper(entry.short_code);
        break;
    }
  }
  const own = feature.place_type?.[0];
  if ((own === 'postcode' || own === 'place') && !seen.has(own)) found[own] = feature.text ?? null;
  if (own === 'country' && !seen.has(own)) found.country = upper(feature.properties?.['short_code']);

  const [lng, lat] = feature.geometry?.coordinates ?? [];
  return {
    adresse: feature.place_name ?? null,
    cp: found.postcode,
    commune: found.place,
    pays: found.country,
    coord: pointOf(lat, lng),
  };
}

/** The value of a cleared field. */
export function emptyAddress(): Address {
  return { adresse: null, cp: null, commune: null, pays: null, coord: null };
}
