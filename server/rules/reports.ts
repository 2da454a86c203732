// reports/{id}: abuse reports about a project or a member.
//   create        a signed-in member, as reporter, with a reason of at most REPORT_REASON_MAX characters
//   read, delete  administrators only
import { hasOnlyFields, isAdmin, isString } from './helpers.ts';
import type { CollectionRules } from './types.ts';
import { REPORT_REASON_MAX } from '../../src/app/models/bounds.ts';
import { shortText } from './texts.ts';

/** Longer than any document id. */
const OBJECT_ID_MAX = 200;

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
      after.objectID.length <= OBJECT_ID_MAX &&
      shortText(after.reason, REPORT_REASON_MAX)
    );
  },

  delete(ctx) {
    return isAdmin(ctx);
  },
};
