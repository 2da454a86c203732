import { describe, expect, it } from 'vitest';

import * as rules from '../../../server/rules/helpers.ts';
import type { RuleContext } from '../../../server/rules/types.ts';
import { isListedValidation } from './project';
import { isAdministrator, isSponsor, isSponsorOrAdmin, isValidatedMember } from './user';

// A stored value outside 1..5 (absent, text, out of range) grants no role but "validated" above 5,
// as the rules count it.
describe('roles', () => {
  it.each([
    // position, validated, administrator, sponsor, sponsor or administrator
    [undefined, false, false, false, false],
    [null, false, false, false, false],
    ['5', false, false, false, false],
    [0, false, false, false, false],
    [1, false, false, false, false],
    [2, false, false, false, false],
    [3, true, false, false, false],
    [4, true, false, true, true],
    [5, true, true, false, true],
    [6, true, false, false, false],
  ])('position %j', (position, validated, admin, sponsor, sponsorOrAdmin) => {
    expect([isValidatedMember(position), isAdministrator(position), isSponsor(position), isSponsorOrAdmin(position)]).toEqual([
      validated,
      admin,
      sponsor,
      sponsorOrAdmin,
    ]);
  });

  // The page shows what the rules allow: both ends read a number position the same way.
  it.each([1, 2, 3, 4, 5, 6])('position %i reads the same on the server', (position) => {
    const ctx = { me: 'm', position: () => position } as unknown as RuleContext;
    expect([rules.isAdmin(ctx), rules.isValidated(ctx), rules.isSponsorOrAdmin(ctx, 'm')]).toEqual([
      isAdministrator(position),
      isValidatedMember(position),
      isSponsorOrAdmin(position),
    ]);
  });
});

describe('project validation', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [undefined, false],
    ['1', false],
  ])('%j is listed: %s', (validation, listed) => {
    expect(isListedValidation(validation)).toBe(listed);
  });
});
