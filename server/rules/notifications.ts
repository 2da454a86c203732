// users/{uid}/notifications/{id}: the older notification scheme, kept readable and removable.
//   read     the recipient
//   create   a signed-in member naming themselves as data.userID
//   delete   the recipient, administrators
//   update   nobody
import { isAdmin, isMap } from './helpers.ts';
import type { CollectionRules } from './types.ts';

export const legacyNotificationsRules: CollectionRules = {
  match: 'users/{uid}/notifications/{id}',

  read(ctx, req) {
    return ctx.me !== null && ctx.me === req.params.uid;
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    return ctx.me !== null && isMap(after.data) && after.data.userID === ctx.me && after.notifID === req.params.id;
  },

  delete(ctx, req) {
    return ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx));
  },
};
