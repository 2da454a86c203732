import { Timestamp } from '../backend';
import { isListedValidation, type Project } from '../models';
import type { IndexTime, SearchReply } from '../services/elasticsearch.service';

const TIMES = ['date_rec', 'date_modif', 'date_end'] as const;

/** The projects of a search answer, in its order, their index times made database timestamps again. */
export function projectsFromReply(reply: SearchReply | null | undefined): Project[] {
  const hits = reply?.hits?.hits;
  if (!Array.isArray(hits)) return [];
  const out: Project[] = [];
  for (const hit of hits) {
    if (!hit?._source) continue;
    const copy: Record<string, unknown> = { ...hit._source };
    for (const field of TIMES) {
      const t = copy[field] as IndexTime | undefined;
      if (t && typeof t.seconds === 'number') copy[field] = Timestamp.fromMillis(t.seconds * 1000);
    }
    out.push(copy as Project);
  }
  return out;
}

/** Whether a project passes the public lists' test: complete and not rejected. */
export function listed(p: Project): boolean {
  return p.finished === true && isListedValidation(p.validation);
}
