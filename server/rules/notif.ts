// users/{uid}/notif/{id}: in-app notifications, written by the sender into the recipient's inbox.
//   read, update (viewed, answered, answer), delete   the recipient (administrators also delete)
//   create   a signed-in sender (data.from == me) writing a notification the application itself
//            would write at that moment, judged from stored facts, type by type (TYPE_RULES):
//            requests go to whoever must decide, decisions come from whoever decided and follow
//            the decision, news follow the comment, reply or report the sender has just written;
//            the payload holds the fields of its type, the sender's own `name` and picture, the
//            project's own title; header and message are the texts the application makes of it;
//            and one sender writes at most `notifPerRecipientPerHour` into one inbox in an hour
import { notifTexts } from '../../src/wire/notif-texts.ts';
import type { NotifData, NotifType } from '../../src/app/models/notif.ts';
import { POSITION } from '../../src/app/models/user.ts';
import type { DocData, Value } from '../model/values.ts';
import { valuesEqual } from '../model/values.ts';
import { endedChatPath, splitChatId } from '../model/paths.ts';
import {
  ADMIN,
  acceptableSponsor,
  SPONSOR,
  VALIDATED,
  VALIDATION,
  hasOnlyFields,
  isAdmin,
  isBool,
  isMap,
  isNearNow,
  isSafeHtml,
  isString,
  onlyChanged,
  sponsorsRecord,
} from './helpers.ts';
import type { CollectionRules, RuleContext } from './types.ts';

export const REQUEST_TYPES = new Set<string>([
  'USER_CREATION',
  'PARRAIN_CREATION',
  'USER_PROJECT',
  'PARRAIN_PROJECT',
  'ASK_CONTACT',
] satisfies readonly NotifType[]);

const CREATE_FIELDS = ['notifID', 'type', 'data', 'header', 'message', 'date_rec', 'viewed', 'answered', 'oneSignalID'];

/** What the sender has just done must be this recent: each flow writes its notice right after. */
export const FRESH_MS = 5 * 60 * 1000;

/** Longest refusal reason a notice carries. */
const REASON_MAX = 2000;

/** What a type's rule is given: the sender, the sender's record, the recipient and the payload. */
interface Sent {
  ctx: RuleContext;
  /** The notice's own path. */
  path: string;
  me: string;
  self: DocData;
  to: string;
  type: NotifType;
  data: DocData;
}

interface TypeRule {
  /** The payload fields the type's flows write. */
  fields: readonly (keyof NotifData)[];
  /** `thumbnail` is the sender's picture (else the rule checks it). */
  senderPicture: boolean;
  allows(s: Sent): boolean;
}

function str(v: Value | undefined): string | null {
  return typeof v === 'string' && v !== '' && !v.includes('/') ? v : null;
}

function project(ctx: RuleContext, pid: string | null): DocData | null {
  return pid === null ? null : ctx.getAfter(`projects/${pid}`);
}

function decidesFor(ctx: RuleContext, record: DocData | null): boolean {
  return isAdmin(ctx) || sponsorsRecord(ctx, record);
}

function firstPhotoUrl(p: DocData): Value | undefined {
  const first = Array.isArray(p.photos) ? p.photos[0] : undefined;
  return isMap(first) ? first.url : undefined;
}

/** A reason typed or picked by the sender: plain text, shown as text. */
function isReason(v: Value | undefined): boolean {
  return isString(v) && v.length <= REASON_MAX;
}

/** The requests of `types` in the sender's own inbox about `objectID`. */
function myRequests(s: Sent, objectID: string, types: readonly NotifType[]): DocData[] {
  return s.ctx
    .find({ collection: `users/${s.me}/notif`, filters: [{ field: 'data.objectID', op: '==', value: objectID }] })
    .map((d) => d.data)
    .filter((n) => types.includes(n.type as NotifType));
}

/**
 * The title a decision names: absent, the project's own, or (from the notification dialog) the
 * title of the request being answered; `orEmpty` where the page sends "" before the project is read.
 */
function titleOk(s: Sent, p: DocData, request: { objectID: string; types: readonly NotifType[] } | null, orEmpty = false): boolean {
  const title = s.data.title;
  if (title === undefined || title === p.titre || (orEmpty && title === '')) return true;
  return request !== null && myRequests(s, request.objectID, request.types).some((n) => isMap(n.data) && n.data.title === title);
}

