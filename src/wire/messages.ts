// The WebSocket messages between the client layer and the server, one JSON text frame each.
// The client numbers its requests; the server answers each with the same id, either `ok` or
// `err`. The server also sends messages nobody asked for: live deliveries, a refused token, the
// end of a subscription. Values inside are in their wire form (values.ts).
import type { WireTimestamp } from './values';

export const WS_PATH = '/api/ws';

export type RequestId = number | string;
export type SubId = string;

/** What a subscription follows: one document, or a query. */
export type ListenTarget = { path: string } | { query: unknown };

export interface WireRead {
  path: string;
  version: WireTimestamp | null;
}

/** Each request's fields besides `t` and `id`. */
export interface RequestBodies {
  auth: { token: string | null };
  get: { path: string };
  query: { query: unknown };
  commit: { writes: unknown[]; reads?: WireRead[] };
  listen: { sub: SubId } & ListenTarget;
  unlisten: { sub: SubId };
}

export type RequestType = keyof RequestBodies;

export type Request = { [T in RequestType]: { t: T; id: RequestId } & RequestBodies[T] }[RequestType];

/** A request before the client numbers it. */
export type UnnumberedRequest = { [T in RequestType]: { t: T } & RequestBodies[T] }[RequestType];

export type WireDoc = Record<string, unknown>;

/** What each request answers with when it succeeds. */
export interface Answers {
  auth: { uid: string | null };
  get: { exists: boolean; data: WireDoc | null; version: WireTimestamp | null };
  query: { docs: { id: string; data: WireDoc }[] };
  commit: { time: WireTimestamp };
  listen: Record<string, never>;
  unlisten: Record<string, never>;
}

export interface WireFailure {
  code: string;
  message: string;
}

/** The answer to a request; `id` is null when the message had none the server could read. */
export type Answer = { id: RequestId | null; ok: Answers[RequestType] } | { id: RequestId | null; err: WireFailure };

/** Messages the server sends unasked. */
export type Push =
  /** A live delivery of a subscription (`d` as the live hub builds it). */
  | { t: 'snap'; sub: SubId; d: unknown }
  /**
   * The token this connection runs as is no longer accepted: renew it, or, when `ended` (its
   * account was removed), end the sign-in without asking, as no renewal can succeed.
   */
  | { t: 'tokenRefused'; ended?: true }
  /** A subscription ended by the server (the caller may no longer read what it follows). */
  | { t: 'subError'; sub: SubId; err: WireFailure };

export type ServerMessage = Answer | Push;

/**
 * The start of a `snap` frame, written once per subscription: the delivery's JSON (built once for
 * every listener) then goes between it and the closing brace.
 */
export function snapPrefix(sub: SubId): string {
  return `{"t":"snap","sub":${JSON.stringify(sub)},"d":`;
}
