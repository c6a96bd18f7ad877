/**
 * @jest-environment jsdom
 */
describe('the web build\'s "Chakra" face', () => {
  it('is declared once, with its file, to swap in when it arrives; text is drawn at once', () => {
    // The module adds its style element as it loads, so it is loaded here in a registry of its
    // own.
    jest.isolateModules(() => {
      const { CHAKRA_FACE, useChakraFont } =
        require('./chakraFont.web') as typeof import('./chakraFont.web');
      const declared = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
      // Comparing the whole list also catches a second declaration.
      expect(declared).toEqual([CHAKRA_FACE]);
      expect(CHAKRA_FACE).toMatch(/font-family:"Chakra"/);
      expect(CHAKRA_FACE).toMatch(/font-display:swap/);
      // Resolved as the module resolves it, so no path is fixed here.
      const file = String(require('../assets/fonts/ChakraPetch-SemiBold.ttf'));
      expect(CHAKRA_FACE).toContain(`src:url("${file}") format("truetype")`);
      expect(useChakraFont()).toEqual([true, null]);
    });
  });
});
