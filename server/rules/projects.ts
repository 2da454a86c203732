// projects/{pid}: the project record.
//   create   a validated member, with the base record (validation 2, step 0, not finished, no comment,
//            date_rec now), naming another member as sponsor
//   update   the owner: content fields, step, finished (once), parrainID to another sponsor while
//            unfinished; the project's sponsor, never its owner: validation 0 or 1 once finished;
//            an administrator: validation 0..2 and the owner's fields. commentNumber is kept by the
//            server alone.
//   delete   the owner, administrators
//   read     everybody when finished and validated; otherwise the owner, the sponsor, administrators
//            and the participants of a conversation about it. prevision, situation and fichiers only
//            for validated members (and the owner, the sponsor, administrators).
//   every write keeps the texts and lists it writes within their bounds (models/bounds.ts), a
//   title, once written, is not blank, and each new photo or document entry holds this server's
//   download address of its own file
import type { QuerySpec } from '../model/types.ts';
import type { DocData, Value } from '../model/values.ts';
import {
  VALIDATED,
  VALIDATION,
  acceptableSponsor,
  hasOnlyFields,
  isAdmin,
  isBool,
  isInt,
  isMap,
  isNearNow,
  isValidated,
  myPosition,
  onlyChanged,
  sponsorsRecord,
  without,
} from './helpers.ts';
import { isListedValidation, type Project } from '../../src/app/models/project.ts';
import { KEY_FIGURE_TEXT_MAX, MEDIA_TEXT_MAX, PROJECT_TEXT_MAX } from '../../src/app/models/bounds.ts';
import { mapList, shortList, textsWithin } from './texts.ts';
import { ownFileAddress } from './addresses.ts';
import { valuesEqual } from '../model/values.ts';
import type { CollectionRules, RuleContext } from './types.ts';

// The field lists are checked against the application's model: a field renamed or added there
// cannot be silently refused here.
export const PRIVATE_PROJECT_FIELDS = ['prevision', 'situation', 'fichiers'] satisfies readonly (keyof Project)[];

const BASE_FIELDS = [
  'creation',
  'userID',
  'validation',
  'projectID',
  'commentNumber',
  'date_rec',
  'date_end',
  'finished',
  'step',
] satisfies readonly (keyof Project)[];

/** What the wizard pages and the edition page write. */
const CONTENT_FIELDS = [
  'titre',
  'parrainID',
  'secteurs',
  'paysimplantation',
  'payscible',
  'commune',
  'cp',
  'adresse',
  'coord',
  'pays',
  'description',
  'besoins',
  'prevision',
  'chiffres',
  'situation',
  'photos',
  'fichiers',
  'cacherInformations',
  'date_modif',
  'query',
  'step',
  'finished',
] satisfies readonly (keyof Project)[];

const ALL_FIELDS = new Set([...BASE_FIELDS, ...CONTENT_FIELDS]);
const NEVER_BY_OWNER = ['validation', 'userID', 'projectID', 'creation', 'date_rec', 'date_end', 'commentNumber'];

/** Every media entry's file lies in this project's own folders. */
function mediaInProject(pid: string, list: Value | undefined): boolean {
  if (list === undefined || list === null) return true;
  if (!Array.isArray(list)) return false;
  const roots = [`projects/${pid}/photos/`, `projects/${pid}/files/`];
  return list.every((m) => {
    if (!isMap(m)) return false;
    const p = m.path;
    if (p === undefined || p === null) return true;
    return typeof p === 'string' && !p.split('/').includes('..') && roots.some((r) => p.startsWith(r) && p.length > r.length);
  });
}

/** The texts and lists among `fields` are within their bounds; a title written is never blank. */
function boundedContent(after: DocData, fields: string[]): boolean {
  if (!textsWithin(after, PROJECT_TEXT_MAX, fields)) return false;
  for (const f of fields) {
    switch (f) {
      case 'titre':
        if (typeof after.titre !== 'string' || after.titre.trim() === '') return false;
        break;
      case 'secteurs':
      case 'paysimplantation':
      case 'payscible':
      case 'besoins':
        if (!shortList(after[f])) return false;
        break;
      case 'photos':
      case 'fichiers':
        if (!mapList(after[f], MEDIA_TEXT_MAX)) return false;
        break;
      case 'chiffres':
        if (!mapList(after[f], KEY_FIGURE_TEXT_MAX)) return false;
        break;
    }
  }
  return true;
}

/**
 * Each entry's `url` is the download address of the file its `path` names; the address of an
 * entry already stored stays as it is (checked when written, maybe under another address of the
 * server), its texts may change.
 */
function mediaAddressesOk(ctx: RuleContext, before: Value | undefined, after: Value | undefined): boolean {
  if (after === undefined || after === null) return true;
  if (!Array.isArray(after)) return false;
  const old = Array.isArray(before) ? before : [];
  return after.every(
    (m) =>
      isMap(m) &&
      (old.some((o) => isMap(o) && valuesEqual(o.url, m.url) && valuesEqual(o.path, m.path)) ||
        ownFileAddress(ctx, m.url, (p) => p === m.path) !== null),
  );
}

