import { readFileSync } from 'node:fs';
import path from 'node:path';

const ENV_FILE = path.join(__dirname, 'export.env');

/**
 * The build settings of every export that ships, of either wallet protocol, from tools/export.env
 * (the file `.ci/run` sources).
 */
export function exportEnv(): Record<string, string> {
  return readEnvFile(ENV_FILE);
}

/** `NAME=value` lines; blank lines and `#` comments are skipped. */
export function readEnvFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [index, raw] of readFileSync(file, 'utf8').split('\n').entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line);
    if (match === null) throw new Error(`${file}:${index + 1}: not a NAME=value line: ${line}`);
    env[match[1]!] = match[2]!;
  }
  return env;
}
