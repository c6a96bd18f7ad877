// Runs the local test wallet on its own: `npx tsx local/wallet/main.ts [--port 4002] [--chain-id 1]`.
// The bridge comes from each hand-over's wc: URI, so the wallet needs none of its own.
import { DEV_ACCOUNTS } from '../seed';
import { startTestWallet } from './index';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

function integerOption(name: string, fallback: number): number {
  const text = option(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    console.error(`--${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const wallet = await startTestWallet({
    port: integerOption('port', 4002),
    chainId: integerOption('chain-id', 1),
    privateKey: DEV_ACCOUNTS.holder.privateKey,
    log: (line) => console.log(`[test wallet] ${line}`),
  });
  console.log(`Local test wallet for ${wallet.address} at ${wallet.url}`);
  const stop = (): void => {
    wallet.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
