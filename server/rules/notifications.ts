// users/{uid}/notifications/{id}: the older notification scheme, kept readable and removable.
//   read     the recipient
//   create   a signed-in member naming themselves as data.userID: the record's own fields only,
//            within its size cap, and within the sender's hourly allowance
//   delete   the recipient, administrators
//   update   nobody
import { docBytes } from '../model/writes.ts';
import { hasOnlyFields, isAdmin, isInt, isMap, isNearNow, isString } from './helpers.ts';
import type { CollectionRules } from './types.ts';

const FIELDS = ['type', 'data', 'notifID', 'date_rec', 'titre', 'message', 'explication'];

export const legacyNotificationsRules: CollectionRules = {
  match: 'users/{uid}/notifications/{id}',

  read(ctx, req) {
    return ctx.me !== null && ctx.me === req.params.uid;
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    return (
      ctx.me !== null &&
      isMap(after.data) &&
      after.data.userID === ctx.me &&
      after.notifID === req.params.id &&
      hasOnlyFields(after, FIELDS) &&
      isInt(after.type, 0, 10) &&
      isNearNow(ctx, after.date_rec) &&
      ['titre', 'message', 'explication'].every((f) => after[f] === undefined || isString(after[f])) &&
      docBytes(after) <= ctx.settings.legacyNotifBytes &&
      ctx.hourly(`notifications:${ctx.me}`, ctx.settings.legacyNotifPerHour)
    );
  },

  delete(ctx, req) {
    return ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx));
  },
};