/** The sender has already told `to` of this, after `since` (server time): one notice per fact. */
function toldSince(s: Sent, objectID: string, since: number): boolean {
  return s.ctx
    .find({
      collection: `users/${s.to}/notif`,
      filters: [
        { field: 'data.from', op: '==', value: s.me },
        { field: 'type', op: '==', value: s.type },
        { field: 'data.objectID', op: '==', value: objectID },
      ],
    })
    .some((n) => n.path !== s.path && n.created >= since);
}

/** A request of mine of `types` about `objectID` still waits, unanswered, in the recipient's inbox: asked once is enough. */
function stillWaiting(s: Sent, objectID: string, types: readonly NotifType[]): boolean {
  return s.ctx
    .find({
      collection: `users/${s.to}/notif`,
      filters: [
        { field: 'data.from', op: '==', value: s.me },
        { field: 'data.objectID', op: '==', value: objectID },
      ],
    })
    .some((n) => n.path !== s.path && types.includes(n.data.type as NotifType) && n.data.answered === false);
}

/** The conversation of `objectID` between owner `owner` and requester `requester`, as it stands. */
function chatBetween(ctx: RuleContext, objectID: string, owner: string, requester: string): DocData | null {
  const chat = ctx.getAfter(`chats/${objectID}`);
  const ok = chat !== null && Array.isArray(chat.participants) && chat.participants[0] === owner && chat.participants[1] === requester;
  return ok ? chat : null;
}

const registration: TypeRule = {
  fields: ['objectID', 'from', 'thumbnail', 'name'],
  senderPicture: true,
  // Registration page 5 has just named the sponsor and finished the registration.
  allows: (s) =>
    s.data.objectID === s.me &&
    s.self.parrainID === s.to &&
    s.self.step === 5 &&
    typeof s.self.position === 'number' &&
    s.self.position < VALIDATED &&
    (s.type === 'PARRAIN_CREATION') === (s.self.asParrain === true) &&
    !stillWaiting(s, s.me, ['USER_CREATION', 'PARRAIN_CREATION']),
};

const projectRequest: TypeRule = {
  fields: ['objectID', 'title', 'from'],
  senderPicture: true,
  // The wizard's consent page has just finished the project, which waits for its sponsor.
  allows: (s) => {
    const pid = str(s.data.objectID);
    const p = project(s.ctx, pid);
    return (
      pid !== null &&
      p !== null &&
      p.userID === s.me &&
      p.parrainID === s.to &&
      acceptableSponsor(s.ctx, s.to) &&
      p.finished === true &&
      p.validation === VALIDATION.WAITING &&
      (s.data.title === undefined || s.data.title === p.titre) &&
      (s.type === 'PARRAIN_PROJECT') === (s.self.asParrain === true) &&
      !stillWaiting(s, pid, ['USER_PROJECT', 'PARRAIN_PROJECT'])
    );
  },
};

