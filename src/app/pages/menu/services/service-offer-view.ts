const CARD_CUT = 100;

/** The card's description: its first 100 UTF-16 units and "...", never half a surrogate pair. */
export function cardDesc(desc: string | null | undefined): string {
  const text = typeof desc === 'string' ? desc : '';
  if (text.length <= CARD_CUT) return text;
  let end = CARD_CUT;
  const last = text.charCodeAt(end - 1);
  // A high surrogate as the last unit kept: its pair would be cut, so it goes too.
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '...';
}

const NETWORKS = ['twitter', 'facebook', 'instagram', 'slack', 'linkedin'] as const;

/** The network an address names (first match, case-sensitive), else "Réseau Social". */
export function transformRS(address: string): string {
  return NETWORKS.find((n) => String(address ?? '').includes(n)) ?? 'Réseau Social';
}

/** The address when it is a web address (http or https), else null: nothing else is linked. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** The `mailto:` address of a contact that looks like a mailbox, else null. */
export function mailAddress(contact: unknown): string | null {
  if (typeof contact !== 'string' || !/^[^\s@:/?#]+@[^\s@:/?#]+$/.test(contact)) return null;
  return 'mailto:' + contact;
}
