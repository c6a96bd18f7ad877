/*
 * Checks which chain and addresses viewOf picks from a session's namespaces, with and without a
 * preferred chain, and that it gives null when no account can be read.
 */
import { viewOf } from './namespaces';
import type { Namespaces } from './signClientLibrary';

const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const B = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

function namespaces(...accounts: string[]): Namespaces {
  return { eip155: { accounts, methods: ['personal_sign'], events: ['chainChanged'] } };
}

describe('the view of a session', () => {
  // The columns are title, namespaces, preferred chain and expected view. In the junk row, 0x12
  // lacks the 40 hex digits and solana is not eip155, so readAccount drops both.
  it.each<[string, Namespaces, number | undefined, ReturnType<typeof viewOf>]>([
    [
      'the first account’s chain',
      namespaces(`eip155:137:${B}`, `eip155:1:${A}`),
      undefined,
      { chainId: 137, accounts: [B] },
    ],
    [
      'the preferred chain when it has accounts',
      namespaces(`eip155:137:${B}`, `eip155:1:${A}`),
      1,
      { chainId: 1, accounts: [A] },
    ],
    [
      'the first chain when the preferred has none',
      namespaces(`eip155:137:${B}`),
      1,
      { chainId: 137, accounts: [B] },
    ],
    [
      'nothing without a readable account',
      namespaces('eip155:1:0x12', 'solana:x:y'),
      undefined,
      null,
    ],
    ['nothing without eip155', {}, undefined, null],
  ])('%s', (_name, held, preferred, view) => {
    expect(viewOf(held, preferred)).toEqual(view);
  });
});
