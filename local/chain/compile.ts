import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Abi, Hex } from 'viem';

export const CONTRACT_NAMES = ['MoxelZoo', 'BraskToken', 'BraskMarketplace'] as const;
export type ContractName = (typeof CONTRACT_NAMES)[number];

export interface ContractArtifact {
  readonly abi: Abi;
  readonly bytecode: Hex;
}

export type Artifacts = Readonly<Record<ContractName, ContractArtifact>>;

const SOURCE_DIR = path.join(__dirname, 'contracts');
export const DEFAULT_CACHE_DIR = path.join(__dirname, '..', '..', '.data', 'solc-cache');

const SETTINGS = {
  optimizer: { enabled: true, runs: 200 },
  // Anvil's latest hardfork runs anything this compiler emits, but pinning keeps the bytecode stable.
  evmVersion: 'cancun',
  outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readSources(): Promise<Record<string, { content: string }>> {
  const files = (await readdir(SOURCE_DIR)).filter((file) => file.endsWith('.sol')).sort();
  const sources: Record<string, { content: string }> = {};
  for (const file of files) {
    sources[file] = { content: await readFile(path.join(SOURCE_DIR, file), 'utf8') };
  }
  return sources;
}

async function compilerVersion(): Promise<string> {
  // The package version names the bundled compiler; reading it avoids loading the 8 MB compiler.
  const manifest: unknown = JSON.parse(
    await readFile(require.resolve('solc/package.json'), 'utf8'),
  );
  if (!isRecord(manifest) || typeof manifest.version !== 'string') {
    throw new Error('Cannot read the version of the solc package');
  }
  return manifest.version;
}

function readArtifacts(output: unknown): Artifacts {
  if (!isRecord(output) || !isRecord(output.contracts)) {
    throw new Error('The compiler output holds no contracts');
  }
  const found: Partial<Record<ContractName, ContractArtifact>> = {};
  for (const name of CONTRACT_NAMES) {
    const file = output.contracts[`${name}.sol`];
    const contract = isRecord(file) ? file[name] : undefined;
    const evm = isRecord(contract) ? contract.evm : undefined;
    const bytecode = isRecord(evm) && isRecord(evm.bytecode) ? evm.bytecode.object : undefined;
    const abi = isRecord(contract) ? contract.abi : undefined;
    if (!Array.isArray(abi) || typeof bytecode !== 'string' || !/^[0-9a-f]+$/.test(bytecode)) {
      throw new Error(`The compiler output lacks ${name}`);
    }
    found[name] = { abi: abi as Abi, bytecode: `0x${bytecode}` };
  }
  return found as Artifacts;
}

function compile(input: string): unknown {
  // Loaded only on a cache miss: loading solc-js alone takes about a second.
  const solc = createRequire(__filename)('solc') as { compile: (input: string) => string };
  const output: unknown = JSON.parse(solc.compile(input));
  if (isRecord(output) && Array.isArray(output.errors)) {
    const errors = output.errors.filter(
      (error: unknown) => isRecord(error) && error.severity === 'error',
    );
    if (errors.length > 0) {
      const messages = errors.map((error: unknown) =>
        isRecord(error) ? String(error.formattedMessage ?? error.message) : String(error),
      );
      throw new Error(`Solidity compilation failed:\n${messages.join('\n')}`);
    }
  }
  return output;
}

export interface CompileOptions {
  readonly cacheDir?: string;
  readonly log?: (message: string) => void;
}

/**
 * The three development contracts, compiled with solc-js. The artefacts are cached under a hash of the
 * sources, the settings and the compiler version, so that only a change recompiles.
 */
export async function compileContracts(options: CompileOptions = {}): Promise<Artifacts> {
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const input = JSON.stringify({
    language: 'Solidity',
    sources: await readSources(),
    settings: SETTINGS,
  });
  const key = createHash('sha256')
    .update(await compilerVersion())
    .update('\0')
    .update(input)
    .digest('hex');
  const cacheFile = path.join(cacheDir, `${key}.json`);

  try {
    return readArtifacts(JSON.parse(await readFile(cacheFile, 'utf8')));
  } catch {
    // No usable cache entry: compile.
  }

  options.log?.('Compiling the contracts with solc-js');
  const output = compile(input);
  const artifacts = readArtifacts(output);
  await mkdir(cacheDir, { recursive: true });
  // Written aside and renamed, so that a concurrent run never reads half a file.
  const partFile = `${cacheFile}.${process.pid}.${Date.now()}.part`;
  await writeFile(partFile, JSON.stringify(output));
  await rename(partFile, cacheFile);
  return artifacts;
}
