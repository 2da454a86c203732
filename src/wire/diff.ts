// The changes that turn one ordered list into another, with positions such that replaying them
// in order (remove at oldIndex, insert at newIndex) rebuilds the new list exactly. The server
// sends them with each live delivery; the client uses them after a reconnection, so that
// listeners see only what changed while the connection was down.

export interface Item {
  id: string;
}

export interface ListChange<T extends Item> {
  type: 'added' | 'modified' | 'removed';
  item: T;
  oldIndex: number;
  newIndex: number;
}

/** Indices (into `seq`) of one longest strictly increasing subsequence. */
function longestIncreasing(seq: number[]): Set<number> {
  const tails: number[] = [];
  const prev = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0,
      hi = tails.length;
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

/**
 * Removals first (in old order), then additions and modifications in new order. Items kept
 * unchanged in their relative order are not reported; an unchanged item reported as moved is
 * `modified` with its new position.
 */
export function diffLists<T extends Item>(old: T[], next: T[], same: (a: T, b: T) => boolean): ListChange<T>[] {
  const nextIndex = new Map<string, number>();
  next.forEach((x, i) => nextIndex.set(x.id, i));
  const oldById = new Map<string, T>();
  for (const x of old) oldById.set(x.id, x);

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

  // Survivors left as they are: unchanged ones that keep their relative order.
  const unchanged = survivors.filter((x) => same(x, next[nextIndex.get(x.id)!]));
  const stableAt = longestIncreasing(unchanged.map((x) => nextIndex.get(x.id)!));
  const placed = new Set<string>();
  unchanged.forEach((x, i) => stableAt.has(i) && placed.add(x.id));
  if (placed.size === next.length) return changes;

  for (let i = 0; i < next.length; i++) {
    const item = next[i];
    if (placed.has(item.id)) continue;
    // Everything before i in the new list is already in place: go right after its predecessor.
    let from = -1;
    if (oldById.has(item.id)) {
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
