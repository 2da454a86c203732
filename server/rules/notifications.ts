// users/{uid}/notifications/{id}: the older notification scheme, kept readable and removable.
//   read     the recipient
//   create   a signed-in member answering a request of the inbox's owner found in the member's
//            own older inbox (no screen writes a first record): a refusal (8, or 9 for a contact
//            request) with its reason, or the acceptance of a contact request (10) with the
//            member's e-mail address; the texts its dialog writes, within the record's size cap
//            and the sender's hourly allowance
//   delete   the recipient, administrators
//   update   nobody
import { legacyTexts } from '../../src/wire/notif-texts.ts';
import type { notifsType } from '../../src/app/models/notif.ts';
import { docBytes } from '../model/writes.ts';
import { hasOnlyFields, isAdmin, isMap, isNearNow, isString } from './helpers.ts';
import type { CollectionRules, RuleContext } from './types.ts';

const FIELDS = ['type', 'data', 'notifID', 'date_rec', 'titre', 'message', 'explication'];

// The older scheme's type numbers, checked against the application's enum.
const t = {
  KNOWN_USER_VALIDATION: 1 satisfies notifsType.KNOWN_USER_VALIDATION,
  UNKNOWN_USER_VALIDATION: 2 satisfies notifsType.UNKNOWN_USER_VALIDATION,
  PROJECT_VALIDATION: 4 satisfies notifsType.PROJECT_VALIDATION,
  ASK_CONTACT: 7 satisfies notifsType.ASK_CONTACT,
  REJECT_VALIDATION: 8 satisfies notifsType.REJECT_VALIDATION,
  REJECT_CONTACT: 9 satisfies notifsType.REJECT_CONTACT,
  ACCEPT_CONTACT: 10 satisfies notifsType.ACCEPT_CONTACT,
} as const;

/** Each answer type and the request types it answers. */
const ANSWERS: ReadonlyMap<number, readonly number[]> = new Map([
  [t.REJECT_VALIDATION, [t.KNOWN_USER_VALIDATION, t.UNKNOWN_USER_VALIDATION, t.PROJECT_VALIDATION]],
  [t.REJECT_CONTACT, [t.ASK_CONTACT]],
  [t.ACCEPT_CONTACT, [t.ASK_CONTACT]],
]);

/** A request of `to` in `me`'s own older inbox, of one of `types`. */
function asked(ctx: RuleContext, me: string, to: string, types: readonly number[]): boolean {
  return ctx
    .find({ collection: `users/${me}/notifications`, filters: [{ field: 'data.userID', op: '==', value: to }] })
    .some((d) => typeof d.data.type === 'number' && types.includes(d.data.type));
}

export const legacyNotificationsRules: CollectionRules = {
  match: 'users/{uid}/notifications/{id}',

  read(ctx, req) {
    return ctx.me !== null && ctx.me === req.params.uid;
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    const me = ctx.me;
    const to = req.params.uid;
    const data = after.data;
    const type = after.type;
    const answers = typeof type === 'number' ? ANSWERS.get(type) : undefined;
    if (me === null || me === to || answers === undefined || !isMap(data)) return false;
    if (after.notifID !== req.params.id || !hasOnlyFields(after, FIELDS) || !hasOnlyFields(data, ['userID', 'message'])) return false;
    if (data.userID !== me || !isString(data.message) || !isNearNow(ctx, after.date_rec)) return false;
    const self = ctx.getAfter(`users/${me}`);
    if (self === null) return false;
    // The acceptance gives the member's own address; a refusal, the reason chosen.
    if (type === t.ACCEPT_CONTACT && data.message !== (ctx.accountEmail?.(me) ?? self.email)) return false;
    // The dialog's texts name the answering member by the pseudo of their record, and no project.
    const texts = legacyTexts(type as number, typeof self.pseudo === 'string' ? self.pseudo : null, null)!;
    if (after.titre !== texts.titre || after.message !== texts.message || after.explication !== texts.explication) return false;
    return (
      docBytes(after) <= ctx.settings.legacyNotifBytes &&
      asked(ctx, me, to, answers) &&
      ctx.hourly(`notifications:${me}`, ctx.settings.legacyNotifPerHour)
    );
  },

  delete(ctx, req) {
    return ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx));
  },
};
