// Runs the local test wallet on its own:
//   npx tsx local/wallet/main.ts [--port 4002] [--chain-id 1] [--bridge http://127.0.0.1:4001]
//     [--origins http://localhost:8081,http://127.0.0.1:8081] [--data-dir .data/wallet]
// It joins only the bridge named here, and takes hand-overs only from pages of the origins named;
// with --data-dir it keeps its sessions in that folder between runs.
import { DEV_ACCOUNTS } from '../seed';
import { DEV_SERVER_ORIGINS, startTestWallet } from './index';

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
    bridges: [option('bridge') ?? 'http://127.0.0.1:4001'],
    allowedOrigins: option('origins')?.split(',') ?? DEV_SERVER_ORIGINS,
    dataDir: option('data-dir'),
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
  process.once('SIGHUP', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
