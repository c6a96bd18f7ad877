/*
 * Checks the contract reads and the providers beneath them against proxied local nodes. A typical
 * test makes one read, compares the decoded result with the seed data, then compares the recorded
 * JSON-RPC calls with call data built independently from the function signature. That pins both
 * directions: what is sent, and how the answer is decoded. The last group covers how a chain id or
 * the settings lead to an RPC URL.
 */
import { encodeAbiParameters, type Address } from 'viem';
import { arbitrum, base, holesky, mainnet, optimism, polygon, sepolia } from 'viem/chains';
import { getChainId } from 'viem/actions';

import { CONTRACT_ADDRESSES, HOLDERS, REWARDS } from '../local/seed';
import { proxiedChainsForFile } from '../testing/proxiedChainsForFile';
import { selector } from './testing/loadChain';

const HOLDER = HOLDERS[0]!;
const NOBODY: Address = '0x000000000000000000000000000000000000dEaD';

/**
 * Several tests compare the whole list of recorded calls, so the recording has to be empty when
 * each of them begins.
 */
const chains = proxiedChainsForFile();

describe('getReward', () => {
  it('calls "getReward(uint256)" for id 3 and decodes the eight components', async () => {
    const reward = await chains.chain.createMarketplace().getReward(3n);
    const expected = REWARDS[2]!;
    // Compared by position, so the order of the decoded components matters too. Reward id 3 is at
    // index 2 of the seed list, as ids start at 1.
    expect(Object.values(reward)).toEqual([
      true,
      expected.price,
      3n,
      BigInt(expected.totalSpots),
      BigInt(expected.totalSpots),
      expected.name,
      expected.description,
      expected.externalUrl,
    ]);
    expect(Object.values(reward)[5]).toBe('Brask Hoodie');

    // Call data is the four-byte selector followed by the id as a 32-byte word; slice(2) drops the
    // second '0x' before the two are joined.
    const calls = chains.net.polygon.rpcCalls();
    expect(calls).toEqual([
      {
        method: 'eth_call',
        params: [
          {
            to: CONTRACT_ADDRESSES.MARKETPLACE,
            data:
              selector('getReward(uint256)') +
              encodeAbiParameters([{ type: 'uint256' }], [3n]).slice(2),
          },
          'latest',
        ],
      },
    ]);
    // A selector is derived from the name and the parameter types, so the overload that takes a
    // string has a different one, and choosing it by mistake would show here.
    expect(JSON.stringify(calls)).not.toContain(selector('getReward(string)').slice(2));
  });
});

describe('getUserPurchases', () => {
  it('sends the bare selector with the account asked about as `from`', async () => {
    // The function takes no argument, so the account can reach the contract only as the caller.
    // The result keeps order and duplicates: 4 appears twice.
    expect(await chains.chain.createMarketplace().getUserPurchases(HOLDER.address)).toEqual([
      4n,
      2n,
      4n,
    ]);
    expect(chains.net.polygon.rpcCalls()).toEqual([
      {
        method: 'eth_call',
        params: [
          {
            from: HOLDER.address,
            to: CONTRACT_ADDRESSES.MARKETPLACE,
            data: selector('getUserPurchases()'),
          },
          'latest',
        ],
      },
    ]);
  });
});

describe('BRASK', () => {
  // `as const` keeps the names as literal types, so BRASK[name] below type-checks as one of the
  // two reads.
  it.each([
    ['totalBalance', HOLDER.braskBalance],
    ['braskPerSecond', HOLDER.braskPerSecond],
  ] as const)('reads %s with one eth_call to the token', async (name, expected) => {
    expect(await chains.chain.BRASK[name](HOLDER.address)).toBe(expected);
    const calls = chains.net.polygon.rpcCalls();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.params[0]).toEqual({
      to: CONTRACT_ADDRESSES.BRASK,
      data:
        selector(`${name}(address)`) +
        encodeAbiParameters([{ type: 'address' }], [HOLDER.address as Address]).slice(2),
    });
  });

  // Tries an HTTP 503 and then a JSON-RPC error inside a 200 response. viem's HTTP transport
  // retries both kinds by default, so two requests in total show that retrying is off.
  it('sends a failed read once, without retrying', async () => {
    chains.net.polygon.failWhen(() => ({ status: 503, body: '{"error":"busy"}' }));
    await expect(chains.chain.BRASK.totalBalance(HOLDER.address)).rejects.toThrow();
    chains.net.polygon.failWhen(() => ({
      status: 200,
      body: '{"jsonrpc":"2.0","id":1,"error":{"code":-32005,"message":"limit exceeded"}}',
    }));
    await expect(chains.chain.BRASK.totalBalance(HOLDER.address)).rejects.toThrow();
    expect(chains.net.polygon.requests).toHaveLength(2);
  });
});

