// What the server does by itself when records are deleted or comments come and go. A deleter
// may not even read what hangs on the record (reports about a project, other members' chats),
// so the dependent writes are added to the same atomic commit, with the server's rights; files
// and the sign-in account follow right after the commit.
//   project deleted  its comments, the reports about it, its chats (and so their messages);
//                    files under projects/{pid}/ and chats/{pid}-*/
//   member deleted   their projects (with the above), notif and notifications, their place in
//                    every chat's active (a chat left empty goes); avatar files; the account
//   chat deleted     its messages; files under chats/{chatsID}/; a record of who took part
//                    (endedChats/{chatsID}, ten minutes) for the refusal notice
//   comment created / deleted   the project's commentNumber +1 / -1, never below 0
// Comments written by a deleted member and reports they filed stay.
import type { AccountDirectory } from '../model/accounts.ts';
import type { Change, ResolvedWrite, Trigger } from '../model/types.ts';
import type { DocData } from '../model/values.ts';
import type { DocumentStore, FileStore } from '../store/types.ts';
import { ENDED_CHATS, ENDED_CHAT_MS, endedChatPath, splitChatId } from '../model/paths.ts';

export interface CascadeDeps {
  documents: {
    addTrigger(trigger: Trigger): () => void;
    readonly store: Pick<DocumentStore, 'query' | 'listUnder' | 'onCommit'>;
  };
  files: Pick<FileStore, 'deleteUnder'>;
  accounts: Pick<AccountDirectory, 'deleteAccount'>;
}

type Kind =
  | { kind: 'project'; pid: string }
  | { kind: 'user'; uid: string }
  | { kind: 'chat'; chatsID: string }
  | { kind: 'comment'; pid: string }
  | { kind: 'other' };

export function classify(path: string): Kind {
  const s = path.split('/');
  if (s.length === 2 && s[0] === 'projects') return { kind: 'project', pid: s[1] };
  if (s.length === 2 && s[0] === 'users') return { kind: 'user', uid: s[1] };
  if (s.length === 2 && s[0] === 'chats') return { kind: 'chat', chatsID: s[1] };
  if (s.length === 4 && s[0] === 'projects' && s[2] === 'comments') return { kind: 'comment', pid: s[1] };
  return { kind: 'other' };
}

export function registerCascades(deps: CascadeDeps): () => void {
  const store = deps.documents.store;

  const trigger: Trigger = (pending, read) => {
    const out = new Map<string, DocData | null>();
    const current = (p: string) => (out.has(p) ? out.get(p)! : read(p));
    const remove = (p: string) => {
      if (current(p) !== null) out.set(p, null);
    };
    const counts = new Map<string, number>();

    for (const ch of pending) {
      const k = classify(ch.path);
      const deleted = ch.before !== null && ch.after === null;
      const created = ch.before === null && ch.after !== null;
      if (k.kind === 'comment' && (created || deleted)) {
        counts.set(k.pid, (counts.get(k.pid) ?? 0) + (created ? 1 : -1));
      }
      if (!deleted) continue;
      if (k.kind === 'project') {
        for (const p of store.listUnder(`projects/${k.pid}/`)) remove(p);
        for (const r of store.query({ collection: 'reports', filters: [{ field: 'objectID', op: '==', value: k.pid }] })) {
          if (r.data.type === 'project') remove(r.path);
        }
        // Chat ids are "{pid}-{requester}": every document under that prefix is one of its chats or their messages.
        for (const p of store.listUnder(`chats/${k.pid}-`)) remove(p);
      } else if (k.kind === 'user') {
        for (const p of store.query({ collection: 'projects', filters: [{ field: 'userID', op: '==', value: k.uid }] })) {
          remove(p.path);
        }
        for (const p of store.listUnder(`users/${k.uid}/`)) remove(p);
        for (const c of store.query({ collection: 'chats', filters: [{ field: 'active', op: 'array-contains', value: k.uid }] })) {
          const chat = current(c.path);
          if (chat === null) continue;
          const active = Array.isArray(chat.active) ? chat.active.filter((x) => x !== k.uid) : [];
          if (active.length === 0) remove(c.path);
          else out.set(c.path, { ...chat, active });
        }
      } else if (k.kind === 'chat') {
        for (const p of store.listUnder(`chats/${k.chatsID}/`)) remove(p);
        // Who took part, for the refusal notice that may follow the deletion (the rules read it).
        const participants = Array.isArray(ch.before!.participants) ? ch.before!.participants : [];
        const ids = splitChatId(k.chatsID);
        if (ids !== null && typeof participants[0] === 'string') {
          out.set(endedChatPath(k.chatsID), {
            projectID: ids.pid,
            owner: participants[0],
            requester: ids.requester,
            until: Date.now() + ENDED_CHAT_MS,
          });
        }
        for (const e of store.query({ collection: ENDED_CHATS, filters: [{ field: 'until', op: '<', value: Date.now() }] })) remove(e.path);
      }
    }

    for (const [pid, delta] of counts) {
      const path = `projects/${pid}`;
      const p = current(path);
      if (p === null || delta === 0) continue;
      const n = typeof p.commentNumber === 'number' && Number.isFinite(p.commentNumber) ? p.commentNumber : 0;
      out.set(path, { ...p, commentNumber: Math.max(0, n + delta) });
    }

    return [...out].map(([path, after]): ResolvedWrite => ({ path, after }));
  };

  const removeTrigger = deps.documents.addTrigger(trigger);

  const unlisten = store.onCommit((changes: Change[]) => {
    for (const ch of changes) {
      if (ch.before === null || ch.after !== null) continue;
      const k = classify(ch.path);
      try {
        if (k.kind === 'project') deps.files.deleteUnder(`projects/${k.pid}/`);
        else if (k.kind === 'chat') deps.files.deleteUnder(`chats/${k.chatsID}/`);
        else if (k.kind === 'user') {
          deps.files.deleteUnder(`users/${k.uid}/avatar/`);
          deps.accounts.deleteAccount(k.uid);
        }
      } catch (e) {
        console.error(`cascade after deleting ${ch.path} failed`, e);
      }
    }
  });

  return () => {
    removeTrigger();
    unlisten();
  };
}
