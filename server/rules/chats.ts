// chats/{chatsID}: a conversation between a project's owner and one requester ("{pid}-{requester}").
//   read     the participants only (administrators included only when they take part)
//   create   a validated requester, once, about a project they can read and do not own:
//            participants and active [owner, me], closed, lastID me, counts owner 1 (the first
//            message, unread by the owner) and me 0
//   update   a participant: valided false -> true (the owner), leaving active, lastID me, my count
//            back to 0, the other's raised, date_last, nom (at most CHAT_NAME_MAX characters)
//   delete   the owner (refusal) or the last member left in active
import type { DocData, Value } from '../model/values.ts';
import { valuesEqual } from '../model/values.ts';
import { hasOnlyFields, isMap, isNearNow, isString, isTimestamp, isValidated, onlyChanged } from './helpers.ts';
import { splitChatId } from '../model/paths.ts';
import { projectAccess } from './projects.ts';
import type { CollectionRules, RuleContext } from './types.ts';
import { CHAT_NAME_MAX } from '../../src/app/models/bounds.ts';
import { shortText } from './texts.ts';

const CHAT_FIELDS = ['chatsID', 'participants', 'active', 'date_rec', 'date_last', 'nom', 'valided', 'lastID', 'count'];

export function isParticipant(ctx: RuleContext, chat: DocData | null): boolean {
  return ctx.me !== null && chat !== null && Array.isArray(chat.participants) && chat.participants.includes(ctx.me);
}

function withoutOne(list: Value[], x: string): Value[] | null {
  const i = list.indexOf(x);
  return i < 0 ? null : [...list.slice(0, i), ...list.slice(i + 1)];
}

function countChangeOk(me: string, participants: Value[], before: Value | undefined, after: Value | undefined): boolean {
  if (!isMap(after)) return false;
  const old = isMap(before) ? before : {};
  for (const [k, v] of Object.entries(after)) {
    if (!participants.includes(k) || typeof v !== 'number' || !Number.isInteger(v) || v < 0) return false;
    const prev = typeof old[k] === 'number' ? (old[k] as number) : 0;
    if (v === prev && k in old) continue;
    // Mine only goes back to 0; the other's only goes up (the page raises it from its own copy).
    if (k === me ? v !== 0 : v < prev) return false;
  }
  return Object.keys(old).every((k) => k in after);
}

export const chatsRules: CollectionRules = {
  match: 'chats/{chatsID}',

  read(ctx, _req, data) {
    return isParticipant(ctx, data);
  },

  createAt(ctx, req) {
    const ids = splitChatId(req.params.chatsID);
    return ctx.me !== null && ids !== null && ids.requester === ctx.me && isValidated(ctx);
  },

  create(ctx, req, after) {
    const me = ctx.me;
    const ids = splitChatId(req.params.chatsID);
    if (me === null || ids === null || ids.requester !== me || !isValidated(ctx)) return false;
    const p = ctx.getAfter(`projects/${ids.pid}`);
    if (p === null || !isString(p.userID) || p.userID === me || projectAccess(ctx, ids.pid, p) === 'none') return false;
    const owner = p.userID;
    return (
      hasOnlyFields(after, CHAT_FIELDS) &&
      after.chatsID === req.params.chatsID &&
      valuesEqual(after.participants, [owner, me]) &&
      valuesEqual(after.active, [owner, me]) &&
      after.valided === false &&
      after.lastID === me &&
      valuesEqual(after.count, { [owner]: 1, [me]: 0 }) &&
      isNearNow(ctx, after.date_rec) &&
      shortText(after.nom, CHAT_NAME_MAX)
    );
  },

  update(ctx, _req, before, after, changed) {
    const me = ctx.me;
    if (me === null || !isParticipant(ctx, before)) return false;
    if (!onlyChanged(changed, ['valided', 'active', 'lastID', 'count', 'date_last', 'nom'])) return false;
    const participants = before.participants as Value[];
    for (const f of changed) {
      switch (f) {
        case 'valided':
          if (!(before.valided === false && after.valided === true && participants[0] === me)) return false;
          break;
        case 'active': {
          const left = Array.isArray(before.active) ? withoutOne(before.active, me) : null;
          if (left === null || !valuesEqual(after.active, left)) return false;
          break;
        }
        case 'lastID':
          if (after.lastID !== me) return false;
          break;
        case 'count':
          if (!countChangeOk(me, participants, before.count, after.count)) return false;
          break;
        case 'date_last':
          if (!isTimestamp(after.date_last)) return false;
          break;
        case 'nom':
          if (!isString(after.nom) || !shortText(after.nom, CHAT_NAME_MAX)) return false;
          break;
      }
    }
    return true;
  },

  // The participants are known from the id: the project's owner and the requester.
  deleteMissing(ctx, req) {
    const ids = splitChatId(req.params.chatsID);
    if (ctx.me === null || ids === null) return false;
    return ids.requester === ctx.me || ctx.get(`projects/${ids.pid}`)?.userID === ctx.me;
  },

  delete(ctx, _req, before) {
    if (!isParticipant(ctx, before)) return false;
    const participants = before.participants as Value[];
    const active = Array.isArray(before.active) ? before.active : [];
    return participants[0] === ctx.me || active.every((x) => x === ctx.me);
  },
};
