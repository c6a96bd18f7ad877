/*
 * Starts the two local chains first, because the proxies need their RPC URLs as targets, then puts
 * one recording proxy in front of each. If either proxy fails to start, whatever did start is
 * closed before the failure is rethrown. Otherwise the caller owns everything and ends it through
 * close.
 */
import { startChains, type LocalChains } from '../index';
import { startHttpProxy, type HttpProxy } from './httpProxy';

export interface ProxiedChains {
  readonly chains: LocalChains;
  /** Recording proxies in front of chain 1 and chain 137. */
  readonly mainnet: HttpProxy;
  readonly polygon: HttpProxy;
  close(): Promise<void>;
}

/** Both local chains on free ports, deployed and seeded, each behind a recording proxy. */
export async function startProxiedChains(): Promise<ProxiedChains> {
  const chains = await startChains({ mainnetPort: 0, polygonPort: 0 });
  // allSettled waits for both, so a proxy that started beside a failed one can still be closed.
  const proxies = await Promise.allSettled([
    startHttpProxy({ target: chains.rpcUrls[1] }),
    startHttpProxy({ target: chains.rpcUrls[137] }),
  ]);
  const [mainnet, polygon] = proxies;
  if (mainnet.status === 'rejected' || polygon.status === 'rejected') {
    const started = proxies.flatMap((proxy) => (proxy.status === 'fulfilled' ? [proxy.value] : []));
    await Promise.allSettled([...started.map((proxy) => proxy.close()), chains.close()]);
    throw mainnet.status === 'rejected'
      ? mainnet.reason
      : (polygon as PromiseRejectedResult).reason;
  }
  return {
    chains,
    mainnet: mainnet.value,
    polygon: polygon.value,
    close: async () => {
      await Promise.all([mainnet.value.close(), polygon.value.close()]);
      await chains.close();
    },
  };
}
