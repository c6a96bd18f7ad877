// The four tab screens as stubs that only name themselves, for tests of what holds the tabs (the
// shell and the gate). Imported first, so the stubs are in place before the module under test loads.
import { screenModule as mockScreenModule } from './screenStub';

jest.mock('../screens/news/NewsScreen', () => mockScreenModule('NewsScreen', 'MOXELNEWS'));
jest.mock('../screens/zoo/ZooScreen', () => mockScreenModule('ZooScreen', 'MOXELZOO'));
jest.mock('../screens/resources/ResourcesScreen', () =>
  mockScreenModule('ResourcesScreen', 'RESOURCES'),
);
jest.mock('../screens/settings/SettingsScreen', () =>
  mockScreenModule('SettingsScreen', 'SETTINGS'),
);
