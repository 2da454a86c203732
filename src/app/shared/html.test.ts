/*
 * Checks the two ways text becomes HTML: escapeHtml turns markup characters into references, while
 * notifHtml lets a few bare tags through and shows the rest as text. The notifHtml cases first
 * compare exact strings, then parse a hostile text to see which elements really come out.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, notifHtml } from './html';

describe('escapeHtml', () => {
  it('replaces the five markup characters and nothing else', () => {
    expect(escapeHtml(`<b class="x">Tom & 'Jé'</b>`)).toBe('&lt;b class=&quot;x&quot;&gt;Tom &amp; &#39;Jé&#39;&lt;/b&gt;');
    expect(escapeHtml('Café à Paris')).toBe('Café à Paris');
    // Null and undefined give an empty text, not the words "null" or "undefined".
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(42)).toBe('42');
  });
});

describe('notifHtml (what the inbox displays)', () => {
  // For the last row, strong and i are open when </strong> arrives: i is closed first, then
  // strong, and y lands outside both. A closing tag with no open match has its < escaped and the
  // rest read on character by character, as in a&lt;/i&gt;b.
  it.each([
    [
      'keeps the texts as generated',
      'Nouveau commentaire sur <strong>Café &amp; co</strong>',
      'Nouveau commentaire sur <strong>Café &amp; co</strong>',
    ],
    ['keeps <br> and <i>', 'raison suivante:<br> <i>trop court</i>', 'raison suivante:<br> <i>trop court</i>'],
    ['normalises <br/> and upper case', 'a<BR/>b<STRONG>c</STRONG>', 'a<br>b<strong>c</strong>'],
    ['shows other tags as text', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['shows a script as text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['refuses attributes on allowed tags', '<strong onclick="x()">a</strong>', '&lt;strong onclick=&quot;x()&quot;&gt;a&lt;/strong&gt;'],
    ['closes what is left open', '<strong>a<i>b', '<strong>a<i>b</i></strong>'],
    ['drops nothing of a stray closing tag', 'a</i>b', 'a&lt;/i&gt;b'],
    ['keeps character references, escapes a bare ampersand', 'R&amp;D &#39;x&#39; & co', 'R&amp;D &#39;x&#39; &amp; co'],
    ['escapes a lone >', '3 > 2', '3 &gt; 2'],
    ['nests closings properly', '<strong><i>x</strong>y', '<strong><i>x</i></strong>y'],
  ])('%s', (_label, input, expected) => {
    expect(notifHtml(input)).toBe(expected);
  });

  it('leaves no element but the allowed ones in a parsed document', () => {
    const hostile = `<strong>ok</strong><img src=x onerror=alert(1)><a href="javascript:x">l</a><svg onload=x><br><i>i</i>`;
    const div = document.createElement('div');
    // Parsing with the DOM tests what a browser would build, which string comparison cannot show;
    // it needs a test environment that provides document.
    div.innerHTML = notifHtml(hostile);
    const tags = [...div.querySelectorAll('*')].map((e) => e.tagName.toLowerCase());
    expect(new Set(tags)).toEqual(new Set(['strong', 'br', 'i']));
    // Attributes are checked apart from the names, since an allowed tag carrying a handler would
    // pass the check above.
    expect([...div.querySelectorAll('*')].every((e) => e.attributes.length === 0)).toBe(true);
  });
});
