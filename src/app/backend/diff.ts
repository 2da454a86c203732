// The changes that turn one ordered list into another, with positions such that replaying them
// in order (remove at oldIndex, insert at newIndex) rebuilds the new list. Used after a
// reconnection, so that listeners see only what changed while the connection was down.

export interface ListChange<T extends { id: string }> {
  type: 'added' | 'modified' | 'removed';
  item: T;
  oldIndex: number;
  newIndex: number;
}

function longestIncreasing(seq: number[]): Set<number> {
  const tails: number[] = [];
  const prev = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0, hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]] < seq[i]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prev[i] = tails[lo - 1];
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = prev[i]) out.add(i);
  return out;
}

export function diffLists<T extends { id: string }>(old: T[], next: T[], same: (a: T, b: T) => boolean): ListChange<T>[] {
  const nextIndex = new Map<string, number>();
  next.forEach((x, i) => nextIndex.set(x.id, i));
  const oldIds = new Set(old.map((x) => x.id));
  const changes: ListChange<T>[] = [];
  const working: string[] = [];
  const survivors: T[] = [];
  for (const x of old) {
    if (nextIndex.has(x.id)) {
      working.push(x.id);
      survivors.push(x);
    } else {
      changes.push({ type: 'removed', item: x, oldIndex: working.length, newIndex: -1 });
    }
  }
  const unchanged = survivors.filter((x) => same(x, next[nextIndex.get(x.id)!]));
  const stableAt = longestIncreasing(unchanged.map((x) => nextIndex.get(x.id)!));
  const placed = new Set<string>();
  unchanged.forEach((x, i) => stableAt.has(i) && placed.add(x.id));
  for (let i = 0; i < next.length; i++) {
    const item = next[i];
    if (placed.has(item.id)) continue;
    let from = -1;
    if (oldIds.has(item.id)) {
      from = working.indexOf(item.id);
      working.splice(from, 1);
    }
    const at = i === 0 ? 0 : working.indexOf(next[i - 1].id) + 1;
    working.splice(at, 0, item.id);
    placed.add(item.id);
    changes.push(from < 0 ? { type: 'added', item, oldIndex: -1, newIndex: at } : { type: 'modified', item, oldIndex: from, newIndex: at });
  }
  return changes;
}
