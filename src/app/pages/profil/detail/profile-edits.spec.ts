/*
 * Checks the pure functions behind the profile page through tables of cases: which edited fields
 * would be written, which LinkedIn and web addresses pass, and which badge sentence a position
 * gives. In the first table the row's text is just the title; record, saved copy and expected
 * result follow it. No server or component is needed, since the functions depend on nothing but
 * their arguments and module constants.
 */
import { badgeText, differingFields, isLinkedInOK, isWebAddress } from './profile-edits';

describe('fields a validation writes', () => {
  // One array shared by several rows, because lists compare by identity: the same reference on
  // both sides counts as unchanged, while a fresh ['A'] is written although its entries are equal.
  const list = ['A'];
  it.each([
    ['a first WhatsApp tick over an absent value', { whatsapp: true }, {}, { whatsapp: true }],
    ['a first company name over null', { entreprise: 'Atelier' }, { entreprise: null }, { entreprise: 'Atelier' }],
    ['a LinkedIn address emptied where none was stored', { linkedin: '' }, { linkedin: null }, {}],
    ['an unchanged list', { secteurs: list }, { secteurs: list }, {}],
    ['a new list with the same entries', { secteurs: ['A'] }, { secteurs: list }, { secteurs: ['A'] }],
    // A sponsor's or an administrator's change since the page opened is not written back.
    ['an older role and sponsor', { position: 2, parrainID: 'x', pseudo: 'Jo' }, { position: 2, parrainID: 'x', pseudo: 'Jean' }, { pseudo: 'Jo' }],
    ['a role edited in the record', { position: 5, userID: 'me' }, { position: 2, userID: 'you' }, {}],
  ])('%s', (_case, record, saved, expected) => {
    expect(differingFields(record, saved)).toEqual(expected);
  });
});

describe('LinkedIn check', () => {
  // The bare domain passes because the path part of the pattern may be empty; linkedin.example.com
  // fails because "linkedin.com/" must appear literally.
  it.each([
    ['https://www.linkedin.com/in/jean-dupont/', true],
    ['linkedin.com/in/jean_dupont', true],
    ['http://fr.linkedin.com/in/jean', true],
    ['https://www.linkedin.com/', true],
    ['https://linkedin.example.com/in/jean', false],
    ['https://www.linkedln.com/in/jean', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isLinkedInOK(true, url)).toBe(ok);
  });

  // The switch must be exactly true, so null and false both fail even with a good address.
  it('fails without the LinkedIn editor or an address', () => {
    expect(isLinkedInOK(null, 'https://www.linkedin.com/in/jean/')).toBe(false);
    expect(isLinkedInOK(false, 'https://www.linkedin.com/in/jean/')).toBe(false);
    expect(isLinkedInOK(true, null)).toBe(false);
  });
});

describe('card links and badges', () => {
  it.each([
    ['https://atelier.example', true],
    ['HTTP://atelier.example', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.example', false],
    ['atelier.example', false],
  ])('%s opens: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));

  // An undefined position finds no badge, and the result is an empty text instead of half a
  // sentence.
  it.each([
    [true, 4, 'Vous êtes un parrain'],
    [false, 1, "C'est un utilisateur rejeté"],
    [false, 2, "C'est un utilisateur non validé"],
    [true, 3, 'Vous êtes un utilisateur validé'],
    [false, 5, "C'est un administrateur"],
    [false, undefined, ''],
  ])('me %s, position %s: %s', (me, position, text) => expect(badgeText(me, position)).toBe(text));
});