const TYPE_RULES: Record<NotifType, TypeRule> = {
  USER_CREATION: registration,
  PARRAIN_CREATION: registration,
  USER_PROJECT: projectRequest,
  PARRAIN_PROJECT: projectRequest,

  // The project page's contact request, right after it opened the conversation with its first message.
  ASK_CONTACT: {
    fields: ['objectID', 'title', 'name', 'from', 'message', 'thumbnail'],
    senderPicture: true,
    allows: (s) => {
      const objectID = str(s.data.objectID);
      const ids = objectID === null ? null : splitChatId(objectID);
      if (objectID === null || ids === null || ids.requester !== s.me) return false;
      const p = project(s.ctx, ids.pid);
      const chat = chatBetween(s.ctx, objectID, s.to, s.me);
      if (p === null || p.userID !== s.to || chat === null || chat.valided !== false) return false;
      if (s.data.title !== undefined && s.data.title !== p.titre) return false;
      const opened = s.ctx.find({ collection: 'chats', filters: [{ field: 'chatsID', op: '==', value: objectID }] })[0];
      if (!opened || opened.created < s.ctx.now - FRESH_MS) return false;
      const mine = s.ctx.find({ collection: `chats/${objectID}/messages`, filters: [{ field: 'from', op: '==', value: s.me }] });
      return mine.some((m) => m.data.message === s.data.message) && !toldSince(s, objectID, opened.created);
    },
  },

  // A sponsor's (or an administrator's) acceptance, once the member's position says so.
  USER_VALIDED: {
    fields: ['thumbnail', 'name', 'objectID', 'from'],
    senderPicture: true,
    allows: ({ ctx, to, data }) => {
      const rec = ctx.getAfter(`users/${to}`);
      return data.objectID === to && rec !== null && (rec.position === VALIDATED || rec.position === SPONSOR) && decidesFor(ctx, rec);
    },
  },
  USER_REJECTED: {
    fields: ['thumbnail', 'objectID', 'from', 'message', 'name'],
    senderPicture: true,
    allows: ({ ctx, to, data }) => {
      const rec = ctx.getAfter(`users/${to}`);
      return data.objectID === to && rec !== null && rec.position === POSITION.REJECTED && decidesFor(ctx, rec) && isReason(data.message);
    },
  },

  // The project's decision, once stored; the picture is the project's first photo.
  PROJECT_VALIDED: {
    fields: ['objectID', 'title', 'from', 'name', 'thumbnail'],
    senderPicture: false,
    allows: (s) => {
      const p = project(s.ctx, str(s.data.objectID));
      if (p === null || p.userID !== s.to || p.validation !== VALIDATION.VALIDATED || !decidesFor(s.ctx, p)) return false;
      return (
        (s.data.title === undefined || s.data.title === p.titre) &&
        (!('thumbnail' in s.data) || valuesEqual(s.data.thumbnail, firstPhotoUrl(p) ?? null))
      );
    },
  },
  PROJECT_REJECTED: {
    fields: ['objectID', 'title', 'from', 'name', 'message', 'thumbnail'],
    senderPicture: false,
    allows: (s) => {
      const pid = str(s.data.objectID);
      const p = project(s.ctx, pid);
      if (
        pid === null ||
        p === null ||
        p.userID !== s.to ||
        p.validation !== VALIDATION.REJECTED ||
        !decidesFor(s.ctx, p) ||
        !isReason(s.data.message)
      )
        return false;
      const picture = s.data.thumbnail;
      const pictureOk = picture === undefined || picture === null || valuesEqual(picture, firstPhotoUrl(p) ?? null);
      return pictureOk && titleOk(s, p, { objectID: pid, types: ['USER_PROJECT', 'PARRAIN_PROJECT'] });
    },
  },

  // The owner's answer to a contact request: the conversation accepted, or gone.
  CONTACT_VALIDED: {
    fields: ['objectID', 'title', 'name', 'from', 'thumbnail'],
    senderPicture: true,
    allows: (s) => {
      const objectID = str(s.data.objectID);
      const ids = objectID === null ? null : splitChatId(objectID);
      if (objectID === null || ids === null || ids.requester !== s.to) return false;
      const p = project(s.ctx, ids.pid);
      const chat = chatBetween(s.ctx, objectID, s.me, s.to);
      // Told after the conversation is opened (it then exists): no conversation, no requester to tell.
      if (p === null || p.userID !== s.me || chat === null || chat.valided !== true) return false;
      return titleOk(s, p, { objectID, types: ['ASK_CONTACT'] }, true);
    },
  },
  CONTACT_REJECTED: {
    fields: ['objectID', 'projectID', 'title', 'name', 'from', 'thumbnail', 'message'],
    senderPicture: true,
    allows: (s) => {
      const { ctx, me, to, data } = s;
      // The chat page names the project in objectID, the notification dialog the conversation
      // "{pid}-{requester}". Only the requester of a conversation with me is told: the conversation
      // still exists, or the server's record of it, kept a short while after its deletion.
      const objectID = str(data.objectID);
      const ids = objectID === null ? null : splitChatId(objectID);
      if (ids !== null && ids.requester !== to) return false;
      const pid = ids !== null ? ids.pid : objectID;
      if (pid === null || (data.projectID !== undefined && data.projectID !== pid) || !isReason(data.message)) return false;
      const p = project(ctx, pid);
      if (p === null || p.userID !== me || to === me) return false;
      if (!titleOk(s, p, { objectID: `${pid}-${to}`, types: ['ASK_CONTACT'] }, true)) return false;
      if (ctx.getAfter(`chats/${pid}-${to}`) !== null) return chatBetween(ctx, `${pid}-${to}`, me, to) !== null;
      const ended = ctx.getAfter(endedChatPath(`${pid}-${to}`));
      return ended !== null && ended.owner === me && ended.requester === to && typeof ended.until === 'number' && ended.until > ctx.now;
    },
  },

  // A report the sender has just filed, told once to each administrator.
  NEW_REPORT: {
    fields: ['objectID', 'projectID', 'message', 'name', 'from'],
    senderPicture: true,
    allows: (s) => {
      const objectID = str(s.data.objectID);
      if (objectID === null || s.ctx.position(s.to) !== ADMIN) return false;
      const filed = s.ctx
        .find({
          collection: 'reports',
          filters: [
            { field: 'userID', op: '==', value: s.me },
            { field: 'objectID', op: '==', value: objectID },
          ],
        })
        .filter((r) => r.created >= s.ctx.now - FRESH_MS)
        .sort((a, b) => b.created - a.created)[0];
      if (!filed) return false;
      const aboutProject = filed.data.type === 'project';
      if (aboutProject ? s.data.projectID !== objectID : 'projectID' in s.data) return false;
      return valuesEqual(s.data.message ?? null, filed.data.reason ?? null) && !toldSince(s, objectID, filed.created);
    },
  },

  // A comment the sender has just written tells the project's owner; a reply tells the comment's
  // author and its earlier repliers. One notice to each, per comment or reply.
  NEW_COMMENT: {
    fields: ['objectID', 'title', 'name', 'thumbnail', 'from'],
    senderPicture: true,
    allows: (s) => {
      const pid = str(s.data.objectID);
      const p = project(s.ctx, pid);
      if (pid === null || p === null || s.to === s.me || (s.data.title !== undefined && s.data.title !== p.titre)) return false;
      const fresh = s.ctx.now - FRESH_MS;
      let since: number | null = null;
      for (const c of s.ctx.find({ collection: `projects/${pid}/comments`, filters: [] })) {
        if (c.updated < fresh) continue;
        if (c.data.userID === s.me && c.created >= fresh && p.userID === s.to) since = Math.max(since ?? 0, c.created);
        const sub = Array.isArray(c.data.sub) ? c.data.sub.filter(isMap) : [];
        const replied = sub.some((r) => r.userID === s.me && isNearNow(s.ctx, r.date_rec));
        if (replied && (c.data.userID === s.to || sub.some((r) => r.userID === s.to))) since = Math.max(since ?? 0, c.updated);
      }
      return since !== null && !toldSince(s, pid, since);
    },
  },

  // No flow of the application sends it.
  NEW_MESSAGE: { fields: [], senderPicture: true, allows: () => false },
};

