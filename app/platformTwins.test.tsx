import { Platform } from 'react-native';

// Each project resolves modules as its platform's build does: the web build takes the web twins,
// the phones the modules beside them.
describe(`the ${Platform.OS} build`, () => {
  it.each([
    ['the crash reporter', () => require.resolve('./crashReporter')],
    ['the push adapter', () => require.resolve('../notifications/adapter')],
    ['the alerts', () => require.resolve('../components/alert')],
    ['the wallet chooser', () => require.resolve('../wallet/WalletChooser')],
    ['the picture share', () => require.resolve('../lib/sharePicture')],
  ])('takes the web twin of %s only on the web', (_name, resolve) => {
    expect(/\.web\.tsx?$/.test(resolve())).toBe(Platform.OS === 'web');
  });
});
