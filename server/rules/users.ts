// users/{uid}: the member record.
//   create   the account itself, with the registration record (position 2, step 1, default sponsor)
//   update   self: profile fields (never position or userID; email only to the account's e-mail;
//            step and asParrain true only until the registration is finished);
//            the member's sponsor: position 2 -> 3 or 1 (4 for a sponsor candidate);
//            an administrator: anything, position 1..5
//   delete   self, administrator
//   read     self, the member's sponsor and administrators: everything; anyone else: the public card
//            (first and last name only when the member shows them, or for a sponsor or an
//            administrator, whom the sponsor directory and picker list by name)
//   every write keeps the texts and word lists it writes within their bounds (models/bounds.ts),
//   and `photo` is the download address of the member's own avatar file or a picture of the
//   application
import type { QuerySpec } from '../model/types.ts';
import type { DocData, Value } from '../model/values.ts';
import {
  ADMIN,
  SPONSOR,
  acceptableSponsor,
  hasOnlyFields,
  isAdmin,
  isBool,
  isInt,
  isStringList,
  onlyChanged,
  pick,
  sponsorsRecord,
} from './helpers.ts';
import { POSITION, type User } from '../../src/app/models/user.ts';
import { USER_TEXT_MAX } from '../../src/app/models/bounds.ts';
import { shortList, textsWithin } from './texts.ts';
import { isOwnPicture, ownFileAddress } from './addresses.ts';
import type { CollectionRules, RuleContext } from './types.ts';

// The field lists are checked against the application's model: a field renamed or added there
// cannot be silently refused or shown here.
/** The fields a registration record holds, every one of them. */
const REGISTRATION_FIELDS = [
  'prenom',
  'nom',
  'email',
  'position',
  'userID',
  'pseudo',
  'photo',
  'favoris',
  'intervention',
  'step',
  'seeName',
  'seeAddress',
  'seePhone',
  'seeMail',
  'recherche_secteurs',
  'recherche_pays',
  'toMail',
  'parrainID',
] satisfies readonly (keyof User)[];

/** Every field a member record may hold. */
export const USER_FIELDS = new Set<string>([
  ...REGISTRATION_FIELDS,
  'status',
  'entreprise',
  'url',
  'fonction',
  'adresse',
  'cp',
  'commune',
  'pays',
  'coord',
  'isentreprise',
  'entreprisedesc',
  'secteurs',
  'paysimplantation',
  'annee',
  'sexe',
  'tel',
  'oneSignalID',
  'description',
  'asParrain',
  'date_last',
  'whatsapp',
  'linkedin',
  'lien',
] satisfies readonly (keyof User)[]);

/** What anybody may read of a member. */
export const PUBLIC_CARD = [
  'userID',
  'pseudo',
  'photo',
  'position',
  'parrainID',
  'status',
  'isentreprise',
  'entreprise',
  'entreprisedesc',
  'url',
  'fonction',
  'description',
  'secteurs',
  'paysimplantation',
  'intervention',
  'commune',
  'pays',
  'linkedin',
  'seeName',
  'seeAddress',
  'seePhone',
  'seeMail',
] satisfies readonly (keyof User)[];

/** Fields whose visibility depends on the member's switches: never usable in someone else's query. */
const SWITCHED: Array<[string, string[]]> = [
  ['seeMail', ['email']],
  ['seePhone', ['tel', 'whatsapp']],
  ['seeAddress', ['adresse', 'cp', 'coord']],
];

/** The real name, beside the public name: behind "Afficher mon vrai nom" (seeName). */
const NAME_FIELDS = ['prenom', 'nom'] satisfies readonly (keyof User)[];

const PUBLIC_SET = new Set<string>(PUBLIC_CARD);

export function publicCard(data: DocData): DocData {
  const out = pick(data, PUBLIC_CARD);
  if (data.seeName === true || (typeof data.position === 'number' && data.position >= SPONSOR)) Object.assign(out, pick(data, NAME_FIELDS));
  for (const [sw, fields] of SWITCHED) {
    if (data[sw] === true) Object.assign(out, pick(data, fields));
  }
  return out;
}

const WORD_LISTS = ['intervention', 'secteurs', 'paysimplantation', 'recherche_secteurs', 'recherche_pays'];

/** The texts and word lists among `fields` are within their bounds, whoever writes them. */
function boundedTexts(after: DocData, fields: string[]): boolean {
  return textsWithin(after, USER_TEXT_MAX, fields) && fields.every((f) => !WORD_LISTS.includes(f) || shortList(after[f]));
}

/** Others' browsers load it: this server's address of the member's own avatar, or an application picture. */
function photoOk(ctx: RuleContext, uid: string, photo: Value | undefined): boolean {
  if (photo === undefined || photo === null || photo === '' || isOwnPicture(photo)) return true;
  return ownFileAddress(ctx, photo, (p) => p === `users/${uid}/avatar/photo.jpg`) !== null;
}

