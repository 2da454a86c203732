/*
 * Pins down the pure display helpers with tables of inputs and expected results, including cut
 * lengths, label precedence and refused addresses.
 */
import { describe, expect, it } from 'vitest';
import { cardDesc, mailAddress, transformRS, webAddress } from './service-offer-view';

describe('card description', () => {
  // Builds a text of exactly n units, so each row places the cut at a known index.
  const x = (n: number) => 'x'.repeat(n);
  it.each([
    ['100 units, whole', x(100), x(100)],
    ['101 units, cut', x(101), x(100) + '...'],
    ['empty', '', ''],
    // "😀" is two units: a pair at units 100–101 goes whole rather than split.
    ['a pair across the cut', x(99) + '😀' + 'y', x(99) + '...'],
    ['a pair just before the cut', x(98) + '😀' + 'yy', x(98) + '😀' + '...'],
  ])('%s', (_case, desc, shown) => {
    expect(cardDesc(desc)).toBe(shown);
  });
});

// The 'twitter-fans' row contains two names: 'twitter' wins because it comes first in the list of
// networks, not in the address. The upper-case row falls to the general label because matching is
// case-sensitive.
describe('network label', () => {
  it.each([
    ['https://twitter.com/a', 'twitter'],
    ['https://www.facebook.com/twitter-fans', 'twitter'],
    ['https://www.facebook.com/a', 'facebook'],
    ['https://www.instagram.com/a', 'instagram'],
    ['https://team.slack.com', 'slack'],
    ['https://www.linkedin.com/company/a', 'linkedin'],
    ['https://www.FACEBOOK.com/a', 'Réseau Social'],
    ['https://mastodon.example/@a', 'Réseau Social'],
  ])('%s → %s', (address, label) => {
    expect(transformRS(address)).toBe(label);
  });
});

describe('partner addresses', () => {
  // 'a.example' has no scheme, so URL parsing throws and the result is null.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['a.example', null],
    [undefined, null],
  ])('web %j → %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });

  // The '?' row is refused whole: no header such as bcc can ride along in the mailto address.
  it.each([
    ['a@b.example', 'mailto:a@b.example'],
    ['a@b.example?bcc=c@d.example', null],
    ['', null],
  ])('mail %j → %j', (contact, expected) => {
    expect(mailAddress(contact)).toBe(expected);
  });
});
