// The rules and the display read notification markup the same way: what the rules accept, the
// display shows with its tags; what they refuse holds something the display shows as text.
import { describe, expect, it } from 'vitest';
import { isSafeHtml } from '../../server/rules/helpers.ts';
import { notifHtml } from '../app/shared/html.ts';

describe('notification markup', () => {
  it.each([
    ['<strong>Léa</strong> vous parraine', true, '<strong>Léa</strong> vous parraine'],
    ['<strong >Léa</strong >', true, '<strong>Léa</strong>'],
    ['<STRONG>Léa</STRONG>', true, '<strong>Léa</strong>'],
    ['ligne<br>ligne<br/>ligne<br />fin', true, 'ligne<br>ligne<br>ligne<br>fin'],
    ['<i>Trop &lt;court&gt;</i> &amp; &#233;', true, '<i>Trop &lt;court&gt;</i> &amp; &#233;'],
    ['<b>gras</b>', false, '&lt;b&gt;gras&lt;/b&gt;'],
    ['<strong/>', false, '&lt;strong/&gt;'],
    ['</br>', false, '&lt;/br&gt;'],
    ['<i class="x">', false, '&lt;i class=&quot;x&quot;&gt;'],
    ['<strongx>', false, '&lt;strongx&gt;'],
    ['a > b & c', false, 'a &gt; b &amp; c'],
  ])('%j: accepted by the rules %s, shown as %j', (text, safe, shown) => {
    expect(isSafeHtml(text)).toBe(safe);
    expect(notifHtml(text)).toBe(shown);
  });
});