export const NOTIF_TYPES = new Set(Object.keys(TYPE_RULES));

/** The payload's own checks: its type's fields, the sender's name and picture from their record. */
function payloadOk(rule: TypeRule, self: DocData, data: DocData): boolean {
  if (!hasOnlyFields(data, rule.fields)) return false;
  if ('name' in data && !valuesEqual(data.name, self.pseudo ?? null)) return false;
  return !rule.senderPicture || !('thumbnail' in data) || valuesEqual(data.thumbnail, self.photo ?? null);
}

export const notifRules: CollectionRules = {
  match: 'users/{uid}/notif/{id}',

  read(ctx, req) {
    return ctx.me !== null && ctx.me === req.params.uid;
  },

  createAt: (ctx) => ctx.me !== null,

  create(ctx, req, after) {
    const me = ctx.me;
    if (me === null) return false;
    const type = after.type;
    const data = after.data;
    if (typeof type !== 'string' || !NOTIF_TYPES.has(type) || !isMap(data)) return false;
    if (!hasOnlyFields(after, CREATE_FIELDS) || after.notifID !== req.params.id) return false;
    if (data.from !== me || after.viewed !== false || !isNearNow(ctx, after.date_rec)) return false;
    if (REQUEST_TYPES.has(type) ? after.answered !== false : 'answered' in after) return false;
    if ('oneSignalID' in after && !(isString(after.oneSignalID) && after.oneSignalID.length <= 128)) return false;
    const texts = notifTexts(type, data);
    if (texts === null || after.header !== texts.header || after.message !== texts.message) return false;
    const self = ctx.getAfter(`users/${me}`);
    const rule = TYPE_RULES[type as NotifType];
    if (self === null || !payloadOk(rule, self, data)) return false;
    const to = req.params.uid;
    if (!rule.allows({ ctx, path: req.path, me, self, to, type: type as NotifType, data })) return false;
    return ctx.hourly(`notif:${me}:${to}`, ctx.settings.notifPerRecipientPerHour);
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
