import { Platform } from 'react-native';

// Each project resolves modules as its platform's build does: the web build takes the web twins,
// the phones the modules beside them.
describe(`the ${Platform.OS} build`, () => {
  it.each([
    ['the crash reporter', () => require.resolve('./crashReporter')],
    ['the push adapter', () => require.resolve('../notifications/adapter')],
    ['the alerts', () => require.resolve('../components/alert')],
    ['the wallet chooser', () => require.resolve('../wallet/WalletChooser')],
    ['the share', () => require.resolve('../lib/shareMoxel')],
    ['the Discord link', () => require.resolve('../components/discordLink')],
    ["the app's area (the column)", () => require.resolve('../theme/appArea')],
    ['the link keeper', () => require.resolve('./appLinks')],
    ["the shell's first address", () => require.resolve('./initialLink')],
    ['the safe area', () => require.resolve('./SafeArea')],
    ["the decorative pieces' props", () => require.resolve('../components/shapes/decorative')],
  ])('takes the web twin of %s only on the web', (_name, resolve) => {
    expect(/\.web\.tsx?$/.test(resolve())).toBe(Platform.OS === 'web');
  });
});
