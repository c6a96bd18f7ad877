/*
 * Checks how bundle sizes are read from an export folder and how they turn into figures, without
 * running a real export. The first suite builds a small fake export tree on disk, shared by its
 * tests and removed after them. The second works on in-memory sizes and passes each figure on to
 * `verdictOf`, so the goal and the verdict are tested together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { verdictOf } from './figures';
import { hermesSizes, phoneBundleFigures, type HermesSizes, type PhoneBundles } from './startup';

const sizes = (mainBytes: number): HermesSizes => ({ mainBytes, totalBytes: mainBytes, files: 1 });

describe('hermesSizes', () => {
  let outDir: string;
  beforeAll(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'startup-test-'));
    // Zero-filled content is enough, as `hermesSizes` takes sizes from `statSync` and never opens
    // a bundle.
    const write = (file: string, bytes: number) => {
      mkdirSync(path.dirname(path.join(outDir, file)), { recursive: true });
      writeFileSync(path.join(outDir, file), Buffer.alloc(bytes));
    };
    // The `index-` prefix makes this the main bundle: 300 bytes of Android's 300 + 50 = 350. The
    // map ends in `.map`, so its 9000 bytes stay out.
    write('_expo/static/js/android/index-a1.hbc', 300);
    write('_expo/static/js/android/index-a1.hbc.map', 9000);
    write('_expo/static/js/android/chunk-b2.hbc', 50);
    write('_expo/static/js/ios/index-c3.hbc', 200);
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it.each([
    ['android', { mainBytes: 300, totalBytes: 350, files: 2 }],
    ['ios', { mainBytes: 200, totalBytes: 200, files: 1 }],
  ] as const)(
    'reads the entry bundle and every bundle of %s, not the maps',
    (platform, expected) => {
      expect(hermesSizes(outDir, platform)).toEqual(expected);
    },
  );

  it('refuses an export without a bundle for the platform', () => {
    // The folder `none` is never created; a missing folder lists as empty, which leads to this
    // error rather than a file system one.
    expect(() => hermesSizes(path.join(outDir, 'none'), 'ios')).toThrow(/No ios Hermes bundle/);
  });
});

describe('phoneBundleFigures', () => {
  // 2,400,000 / 1,200,000 is exactly 2 and still meets the goal; 12,000 bytes more give 2.01 and
  // miss it.
  const bundles: PhoneBundles = {
    blank: { android: sizes(1_200_000), ios: sizes(1_000_000) },
    app: [
      { build: { platform: 'android', protocol: 1 }, hermes: sizes(2_400_000) },
      { build: { platform: 'ios', protocol: 1 }, hermes: sizes(2_400_000) },
      { build: { platform: 'android', protocol: 2 }, hermes: sizes(2_412_000) },
    ],
  };

  it("puts each build over the blank app's bundle of its own platform, held to at most 2", () => {
    const figures = phoneBundleFigures(bundles);
    expect(
      figures.map((figure) => [
        figure.name,
        figure.anchorName,
        figure.value / figure.anchor,
        verdictOf(figure),
      ]),
    ).toEqual([
      ['Android Hermes bundle, WalletConnect v1', 'blank Expo app, Android', 2, 'met'],
      ['iOS Hermes bundle, WalletConnect v1', 'blank Expo app, iOS', 2.4, 'MISSED'],
      ['Android Hermes bundle, WalletConnect v2', 'blank Expo app, Android', 2.01, 'MISSED'],
    ]);
    // Sizes do not vary from run to run: a short run holds them too.
    expect(figures.every((figure) => !figure.measured)).toBe(true);
  });

  it('refuses a build whose platform has no blank app bundle', () => {
    // The override replaces `blank` whole, so the first Android build passes and the iOS build
    // after it throws.
    expect(() => phoneBundleFigures({ ...bundles, blank: { android: sizes(1) } })).toThrow(
      /No blank app bundle for iOS/,
    );
  });
});