function sameEmail(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The e-mail written matches the sign-in account's (when the account module can tell). */
function emailOfAccount(ctx: RuleContext, uid: string, email: unknown): boolean {
  if (!ctx.accountEmail) return true;
  const actual = ctx.accountEmail(uid);
  return actual === null || sameEmail(actual, email);
}

/**
 * The registration record belongs to a sign-in account that still exists: a connection opened
 * before its account was deleted must not bring the record back without one.
 */
function accountOf(ctx: RuleContext, uid: string, email: unknown): boolean {
  if (!ctx.accountEmail) return true;
  const actual = ctx.accountEmail(uid);
  return actual !== null && sameEmail(actual, email);
}

function registering(before: DocData): boolean {
  return typeof before.step !== 'number' || before.step < 5;
}

function selfUpdate(ctx: RuleContext, before: DocData, after: DocData, changed: string[]): boolean {
  if (!onlyChanged(changed, USER_FIELDS) || changed.includes('position') || changed.includes('userID')) return false;
  for (const f of changed) {
    switch (f) {
      case 'email':
        if (!emailOfAccount(ctx, ctx.me!, after.email)) return false;
        break;
      case 'step': {
        // The wizard's pages write their own step, also when the member goes back to one; a
        // finished registration stays finished.
        if (!isInt(after.step, 1, 5) || !registering(before)) return false;
        break;
      }
      case 'asParrain':
        // The last page writes false beside the step-5 update, in either order.
        if (!isBool(after.asParrain) || (after.asParrain && !registering(before))) return false;
        break;
      case 'parrainID':
        if (!acceptableSponsor(ctx, after.parrainID)) return false;
        break;
      case 'favoris':
      case 'recherche_secteurs':
      case 'recherche_pays':
      case 'secteurs':
      case 'paysimplantation':
      case 'intervention':
        if (!isStringList(after[f])) return false;
        break;
      case 'seeName':
      case 'seeAddress':
      case 'seePhone':
      case 'seeMail':
      case 'toMail':
        if (!isBool(after[f])) return false;
        break;
    }
  }
  return true;
}

function sponsorDecision(before: DocData, after: DocData, changed: string[]): boolean {
  if (!onlyChanged(changed, ['position'])) return false;
  if (changed.length === 0) return true;
  if (before.position !== POSITION.WAITING) return false;
  return (
    after.position === POSITION.VALIDATED ||
    after.position === POSITION.REJECTED ||
    (after.position === POSITION.SPONSOR && before.asParrain === true)
  );
}

export const usersRules: CollectionRules = {
  match: 'users/{uid}',

  read(ctx, req, data) {
    if (ctx.me === req.params.uid || isAdmin(ctx) || sponsorsRecord(ctx, data)) return true;
    return publicCard(data);
  },

  query(ctx, q: QuerySpec) {
    if (isAdmin(ctx)) return true;
    // Filtering or ordering on a field the reader may not see would reveal it.
    return q.filters.every((f) => PUBLIC_SET.has(f.field)) && (!q.orderBy || PUBLIC_SET.has(q.orderBy.field));
  },

  createAt: (ctx, req) => ctx.me === req.params.uid,

  create(ctx, req, after) {
    const uid = req.params.uid;
    return (
      ctx.me === uid &&
      hasOnlyFields(after, USER_FIELDS) &&
      Object.keys(pick(after, REGISTRATION_FIELDS)).length === REGISTRATION_FIELDS.length &&
      after.userID === uid &&
      after.position === POSITION.WAITING &&
      after.step === 1 &&
      after.parrainID === ctx.settings.defaultParrain &&
      Array.isArray(after.favoris) &&
      after.favoris.length === 0 &&
      boundedTexts(after, Object.keys(after)) &&
      photoOk(ctx, uid, after.photo) &&
      accountOf(ctx, uid, after.email)
    );
  },

  update(ctx, req, before, after, changed) {
    if (ctx.me === null || !boundedTexts(after, changed)) return false;
    if (changed.includes('photo') && !photoOk(ctx, req.params.uid, after.photo)) return false;
    if (isAdmin(ctx)) {
      if (!onlyChanged(changed, USER_FIELDS) || changed.includes('userID')) return false;
      return !changed.includes('position') || isInt(after.position, POSITION.REJECTED, ADMIN);
    }
    if (ctx.me === req.params.uid) return selfUpdate(ctx, before, after, changed);
    if (sponsorsRecord(ctx, before)) return sponsorDecision(before, after, changed);
    return false;
  },

  delete(ctx, req) {
    return ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx));
  },
};
