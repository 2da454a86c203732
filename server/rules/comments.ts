// projects/{pid}/comments/{cid}: a comment and its replies (the `sub` list).
//   read     whoever reads the project
//   create   a validated member, as author (name and picture those of its record), on a validated
//            project; not modified, no reply yet
//   update   only `sub`, by exactly one of: one reply appended by me (under my record's name and
//            picture), my reply edited, my reply removed, any reply removed by an administrator
//   the text of a comment or a reply holds at most COMMENT_MAX characters
//   delete   the author, the project's owner, administrators
import type { Value } from '../model/values.ts';
import { valuesEqual } from '../model/values.ts';
import { VALIDATION, hasOnlyFields, isAdmin, isBool, isMap, isString, isTimestamp, isValidated, showsAuthor } from './helpers.ts';
import { projectAccess } from './projects.ts';
import type { CollectionRules, RuleContext } from './types.ts';
import { COMMENT_MAX } from '../../src/app/models/bounds.ts';
import { shortText } from './texts.ts';

const COMMENT_FIELDS = ['comment', 'pseudo', 'userID', 'profile', 'date_rec', 'commentID', 'modified', 'sub'];
const REPLY_FIELDS = ['comment', 'userID', 'pseudo', 'profile', 'date_rec', 'modified'];
const AUTHOR_FIELDS = { pseudo: 'pseudo', profile: 'photo' };

function isReply(r: Value): boolean {
  return (
    isMap(r) &&
    hasOnlyFields(r, REPLY_FIELDS) &&
    isString(r.comment) &&
    shortText(r.comment, COMMENT_MAX) &&
    isString(r.userID) &&
    isTimestamp(r.date_rec) &&
    isBool(r.modified)
  );
}

/** Index of the one entry of `longer` missing from `shorter` (same order otherwise), or -1. */
function removedIndex(longer: Value[], shorter: Value[]): number {
  if (longer.length !== shorter.length + 1) return -1;
  let i = 0;
  while (i < shorter.length && valuesEqual(longer[i], shorter[i])) i++;
  for (let j = i; j < shorter.length; j++) if (!valuesEqual(longer[j + 1], shorter[j])) return -1;
  return i;
}

function subChangeAllowed(ctx: RuleContext, before: Value[], after: Value[]): boolean {
  const me = ctx.me!;
  if (after.length === before.length + 1) {
    // One reply appended by me, the others untouched.
    const r = after[after.length - 1];
    return (
      isValidated(ctx) &&
      before.every((x, i) => valuesEqual(x, after[i])) &&
      isReply(r) &&
      isMap(r) &&
      r.userID === me &&
      r.modified === false &&
      showsAuthor(ctx, r, AUTHOR_FIELDS)
    );
  }
  if (after.length === before.length) {
    // My reply edited: only its text and its mark change.
    const diff = before.map((x, i) => (valuesEqual(x, after[i]) ? -1 : i)).filter((i) => i >= 0);
    if (diff.length !== 1) return false;
    const old = before[diff[0]];
    const now = after[diff[0]];
    if (!isMap(old) || !isMap(now) || old.userID !== me || !isReply(now) || now.modified !== true) return false;
    return ['userID', 'pseudo', 'profile', 'date_rec'].every((f) => valuesEqual(old[f], now[f]));
  }
  const i = removedIndex(before, after);
  if (i < 0) return false;
  const gone = before[i];
  return isAdmin(ctx) || (isMap(gone) && gone.userID === me);
}

function projectOf(ctx: RuleContext, pid: string) {
  return ctx.getAfter(`projects/${pid}`);
}

export const commentsRules: CollectionRules = {
  match: 'projects/{pid}/comments/{cid}',

  read(ctx, req) {
    const p = ctx.get(`projects/${req.params.pid}`);
    return p !== null && projectAccess(ctx, req.params.pid, p) !== 'none';
  },

  createAt(ctx, req) {
    const p = projectOf(ctx, req.params.pid);
    return (
      ctx.me !== null && isValidated(ctx) && p !== null && p.validation === VALIDATION.VALIDATED && projectAccess(ctx, req.params.pid, p) !== 'none'
    );
  },

  create(ctx, req, after) {
    const p = projectOf(ctx, req.params.pid);
    return (
      ctx.me !== null &&
      isValidated(ctx) &&
      p !== null &&
      p.validation === VALIDATION.VALIDATED &&
      projectAccess(ctx, req.params.pid, p) !== 'none' &&
      hasOnlyFields(after, COMMENT_FIELDS) &&
      isString(after.comment) &&
      shortText(after.comment, COMMENT_MAX) &&
      after.userID === ctx.me &&
      after.commentID === req.params.cid &&
      after.modified === false &&
      showsAuthor(ctx, after, AUTHOR_FIELDS) &&
      Array.isArray(after.sub) &&
      after.sub.length === 0
    );
  },

  update(ctx, req, before, after, changed) {
    if (ctx.me === null || changed.some((f) => f !== 'sub')) return false;
    const p = ctx.get(`projects/${req.params.pid}`);
    if (p === null || projectAccess(ctx, req.params.pid, p) === 'none') return false;
    // An edit that leaves the list as it was (the same text again on an edited reply) changes nothing.
    if (changed.length === 0) return isValidated(ctx);
    if (!Array.isArray(before.sub) || !Array.isArray(after.sub)) return false;
    return subChangeAllowed(ctx, before.sub, after.sub);
  },

  delete(ctx, req, before) {
    if (ctx.me === null) return false;
    const p = ctx.get(`projects/${req.params.pid}`);
    return before.userID === ctx.me || isAdmin(ctx) || (p !== null && p.userID === ctx.me);
  },
};
