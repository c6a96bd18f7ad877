import {
  decodeFunctionResult,
  encodeFunctionData,
  getContractError,
  InvalidAddressError,
  isAddress,
  type Abi,
  type BaseError,
  type ContractFunctionArgs,
  type ContractFunctionName,
  type Hex,
  type ReadContractParameters,
  type ReadContractReturnType,
} from 'viem';

import type { ChainProvider } from './providers';

type ReadFunctionName<TAbi extends Abi> = ContractFunctionName<TAbi, 'pure' | 'view'>;

/**
 * One contract read as a plain `eth_call` at the latest block: viem's ABI codec, its transport and
 * its contract errors, as its own `readContract` gives them. That one goes through viem's `call`,
 * which brings deployless calls, multicall batching, state overrides and offchain lookups (with their
 * contracts' bytecode) into the bundle; no read here uses any of them.
 */
export async function readContract<
  const TAbi extends Abi,
  TName extends ReadFunctionName<TAbi>,
  const TArgs extends ContractFunctionArgs<TAbi, 'pure' | 'view', TName>,
>(
  provider: ChainProvider,
  parameters: Pick<
    ReadContractParameters<TAbi, TName, TArgs>,
    'abi' | 'address' | 'functionName' | 'args'
  > & { readonly account?: Hex },
): Promise<ReadContractReturnType<TAbi, TName, TArgs>> {
  const { abi, address, functionName, account } = parameters;
  const args = (parameters as { args?: readonly unknown[] }).args;
  const data = encodeFunctionData({ abi, functionName, args } as Parameters<
    typeof encodeFunctionData
  >[0]);
  try {
    // As viem's `call` does, an address that cannot be one fails the read before anything is sent.
    for (const checked of [account, address]) {
      if (checked !== undefined && !isAddress(checked)) {
        throw new InvalidAddressError({ address: checked });
      }
    }
    const request =
      account === undefined ? { to: address, data } : { from: account, to: address, data };
    const answer = await provider.request({ method: 'eth_call', params: [request, 'latest'] });
    return decodeFunctionResult({
      abi,
      functionName,
      args,
      data: answer || '0x',
    } as Parameters<typeof decodeFunctionResult>[0]) as ReadContractReturnType<TAbi, TName, TArgs>;
  } catch (error) {
    throw getContractError(error as BaseError, {
      abi,
      address,
      args,
      docsPath: '/docs/contract/readContract',
      functionName,
      sender: account,
    });
  }
}
