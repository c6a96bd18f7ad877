import { walletProtocol } from '../wallet/protocol';
import type { ProtocolClientModule } from '../wallet/protocolAdapter';

/** Fetches and runs the deferred chunk (on phones it is part of the bundle and only runs). */
export function importDeferred(): Promise<typeof import('./deferred')> {
  return import('./deferred');
}

/**
 * The wallet session client with its library: a chunk of its own, which the build's protocol loads
 * (wallet/protocol.ts) and which shares no module with the deferred one, so that a restored
 * session's tabs need not wait for it.
 */
export function importWalletClient(): Promise<ProtocolClientModule> {
  return walletProtocol.importClient();
}
