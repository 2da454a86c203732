// Small predicates shared by the collection rules.
import { POSITION } from '../../src/app/models/user.ts';
import { isNotifMarkup } from '../../src/wire/markup.ts';
import { GeoPoint, Timestamp, valuesEqual, type DocData, type Value } from '../model/values.ts';
import type { RuleContext } from './types.ts';

// One spelling of the roles and validation states for both ends.
export { VALIDATION } from '../../src/app/models/project.ts';
export const { ADMIN, SPONSOR, VALIDATED } = POSITION;

export function myPosition(ctx: RuleContext): number | null {
  return ctx.me === null ? null : ctx.position(ctx.me);
}

export function isAdmin(ctx: RuleContext): boolean {
  return myPosition(ctx) === ADMIN;
}

export function isValidated(ctx: RuleContext): boolean {
  const p = myPosition(ctx);
  return p !== null && p >= VALIDATED;
}

export function isSponsorOrAdmin(ctx: RuleContext, uid: string | null | undefined): boolean {
  if (typeof uid !== 'string') return false;
  const p = ctx.position(uid);
  return p === SPONSOR || p === ADMIN;
}

/** A sponsor a member or a project may name: the default sponsor, or a member at position 4 or 5. */
export function acceptableSponsor(ctx: RuleContext, id: Value | undefined): boolean {
  return id === ctx.settings.defaultParrain || (typeof id === 'string' && isSponsorOrAdmin(ctx, id));
}

/** The record (a member's or a project's) names me as its sponsor, and my position is 4 or more. */
export function sponsorsRecord(ctx: RuleContext, record: DocData | null): boolean {
  const p = myPosition(ctx);
  return ctx.me !== null && record !== null && record.parrainID === ctx.me && p !== null && p >= SPONSOR;
}

/**
 * The author's display fields of a comment, a reply or a message are copies of the author's own
 * record (`pseudo`, and `photo` as `profile`): nobody posts under another member's name or picture.
 */
export function showsAuthor(ctx: RuleContext, entry: DocData, fields: Record<string, string>): boolean {
  if (ctx.me === null) return false;
  const me = ctx.getAfter(`users/${ctx.me}`) ?? {};
  return Object.entries(fields).every(([field, from]) => !(field in entry) || valuesEqual(entry[field], me[from] ?? null));
}

/** Every name of `changed` is in `allowed`. */
export function onlyChanged(changed: string[], allowed: Iterable<string>): boolean {
  const set = allowed instanceof Set ? allowed : new Set(allowed);
  return changed.every((f) => set.has(f));
}

/** The document holds no field outside `allowed`. */
export function hasOnlyFields(data: DocData, allowed: Iterable<string>): boolean {
  return onlyChanged(Object.keys(data), allowed);
}

export function isString(v: Value | undefined): v is string {
  return typeof v === 'string';
}

export function isBool(v: Value | undefined): v is boolean {
  return typeof v === 'boolean';
}

export function isInt(v: Value | undefined, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

export function isTimestamp(v: Value | undefined): v is Timestamp {
  return v instanceof Timestamp;
}

export function isStringList(v: Value | undefined): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

export function isMap(v: Value | undefined): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof GeoPoint);
}

/** A device time close enough to the server's clock (device clocks drift a little). */
export const CLOCK_SLACK_MS = 15 * 60 * 1000;

export function isNearNow(ctx: RuleContext, v: Value | undefined): boolean {
  return v instanceof Timestamp && Math.abs(v.toMillis() - ctx.now) <= CLOCK_SLACK_MS;
}

/**
 * Notification texts are shown as markup to someone other than their writer: only <strong>,
 * <br> and <i> may appear as tags; anything else must be escaped text (the display reads the
 * same rule).
 */
export function isSafeHtml(s: Value | undefined): boolean {
  return typeof s === 'string' && isNotifMarkup(s);
}

/** Copy of `data` without the named fields. */
export function without(data: DocData, fields: Iterable<string>): DocData {
  const out: DocData = { ...data };
  for (const f of fields) delete out[f];
  return out;
}

/** Copy of `data` with only the named fields. */
export function pick(data: DocData, fields: Iterable<string>): DocData {
  const out: DocData = {};
  for (const f of fields) if (f in data) out[f] = data[f];
  return out;
}
