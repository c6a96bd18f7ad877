import { loadChain, type ChainModule } from '../chain/testing/loadChain';
import { startProxiedChains, type ProxiedChains } from '../local/chain/testing/proxiedChains';
import { START_TIMEOUT_MS } from './timeouts';

// Beside the other helpers that start parts of the local stack, not in chain/: the chain's own
// test helpers stay free of the stack, which sits below the app's code.

/**
 * Anvil with the project's contracts behind recording proxies, for one test file, and the chain
 * modules loaded against them. Recordings, failures and delays are cleared after every test.
 */
export function proxiedChainsForFile(): {
  readonly net: ProxiedChains;
  readonly chain: ChainModule;
} {
  let net: ProxiedChains | undefined;
  let chain: ChainModule | undefined;

  beforeAll(async () => {
    net = await startProxiedChains();
    chain = loadChain({
      rpcUrls: { 1: net.mainnet.url, 137: net.polygon.url },
      polygonRpcUrl: net.polygon.url,
    });
  }, START_TIMEOUT_MS);

  afterEach(() => {
    for (const proxy of [net?.mainnet, net?.polygon]) {
      proxy?.reset();
      proxy?.setDelay(0);
    }
  });

  afterAll(async () => {
    await net?.close();
  });

  return {
    get net() {
      if (net === undefined) throw new Error('The chains start in beforeAll');
      return net;
    },
    get chain() {
      if (chain === undefined) throw new Error('The chains start in beforeAll');
      return chain;
    },
  };
}
