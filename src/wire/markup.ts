// Notification texts are markup written by one member's client and shown to another. This is the
// one reading of the few tags they may hold: the server's rules refuse a text holding anything
// else, the display shows anything else as text.

export type NotifTag = 'strong' | 'i' | 'br';

const TAG = /<(\/?)(strong|i|br)\s*(\/?)>/iy;
const ENTITY = /&(?:#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

export interface TagAt {
  name: NotifTag;
  closing: boolean;
  /** Index just after the tag. */
  end: number;
}

/**
 * The allowed tag starting at `s[i]`, or null: `<strong>`, `<i>` and their closing tags, `<br>`
 * and `<br/>`, in any case, without attributes, with spaces allowed before `>` or `/`.
 */
export function tagAt(s: string, i: number): TagAt | null {
  TAG.lastIndex = i;
  const m = TAG.exec(s);
  if (!m) return null;
  const name = m[2].toLowerCase() as NotifTag;
  const closing = m[1] === '/';
  // Only <br> closes itself, and it has no closing tag.
  if (name === 'br' ? closing : m[3] === '/') return null;
  return { name, closing, end: TAG.lastIndex };
}

/** The index just after a character reference starting at `s[i]` ("&amp;", "&#233;"), or null. */
export function entityEnd(s: string, i: number): number | null {
  ENTITY.lastIndex = i;
  return ENTITY.exec(s) ? ENTITY.lastIndex : null;
}

/** Whether every `<` starts an allowed tag, no `>` stands alone and every `&` starts a character reference. */
export function isNotifMarkup(s: string): boolean {
  for (let i = 0; i < s.length;) {
    const c = s[i];
    if (c === '<') {
      const t = tagAt(s, i);
      if (!t) return false;
      i = t.end;
    } else if (c === '&') {
      const end = entityEnd(s, i);
      if (end === null) return false;
      i = end;
    } else if (c === '>') {
      return false;
    } else {
      i++;
    }
  }
  return true;
}