function inChatAbout(ctx: RuleContext, pid: string): boolean {
  if (ctx.me === null) return false;
  const chat = ctx.get(`chats/${pid}-${ctx.me}`);
  return chat !== null && Array.isArray(chat.participants) && chat.participants.includes(ctx.me);
}

/** Whether a reader sees the project, and whether whole (true) or without its private fields. */
export function projectAccess(ctx: RuleContext, pid: string, p: DocData): 'full' | 'public' | 'none' {
  if (ctx.me !== null && (p.userID === ctx.me || isAdmin(ctx) || sponsorsRecord(ctx, p))) return 'full';
  const listed = p.finished === true && isListedValidation(p.validation);
  if (!listed && !inChatAbout(ctx, pid)) return 'none';
  return isValidated(ctx) ? 'full' : 'public';
}

function contentChangesOk(ctx: RuleContext, pid: string, before: DocData, after: DocData, changed: string[]): boolean {
  for (const f of changed) {
    switch (f) {
      case 'step':
        if (!isInt(after.step, 0, 4)) return false;
        break;
      case 'finished':
        if (!(before.finished !== true && after.finished === true)) return false;
        break;
      case 'parrainID':
        // A project's sponsor reviews it: never its own owner.
        if (before.finished === true || !acceptableSponsor(ctx, after.parrainID) || after.parrainID === before.userID) return false;
        break;
      case 'photos':
      case 'fichiers':
        if (!mediaInProject(pid, after[f]) || !mediaAddressesOk(ctx, before[f], after[f])) return false;
        break;
    }
  }
  return true;
}

export const projectsRules: CollectionRules = {
  match: 'projects/{pid}',

  read(ctx, req, data) {
    const access = projectAccess(ctx, req.params.pid, data);
    if (access === 'none') return false;
    return access === 'full' ? true : without(data, PRIVATE_PROJECT_FIELDS);
  },

  query(ctx, q: QuerySpec) {
    if (isValidated(ctx)) return true;
    const hidden = (f: string) => PRIVATE_PROJECT_FIELDS.some((x) => f === x || f.startsWith(`${x}.`));
    return !q.filters.some((f) => hidden(f.field)) && !(q.orderBy && hidden(q.orderBy.field));
  },

  createAt: (ctx) => isValidated(ctx),

  create(ctx, req, after) {
    const pid = req.params.pid;
    const pos = myPosition(ctx);
    return (
      ctx.me !== null &&
      pos !== null &&
      pos >= VALIDATED &&
      hasOnlyFields(after, ALL_FIELDS) &&
      boundedContent(after, Object.keys(after)) &&
      after.userID === ctx.me &&
      after.projectID === pid &&
      after.validation === VALIDATION.WAITING &&
      after.finished === false &&
      after.step === 0 &&
      after.commentNumber === 0 &&
      // The lists are ordered by date_rec: a date far ahead would keep the project on top.
      isNearNow(ctx, after.date_rec) &&
      (after.parrainID === undefined || (acceptableSponsor(ctx, after.parrainID) && after.parrainID !== ctx.me)) &&
      mediaInProject(pid, after.photos) &&
      mediaInProject(pid, after.fichiers) &&
      mediaAddressesOk(ctx, undefined, after.photos) &&
      mediaAddressesOk(ctx, undefined, after.fichiers)
    );
  },

  update(ctx, req, before, after, changed) {
    if (ctx.me === null || !onlyChanged(changed, ALL_FIELDS) || !boundedContent(after, changed)) return false;
    const pid = req.params.pid;
    if (changed.includes('commentNumber') || changed.includes('projectID') || changed.includes('userID')) return false;
    if (isAdmin(ctx)) {
      if (changed.includes('validation') && !isInt(after.validation, VALIDATION.REJECTED, VALIDATION.WAITING)) return false;
      return (
        contentChangesOk(
          ctx,
          pid,
          before,
          after,
          changed.filter((f) => f !== 'finished'),
        ) &&
        (!changed.includes('finished') || isBool(after.finished))
      );
    }
    const asOwner =
      before.userID === ctx.me && !changed.some((f) => NEVER_BY_OWNER.includes(f)) && contentChangesOk(ctx, pid, before, after, changed);
    // An owner named as its own project's sponsor (a record from before this check) validates nothing.
    const asSponsor =
      sponsorsRecord(ctx, before) &&
      before.userID !== ctx.me &&
      onlyChanged(changed, ['validation']) &&
      (changed.length === 0 || (before.finished === true && (after.validation === VALIDATION.REJECTED || after.validation === VALIDATION.VALIDATED)));
    return asOwner || asSponsor;
  },

  delete(ctx, _req, before) {
    return ctx.me !== null && (before.userID === ctx.me || isAdmin(ctx));
  },
};
