import { useState } from 'react';

import { useAppContext } from '../../context/Context';
import { useHoldingsQuery } from '../../queries/holdings';
import { useWalletSession } from '../../wallet/WalletSessionContext';
import { holderAddress } from '../holderAddress';

/** The gallery always reads the staking contract on Ethereum mainnet, whatever the wallet's chain. */
const GALLERY_CHAIN_ID = 1;

/** The holder's Moxels for the gallery (test mode asks for the test user's). */
export function useHoldings() {
  const { testMode } = useAppContext();
  const session = useWalletSession();
  // Taken once, as the screen is first shown: the tab shell is rebuilt when the session changes.
  const [address] = useState(() => holderAddress(testMode, session) ?? '');
  return useHoldingsQuery(address, GALLERY_CHAIN_ID);
}
