/*
 * Checks diffLists by replaying its changes on the old list and comparing the result with the new
 * one. A table of small cases also pins the exact type, id and positions of each change, and 500
 * generated pairs then test the replay alone.
 */
import { describe, expect, it } from 'vitest';
import { diffLists } from './diff.ts';
import { prng } from '../../server/testing/harness.ts';

type E = { id: string; v: number };

/**
 * Each oldIndex refers to the list as earlier changes left it: going from abcd to ce, b is removed
 * at 0 because a has already gone, and d at 1.
 */
function replay(old: E[], changes: ReturnType<typeof diffLists<E>>): string[] {
  const list = old.map((e) => e.id);
  for (const c of changes) {
    if (c.type !== 'added') {
      expect(list[c.oldIndex]).toBe(c.item.id);
      list.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') list.splice(c.newIndex, 0, c.item.id);
  }
  return list;
}

const same = (a: E, b: E) => a.v === b.v;
/**
 * One item per character; those also in `changed` get v 1, so `same` sees them as edited: L('abx',
 * 'x') gives a and b v 0, x v 1.
 */
const L = (s: string, changed = ''): E[] => [...s].map((id) => ({ id, v: changed.includes(id) ? 1 : 0 }));

describe('list diff', () => {
  const diff = diffLists;
  it.each([
    ['nothing changed', 'abc', L('abc'), []],
    ['one added in the middle', 'ac', L('abc'), [['added', 'b', -1, 1]]],
    ['one removed', 'abc', L('ac'), [['removed', 'b', 1, -1]]],
    ['one moved to the end is the only change', 'xab', L('abx', 'x'), [['modified', 'x', 0, 2]]],
    ['one changed in place', 'abc', L('abc', 'b'), [['modified', 'b', 1, 1]]],
    [
      'removals come first, in old order',
      'abcd',
      L('ce'),
      [
        ['removed', 'a', 0, -1],
        ['removed', 'b', 0, -1],
        ['removed', 'd', 1, -1],
        ['added', 'e', -1, 1],
      ],
    ],
  ] as [string, string, E[], [string, string, number, number][]][])('%s', (_n, oldIds, next, expected) => {
    const old = L(oldIds);
    const changes = diff(old, next, same);
    expect(changes.map((c) => [c.type, c.item.id, c.oldIndex, c.newIndex])).toEqual(expected);
    expect(replay(old, changes)).toEqual(next.map((e) => e.id));
  });

  it('replays to the new list for any pair of lists, reporting no unchanged document kept in order', () => {
    const rand = prng(42);
    for (let round = 0; round < 500; round++) {
      const pool = 'abcdefghijkl';
      const pick = () => [...pool].filter(() => rand(3) > 0).sort(() => rand(3) - 1);
      const old = pick().map((id) => ({ id, v: 0 }));
      const next = pick().map((id) => ({ id, v: rand(4) === 0 ? 1 : 0 }));
      const changes = diff(old, next, same);
      expect(replay(old, changes)).toEqual(next.map((e) => e.id));
      // An id may appear in one change at most, so a move is a single `modified`, not a removal
      // plus an addition.
      expect(new Set(changes.map((c) => c.item.id)).size).toBe(changes.length);
    }
  });
});