describe('MOXELZOO', () => {
  const stakedOf = (chainId: number, user: string) =>
    chains.chain.bindMoxelZoo(chains.chain.makeDefaultProvider(chainId)).getStakedTokens(user);

  it('decodes an empty staked list for an account that staked nothing', async () => {
    // The result is a tuple whose first element holds the staked tokens. An empty list still comes
    // back as encoded bytes, unlike the bare '0x' of an address without code.
    const [moxels] = await stakedOf(1, NOBODY);
    expect(moxels).toEqual([]);
    expect(chains.net.mainnet.rpcCalls()).toEqual([
      {
        method: 'eth_call',
        params: [
          {
            to: CONTRACT_ADDRESSES.MOXELZOO,
            data:
              selector('getStakedTokens(address)') +
              encodeAbiParameters([{ type: 'address' }], [NOBODY]).slice(2),
          },
          'latest',
        ],
      },
    ]);
  });

  it('fails on a chain where no contract lives at the address, instead of giving an empty list', async () => {
    // Chain 137 spent the deployer's nonce 0 on a transfer, so MOXELZOO_ADDRESS holds no code there.
    await expect(stakedOf(137, HOLDER.address)).rejects.toThrow(/returned no data/);
    // The call did reach the node, and did so once: the error comes from its empty answer, not
    // from a check made beforehand.
    expect(chains.net.polygon.rpcCalls()).toHaveLength(1);
  });
});

describe('providers', () => {
  it('makes the default provider from the RPC setting for the chain id', async () => {
    // Chain id 1 is deliberately mapped to the Polygon node, so a request arriving there proves
    // that the map decided the URL. getChainId is called because making a provider does not by
    // itself send anything.
    await getChainId(chains.chain.makeDefaultProvider(1, new Map([[1, chains.net.polygon.url]])));
    expect(chains.net.polygon.rpcCalls().map((call) => call.method)).toEqual(['eth_chainId']);
    expect(chains.net.mainnet.requests).toHaveLength(0);
  });

  it('fails for a chain id with neither a setting nor a public default', () => {
    // The error is thrown while the provider is being made, not on its first request, so the call
    // is wrapped in a function.
    expect(() => chains.chain.makeDefaultProvider(31337, new Map())).toThrow(
      chains.chain.NoProviderError,
    );
  });

  it("keeps viem's public endpoint for each chain of its short list", () => {
    const definitions = [mainnet, optimism, polygon, base, holesky, arbitrum, sepolia];
    // sort() without a comparator orders numbers as text, for example 137 before 8453 and 42161
    // before 8453. That does no harm, since both sides are ordered the same way and only equality
    // counts.
    expect([...chains.chain.PUBLIC_RPC_URLS.keys()].sort()).toEqual(
      definitions.map(({ id }) => id).sort(),
    );
    for (const definition of definitions) {
      expect(chains.chain.PUBLIC_RPC_URLS.get(definition.id)).toBe(
        definition.rpcUrls.default.http[0],
      );
    }
  });

  // The first row has both a URL and a key, and the URL wins; in the second the key becomes the
  // last path segment.
  it.each([
    [{ polygonRpcUrl: 'http://127.0.0.1:9/', rpcApiKey: 'key' }, 'http://127.0.0.1:9/'],
    [
      { polygonRpcUrl: '', rpcApiKey: 'Ab-_0123456789abcdefghijklmnopqr' },
      'https://polygon-mainnet.g.alchemy.com/v2/Ab-_0123456789abcdefghijklmnopqr',
    ],
  ])('builds the Polygon URL from %j', (settings, url) => {
    expect(chains.chain.polygonRpcUrl(settings)).toBe(url);
  });
});
