/** What a dapp told the wallet of itself in its session request (v1's peerMeta, v2's metadata). */
export interface TestWalletPeerMeta {
  readonly name: string;
  readonly description: string;
  readonly url: string;
  readonly icons: readonly string[];
}

export const NO_META: TestWalletPeerMeta = { name: '', description: '', url: '', icons: [] };

/** The metadata as it came, each field a text (icons: the texts among them). */
export function readPeerMeta(value: unknown): TestWalletPeerMeta {
  if (typeof value !== 'object' || value === null) return NO_META;
  const { name, description, url, icons } = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    name: text(name),
    description: text(description),
    url: text(url),
    icons: Array.isArray(icons)
      ? icons.filter((icon): icon is string => typeof icon === 'string')
      : [],
  };
}
