import { compileContracts } from './local/chain/compile';

// Runs once before every suite. The zone is fixed so that tests of local-time formatting mean the
// same on every machine. The contracts are compiled here, once, into the cache that every suite
// reads: several suites compiling at once on a fresh machine used to outrun their hooks' time-outs.
export default async function globalSetup(): Promise<void> {
  process.env.TZ = 'Europe/Berlin';
  await compileContracts();
}
