// Notification texts are HTML written by one member's client and shown to another member:
// user text is escaped when the text is made, and the display lets through only the few
// tags the texts are built with, so a stored document can never inject markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a value for placing inside HTML text; null and undefined become "". */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const ALLOWED = new Set(['strong', 'i']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\s*(\/?)>/y;
const ENTITY = /&(?:#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

/**
 * Keeps `<strong>`, `<i>` (balanced) and `<br>` without attributes; every other `<`, `>`
 * and stray `&` is shown as text. Character references already in the text are kept.
 */
export function notifHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  const s = String(html);
  let out = '';
  const open: string[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === '<') {
      TAG.lastIndex = i;
      const m = TAG.exec(s);
      if (m) {
        const closing = m[1] === '/';
        const name = m[2].toLowerCase();
        if (name === 'br' && !closing) {
          out += '<br>';
          i = TAG.lastIndex;
          continue;
        }
        if (ALLOWED.has(name) && !m[3]) {
          if (!closing) {
            open.push(name);
            out += `<${name}>`;
            i = TAG.lastIndex;
            continue;
          }
          const at = open.lastIndexOf(name);
          if (at >= 0) {
            // Close what was opened inside it first, so the output stays well nested.
            while (open.length > at) out += `</${open.pop()}>`;
            i = TAG.lastIndex;
            continue;
          }
        }
      }
      out += '&lt;';
      i++;
    } else if (c === '>') {
      out += '&gt;';
      i++;
    } else if (c === '&') {
      ENTITY.lastIndex = i;
      const m = ENTITY.exec(s);
      if (m) {
        out += m[0];
        i = ENTITY.lastIndex;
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
