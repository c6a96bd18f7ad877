/*
 * Tests the parser on small temporary files and the export settings on the real tools/export.env,
 * where just two values are pinned, so other settings can be added freely.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportEnv, readEnvFile } from './exportEnv';

const fileWith = (text: string) => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'export-env-')), 'export.env');
  writeFileSync(file, text);
  return file;
};

describe('exportEnv', () => {
  it('turns on the graph optimisation that tree shaking needs, beside tree shaking', () => {
    expect(exportEnv()).toMatchObject({
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    });
  });

  it('reads NAME=value lines and skips comments and blank lines', () => {
    // The name ends at the first "=", so the value keeps later ones, and an empty value stays as
    // ''.
    expect(readEnvFile(fileWith('# a comment\n\nA_1=x=y\n  B=\n'))).toEqual({ A_1: 'x=y', B: '' });
  });

  it.each(['export A=1', 'a=1', 'A = 1'])('refuses the line %j, naming where it is', (line) => {
    expect(() => readEnvFile(fileWith(`A=1\n${line}\n`))).toThrow(
      /export\.env:2: not a NAME=value/,
    );
  });
});
