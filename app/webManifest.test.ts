/*
 * Compares the manifest and the page with the palette and with the icon files on disk. Both texts
 * are read once, as the module loads, and the icon tests are built from the manifest's own list,
 * so an unreadable manifest fails the whole file before a test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import colours from '../theme/palette.json';

// The web app's manifest and the page that links it (public/, copied as they stand into the export).
const PUBLIC = path.join(__dirname, '..', 'public');
const manifest = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
};
const page = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

/** A palette colour as "#rrggbb", the form a manifest takes. */
function hex(colour: string): string {
  // The pattern stops after blue, so an alpha is ignored: rgba(18, 52, 86, 0.5) gives #123456.
  // Anything else is taken to be hex already.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (rgb === null) return colour.toLowerCase();
  return `#${rgb
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** Width and height from a PNG's header, or undefined when the bytes are no PNG. */
function pngSize(file: string): [number, number] | undefined {
  const bytes = readFileSync(file);
  // The letters follow a first byte that is not ASCII. Width and height open the header chunk's
  // data, after 8 bytes of signature, 4 of length and 4 of type.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web app manifest', () => {
  it('installs the app as "Tandrel", standalone, at the root, in the palette\'s colours', () => {
    expect(manifest).toMatchObject({
      name: 'Tandrel',
      short_name: 'Tandrel',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: hex(colours.standard.background),
      theme_color: hex(colours.standard.primary800),
    });
  });

  it('is linked from the page, whose theme colour is the same', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('names a 192 and a 512 icon and a maskable 512 one', () => {
    // Order counts, and an icon without a purpose reads as 'any'.
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    'finds %s in public/, a PNG of the size it names',
    (src, { sizes, type }) => {
      // join keeps a src with a leading slash under public/, where resolve would leave it.
      const file = path.join(PUBLIC, src);
      // Compared as words so that a failure names the path.
      expect(existsSync(file) ? 'there' : `missing: public${src}`).toBe('there');
      expect(type).toBe('image/png');
      // A file that is no PNG gives undefined, which equals no size.
      expect(pngSize(file)?.join('x')).toBe(sizes);
    },
  );
});
