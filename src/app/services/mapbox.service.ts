import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { Countries } from '../data/countries';
import { encodeStrict } from '../shared/url';
import { AuthService } from './auth.service';

/** What the picker and the address field read of a geocoder reply. */
export interface PlaceFeature {
  id?: string;
  place_type: string[];
  place_name: string;
  text?: string;
  properties?: { label?: string; [k: string]: unknown };
  center: [number, number];
  geometry: { type: string; coordinates: [number, number] };
  context?: Array<{ id: string; text: string; short_code?: string }>;
}

export interface PlacesReply {
  type?: string;
  features: PlaceFeature[];
  [member: string]: unknown;
}

/** A failed request: never carries `features`, so callers see no place. */
export interface PlacesFailure {
  error: unknown;
  features?: undefined;
}

export type PlacesResult = PlacesReply | PlacesFailure;

/** Shortest decimal that reads back as the same double, never in exponent form. */
export function formatNumber(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Tiny or huge values: expand the exponent by hand, keeping every significant digit.
  const [mant, expPart] = s.toLowerCase().split('e');
  const exp = Number(expPart);
  const neg = mant.startsWith('-');
  const digits = mant.replace('-', '').replace('.', '');
  const pointAt = mant.replace('-', '').indexOf('.');
  const intLen = (pointAt < 0 ? digits.length : pointAt) + exp;
  let out: string;
  if (intLen <= 0) out = '0.' + '0'.repeat(-intLen) + digits;
  else if (intLen >= digits.length) out = digits + '0'.repeat(intLen - digits.length);
  else out = digits.slice(0, intLen) + '.' + digits.slice(intLen);
  return (neg ? '-' : '') + out;
}

type Operation = 'get_listAdress_from_adress' | 'get_adress_from_gps';

@Injectable({ providedIn: 'root' })
export class MapboxService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);

  readonly limite = 9;
  readonly token = environment.mapbox.accessToken;
  /**
   * Latitude, longitude: bias of forward searches and first centre of the picker's map. Fixed for
   * one sign-in; computed again when another account (or none) is signed in, so that the next
   * member is never centred on the previous one's address.
   */
  defaultproximity: [number, number];
  private proximityFor: string | null;

  private readonly endpoint = environment.geocodingURL.replace(/\/+$/, '');
  // Per operation: the number of the latest request sent and of the latest reply delivered,
  // so that a reply overtaken by a newer one never replaces it.
  private readonly sent: Record<Operation, number> = { get_listAdress_from_adress: 0, get_adress_from_gps: 0 };
  private readonly delivered: Record<Operation, { seq: number; result: PlacesResult | null }> = {
    get_listAdress_from_adress: { seq: 0, result: null },
    get_adress_from_gps: { seq: 0, result: null },
  };

  constructor() {
    this.proximityFor = this.signedInID();
    this.defaultproximity = this.computeProximity();
    this.auth.isConnected?.subject.subscribe(() => {
      const id = this.signedInID();
      if (id === this.proximityFor) return;
      this.proximityFor = id;
      this.defaultproximity = this.computeProximity();
    });
  }

  private signedInID(): string | null {
    return this.auth.isConnected?.data === false ? null : (this.auth.user?.userID ?? null);
  }

  API(method: string, arg: unknown): Promise<PlacesResult> {
    switch (method) {
      case 'get_listAdress_from_adress':
        return this.get_listAdress_from_adress(arg as string);
      case 'get_adress_from_gps':
        return this.get_adress_from_gps(arg as { latitude: number; longitude: number });
      default:
        throw new Error(`Opération de géocodage inconnue : ${method}`);
    }
  }

  get_listAdress_from_adress(text: string): Promise<PlacesResult> {
    const [lat, lng] = this.defaultproximity;
    const url =
      this.endpoint +
      '/' +
      encodeStrict(String(text ?? '')) +
      '.json' +
      '?language=fr' +
      '&proximity=' +
      formatNumber(lng) +
      ',' +
      formatNumber(lat) +
      '&types=country,place,locality,address,poi' +
      '&limit=' +
      this.limite +
      '&access_token=' +
      encodeStrict(this.token);
    return this.fetch('get_listAdress_from_adress', url);
  }

  get_adress_from_gps(pos: { latitude: number; longitude: number }): Promise<PlacesResult> {
    const url =
      this.endpoint +
      '/' +
      formatNumber(Number(pos?.longitude)) +
      ',' +
      formatNumber(Number(pos?.latitude)) +
      '.json' +
      '?types=address' +
      '&limit=' +
      this.limite +
      '&access_token=' +
      encodeStrict(this.token);
    return this.fetch('get_adress_from_gps', url);
  }

  private async fetch(op: Operation, url: string): Promise<PlacesResult> {
    const seq = ++this.sent[op];
    let result: PlacesResult;
    try {
      const reply = await firstValueFrom(this.http.get<PlacesReply>(url));
      result = reply && typeof reply === 'object' ? reply : { error: new Error('Réponse illisible') };
    } catch (error) {
      result = { error };
    }
    const last = this.delivered[op];
    if (seq < last.seq && last.result) return last.result;
    this.delivered[op] = { seq, result };
    return result;
  }

  private computeProximity(): [number, number] {
    const user = this.auth.user ?? {};
    const coord = user.coord;
    if (coord && typeof coord.latitude === 'number' && typeof coord.longitude === 'number') {
      return [coord.latitude, coord.longitude];
    }
    const callCode = (this.auth as { callCode?: { code?: string } }).callCode;
    const code = user.pays ? user.pays : callCode?.code ? callCode.code : 'FR';
    const entry = Countries.find((c) => typeof c.code === 'string' && c.code.includes(code));
    if (entry?.latlng && entry.latlng.length >= 2) return [entry.latlng[0], entry.latlng[1]];
    return [46, 2];
  }
}
