/** The first 6 characters, "...", and the last 4, in the address's own case. */
export function shortenAddress(address: string): string {
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}
