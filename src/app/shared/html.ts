// Notification texts are HTML written by one member's client and shown to another member:
// user text is escaped when the text is made, and the display lets through only the few
// tags the texts are built with, so a stored document can never inject markup.
import { entityEnd, tagAt, type NotifTag } from '../../wire/markup';

export { escapeHtml } from '../../wire/notif-texts';

/**
 * Keeps `<strong>`, `<i>` (balanced) and `<br>` without attributes, as the rules read them
 * (src/wire/markup.ts); every other `<`, `>` and stray `&` is shown as text. Character
 * references already in the text are kept.
 */
export function notifHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const s = String(html);
  let out = '';
  const open: NotifTag[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === '<') {
      const tag = tagAt(s, i);
      if (tag?.name === 'br') {
        out += '<br>';
        i = tag.end;
        continue;
      }
      if (tag && !tag.closing) {
        open.push(tag.name);
        out += `<${tag.name}>`;
        i = tag.end;
        continue;
      }
      const at = tag ? open.lastIndexOf(tag.name) : -1;
      if (tag && at >= 0) {
        // Close what was opened inside it first, so the output stays well nested.
        while (open.length > at) out += `</${open.pop()}>`;
        i = tag.end;
        continue;
      }
      out += '&lt;';
      i++;
    } else if (c === '>') {
      out += '&gt;';
      i++;
    } else if (c === '&') {
      const end = entityEnd(s, i);
      if (end !== null) {
        out += s.slice(i, end);
        i = end;
      } else {
        out += '&amp;';
        i++;
      }
    } else if (c === '"') {
      out += '&quot;';
      i++;
    } else {
      out += c;
      i++;
    }
  }
  while (open.length) out += `</${open.pop()}>`;
  return out;
}
