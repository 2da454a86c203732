// Stored files, by folder; types are checked against the bytes, sizes are capped per folder.
//   users/{uid}/avatar/photo.jpg     pictures; read by anyone; written and deleted by the member
//                                   (administrators delete)
//   projects/{pid}/photos/{name}     pictures        } written and deleted by the project's owner
//   projects/{pid}/files/{name}      documents       } (administrators delete); read like the project
//                                   (documents: by those who receive its `fichiers`)
//   chats/{chatsID}/{name}           pictures; read and deleted by the participants, written by
//                                   them, a picture already there only by its uploader
import { isAdmin } from './helpers.ts';
import { isParticipant } from './chats.ts';
import { projectAccess } from './projects.ts';
import type { FileRules, RuleContext } from './types.ts';

const MB = 1024 * 1024;

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

export const DOCUMENT_TYPES = [
  'application/pdf',
  'application/msword',
  'application/x-cfb',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
  // Plain text is served as an attachment, never shown in place.
  'text/plain',
  ...PICTURE_TYPES,
];

function ownsProject(ctx: RuleContext, pid: string): boolean {
  const p = ctx.get(`projects/${pid}`);
  return ctx.me !== null && p !== null && p.userID === ctx.me;
}

/** Photos go with any view of the project; documents only with the whole one, which lists `fichiers`. */
function readsProject(ctx: RuleContext, pid: string, whole: boolean): boolean {
  const p = ctx.get(`projects/${pid}`);
  const access = p === null ? 'none' : projectAccess(ctx, pid, p);
  return whole ? access === 'full' : access !== 'none';
}

function projectFolder(folder: 'photos' | 'files', types: string[], maxSize: number): FileRules {
  return {
    match: `projects/{pid}/${folder}/{name}`,
    types,
    maxSize,
    read: (ctx, req) => readsProject(ctx, req.params.pid, folder === 'files'),
    write: (ctx, req) => ownsProject(ctx, req.params.pid),
    delete: (ctx, req) => ownsProject(ctx, req.params.pid) || isAdmin(ctx),
  };
}

export const fileRules: FileRules[] = [
  {
    match: 'users/{uid}/avatar/photo.jpg',
    types: PICTURE_TYPES,
    maxSize: 5 * MB,
    read: () => true,
    write: (ctx, req) => ctx.me !== null && ctx.me === req.params.uid,
    delete: (ctx, req) => ctx.me !== null && (ctx.me === req.params.uid || isAdmin(ctx)),
  },
  projectFolder('photos', PICTURE_TYPES, 10 * MB),
  projectFolder('files', DOCUMENT_TYPES, 20 * MB),
  {
    match: 'chats/{chatsID}/{name}',
    types: PICTURE_TYPES,
    maxSize: 10 * MB,
    read: (ctx, req) => isParticipant(ctx, ctx.get(`chats/${req.params.chatsID}`)),
    // A sent picture belongs to its message, which is never modified: the other side cannot replace it.
    write: (ctx, req) => isParticipant(ctx, ctx.get(`chats/${req.params.chatsID}`)) && (req.existing === null || req.existing.uploader === ctx.me),
    delete: (ctx, req) => isParticipant(ctx, ctx.get(`chats/${req.params.chatsID}`)),
  },
];
