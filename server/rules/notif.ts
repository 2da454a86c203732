// users/{uid}/notif/{id}: in-app notifications, written by the sender into the recipient's inbox.
//   read, update (viewed, answered, answer), delete   the recipient (administrators also delete)
//   create   a signed-in sender (data.from == me), with a known type and per-type checks:
//            requests go to whoever must decide, decisions come from whoever may decide
import type { DocData } from '../model/values.ts';
import { ADMIN, hasOnlyFields, isAdmin, isBool, isMap, isNearNow, isSafeHtml, isValidated, onlyChanged, sponsorsRecord } from './helpers.ts';
import type { CollectionRules, RuleContext } from './types.ts';
import { endedChatPath, splitChatId } from '../model/paths.ts';

export const REQUEST_TYPES = new Set(['USER_CREATION', 'PARRAIN_CREATION', 'USER_PROJECT', 'PARRAIN_PROJECT', 'ASK_CONTACT']);

export const NOTIF_TYPES = new Set([
  'USER_VALIDED',
  'PROJECT_VALIDED',
  'CONTACT_VALIDED',
  'USER_REJECTED',
  'PROJECT_REJECTED',
  'CONTACT_REJECTED',
  ...REQUEST_TYPES,
  'NEW_REPORT',
  'NEW_COMMENT',
  'NEW_MESSAGE',
]);

const CREATE_FIELDS = ['notifID', 'type', 'data', 'header', 'message', 'date_rec', 'viewed', 'answered', 'oneSignalID'];

function str(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function project(ctx: RuleContext, pid: string | null): DocData | null {
  return pid === null || pid.includes('/') ? null : ctx.getAfter(`projects/${pid}`);
}

function decidesFor(ctx: RuleContext, record: DocData | null): boolean {
  return isAdmin(ctx) || sponsorsRecord(ctx, record);
}

/** The per-type conditions on sender `me`, recipient `to` and payload `data`. */
function typeAllows(ctx: RuleContext, type: string, to: string, data: DocData): boolean {
  const me = ctx.me!;
  const objectID = str(data.objectID);
  switch (type) {
    case 'USER_CREATION':
    case 'PARRAIN_CREATION': {
      const self = ctx.getAfter(`users/${me}`);
      return objectID === me && self !== null && self.parrainID === to;
    }
    case 'USER_PROJECT':
    case 'PARRAIN_PROJECT': {
      const p = project(ctx, objectID);
      return p !== null && p.userID === me && p.parrainID === to;
    }
    case 'ASK_CONTACT': {
      const ids = objectID === null ? null : splitChatId(objectID);
      if (ids === null || ids.requester !== me) return false;
      const p = project(ctx, ids.pid);
      const chat = ctx.getAfter(`chats/${objectID}`);
      return p !== null && p.userID === to && chat !== null;
    }
    case 'USER_VALIDED':
    case 'USER_REJECTED':
      return objectID === to && decidesFor(ctx, ctx.getAfter(`users/${to}`));
    case 'PROJECT_VALIDED':
    case 'PROJECT_REJECTED': {
      const p = project(ctx, objectID);
      return p !== null && p.userID === to && decidesFor(ctx, p);
    }
    case 'CONTACT_VALIDED': {
      const ids = objectID === null ? null : splitChatId(objectID);
      if (ids === null || ids.requester !== to) return false;
      const p = project(ctx, ids.pid);
      // Told after the conversation is opened (it then exists): no conversation, no requester to tell.
      const chat = ctx.getAfter(`chats/${objectID}`);
      return (
        p !== null &&
        p.userID === me &&
        chat !== null &&
        Array.isArray(chat.participants) &&
        chat.participants[0] === me &&
        chat.participants[1] === to
      );
    }
    case 'CONTACT_REJECTED': {
      // The chat page names the project in objectID, the notification dialog the conversation
      // "{pid}-{requester}". Only the requester of a conversation with me is told: the conversation
      // still exists, or the server's record of it, kept a short while after its deletion.
      const ids = objectID === null ? null : splitChatId(objectID);
      if (ids !== null && ids.requester !== to) return false;
      const pid = ids !== null ? ids.pid : objectID;
      if (pid === null || (data.projectID !== undefined && data.projectID !== pid)) return false;
      const p = project(ctx, pid);
      if (p === null || p.userID !== me || to === me) return false;
      const chat = ctx.getAfter(`chats/${pid}-${to}`);
      if (chat !== null) return Array.isArray(chat.participants) && chat.participants[0] === me && chat.participants[1] === to;
      const ended = ctx.getAfter(endedChatPath(`${pid}-${to}`));
      return ended !== null && ended.owner === me && ended.requester === to && typeof ended.until === 'number' && ended.until > ctx.now;
    }
    case 'NEW_REPORT':
      return ctx.position(to) === ADMIN;
    case 'NEW_COMMENT':
      return isValidated(ctx);
    default:
      // NEW_MESSAGE has no sender in the application.
      return false;
  }
}

export const notifRules: CollectionRules = {
  match: 'users/{uid}/notif/{id}',

  read(ctx, req) {
    return ctx.me !== null && ctx.me === req.params.uid;
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    if (ctx.me === null) return false;
    const type = after.type;
    const data = after.data;
    if (typeof type !== 'string' || !NOTIF_TYPES.has(type) || !isMap(data)) return false;
    if (!hasOnlyFields(after, CREATE_FIELDS) || after.notifID !== req.params.id) return false;
    if (data.from !== ctx.me || after.viewed !== false || !isNearNow(ctx, after.date_rec)) return false;
    if (REQUEST_TYPES.has(type) ? after.answered !== false : 'answered' in after) return false;
    if (!isSafeHtml(after.header) || !isSafeHtml(after.message)) return false;
    if ('oneSignalID' in after && typeof after.oneSignalID !== 'string') return false;
    return typeAllows(ctx, type, req.params.uid, data);
  },

  update(ctx, req, _before, after, changed) {
    if (ctx.me === null || ctx.me !== req.params.uid) return false;
    if (!onlyChanged(changed, ['viewed', 'answered', 'answer'])) return false;
    if (changed.includes('viewed') && !isBool(after.viewed)) return false;
    if (changed.includes('answered') && !isBool(after.answered)) return false;
    return !changed.includes('answer') || isSafeHtml(after.answer);
  },

  delete(ctx, req) {
    return ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx));
  },
};
