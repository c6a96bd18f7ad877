import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SHIM = readFileSync(path.join(__dirname, 'sentryReact.js'), 'utf8');
const SDK = path.join(ROOT, 'node_modules', '@sentry', 'react-native', 'dist', 'js');

/** The names of every `import { … } from '<from>'` and `export { … } from '<from>'` in `text`. */
function namesFrom(text: string, from: RegExp): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    if (!from.test(match[2]!)) continue;
    for (const part of match[1]!.split(',')) {
      // For `a as b` the name before `as` counts, being the one the source module exports; a
      // trailing comma leaves an empty part, which is skipped.
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

function sdkFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    // The SDK's build tools run in Node and are never bundled.
    if (entry.isDirectory()) return entry.name === 'tools' ? [] : sdkFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

describe('the partial @sentry/react of the phone SDK', () => {
  const shimNames = new Set(namesFrom(SHIM, /^@sentry\/(react|browser)(\/|$)/));

  it('has every name that the phone SDK takes from @sentry/react', () => {
    const wanted = new Set(
      sdkFiles(SDK).flatMap((file) => namesFrom(readFileSync(file, 'utf8'), /^@sentry\/react$/)),
    );
    // Without this, a pattern or folder that matched nothing would leave the set empty and the
    // next check would pass.
    expect(wanted.size).toBeGreaterThan(10);
    expect([...wanted].filter((name) => !shimNames.has(name))).toEqual([]);
  });

  it('names files that are there and exports that the package has', () => {
    const react = path.dirname(require.resolve('@sentry/react/package.json'));
    for (const [, subpath] of SHIM.matchAll(/from '@sentry\/react\/([^']+)'/g)) {
      expect(existsSync(path.join(react, subpath!))).toBe(true);
    }
    const whole = require('@sentry/react') as Record<string, unknown>;
    expect([...shimNames].filter((name) => whole[name] === undefined)).toEqual([]);
  });
});
