// reports/{id}: abuse reports about a project or a member.
//   create        a signed-in member, as reporter
//   read, delete  administrators only
import { hasOnlyFields, isAdmin, isString } from './helpers.ts';
import type { CollectionRules } from './types.ts';

const REPORT_FIELDS = ['type', 'reason', 'objectID', 'reportID', 'datetime', 'userID'];

export const reportsRules: CollectionRules = {
  match: 'reports/{id}',

  read(ctx) {
    return isAdmin(ctx);
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    return (
      ctx.me !== null &&
      hasOnlyFields(after, REPORT_FIELDS) &&
      after.userID === ctx.me &&
      after.reportID === req.params.id &&
      (after.type === 'project' || after.type === 'user') &&
      isString(after.objectID) &&
      (after.reason === null || after.reason === undefined || isString(after.reason))
    );
  },

  delete(ctx) {
    return isAdmin(ctx);
  },
};
