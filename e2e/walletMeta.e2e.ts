import { DEV_ACCOUNTS } from '../local/seed';
import {
  browserForFile,
  connectTestWallet,
  handOverTo,
  openApp,
  openTab,
  runInfo,
} from './harness';

// What the wallet's approval prompt shows of the app, over both protocols, in a real page: the page's
// title names the tab last open, and a session requested after a disconnect is still "Tandrel"'s.

const run = browserForFile();

describe.each([
  ['v1', 'appUrl'],
  ['v2', 'appUrlV2'],
] as const)('the WalletConnect %s build', (_protocol, build) => {
  it('names itself Tandrel to the wallet, whatever tab the page is titled by', async () => {
    const info = runInfo();
    const wallet = await run.startWallet(DEV_ACCOUNTS.holder.privateKey, {
      appUrl: info[build],
      relay2Url: info.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL!,
    });
    const app = await openApp(run.browser, info[build], (page) => handOverTo(page, wallet));
    const { page } = app;

    await connectTestWallet(page);
    await openTab(page, 'SETTINGS');
    await page.getByRole('button', { name: /^Disconnect / }).click();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    expect(await page.title()).toBe('SETTINGS');

    await connectTestWallet(page);
    // In a page the v2 client states the page's own origin and, for an app that names no icon,
    // the page's; the v1 client states what the app gives it.
    const origin = new URL(info[build]).origin;
    expect(wallet.sessions.map((session) => session.peerMeta)).toEqual([
      {
        name: 'Tandrel',
        description: 'The Tandrel holders app',
        url: build === 'appUrl' ? info.env.EXPO_PUBLIC_SITE_URL : origin,
        icons: build === 'appUrl' ? [] : [`${origin}/favicon.ico`],
      },
    ]);
    await app.close();
  });
});
