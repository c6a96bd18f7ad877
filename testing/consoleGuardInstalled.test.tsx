import { GUARDED_METHODS, isGuardMethod } from './consoleGuard';

// jest.setup.console.ts puts the guard in place for every app project, so a stray error fails there.
describe('the console of an app suite', () => {
  it.each(GUARDED_METHODS)('has the guard in console.%s', (method) => {
    expect(isGuardMethod(console[method])).toBe(true);
  });

  it('has it back after a test that spied on it', () => {
    // The test before this one in the file spied on nothing: spy now, the next check sees the spy.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(isGuardMethod(console.error)).toBe(false);
  });

  it('and the spy is gone in the next test', () => {
    expect(isGuardMethod(console.error)).toBe(true);
  });
});
