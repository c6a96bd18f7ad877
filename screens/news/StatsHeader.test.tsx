/*
 * Renders the market figures' header with made-up stats and checks the text, symbol and styles of
 * its four items. Each test draws the header first and then looks an item up by its label, so that
 * a value is searched for only inside its own item. Two mocks that throw guard the imports, which
 * makes loading the icon font or its glyph map fail the whole file.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { globalStyle } from '../../theme/globalStyle';
import type { MarketStats } from '../../backend/types';
import { palette } from '../../theme/palette';
import { StatsHeader } from './StatsHeader';

// The symbol is a vector of our own; were the icon font or its glyph map loaded, this file's imports
// would already fail with the message below.
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  () => {
    // Jest runs a mock's factory only when the module is first required, so this throws on loading
    // and not on being registered.
    throw new Error('The news tab loaded the icon font');
  },
);
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  () => {
    throw new Error('The news tab loaded the icon glyph map');
  },
);

/**
 * These must match the drawn labels letter for letter, since the test IDs are built from them.
 */
const LABELS = ['ITEMS', 'OWNERS', 'TOTAL VOLUME', 'FLOOR PRICE'] as const;

/** Draws the header and lets the icon font's load settle. */
async function renderHeader(stats: MarketStats['stats']) {
  render(<StatsHeader stats={{ stats }} />);
  await act(async () => {});
}

function drawn(label: (typeof LABELS)[number]) {
  // Throws when the item is missing. The search within it matters where figures coincide: with one
  // owner and a volume of 1, the text '1' stands in two items.
  const item = screen.getByTestId(`stat-${label}`);
  return { item, inside: within(item), style: StyleSheet.flatten(item.props.style) };
}

describe('StatsHeader', () => {
  // The halves pin the rounding: 2.5 becomes 3 and 12.5 becomes 13, where rounding to even would
  // give 2 and 12. Volumes carry no thousands separator (1235), and a floor keeps three decimals
  // even at zero.
  it.each<[number, number, string, string]>([
    // total volume, floor price, as shown
    [12.5, 0.5, '13', '0.500'],
    [2.5, 0.1234, '3', '0.123'],
    [1234.5, 0.0825, '1235', '0.083'],
    [0.49, 1.0005, '0', '1.001'],
    [0, 0, '0', '0.000'],
  ])(
    'shows a volume of %s and a floor of %s as %s and %s',
    async (volume, floor, shownVolume, shownFloor) => {
      await renderHeader({ num_owners: 1873, total_volume: volume, floor_price: floor });
      // None of the stats passed in holds 4000, so this count has to come from the header's side.
      expect(drawn('ITEMS').inside.getByText('4000')).toBeTruthy();
      expect(drawn('OWNERS').inside.getByText('1873')).toBeTruthy();
      expect(drawn('TOTAL VOLUME').inside.getByText(shownVolume)).toBeTruthy();
      expect(drawn('FLOOR PRICE').inside.getByText(shownFloor)).toBeTruthy();
    },
  );

  it('puts the Ethereum symbol before the two ether figures only, shifting their line left', async () => {
    await renderHeader({ num_owners: 1, total_volume: 1, floor_price: 1 });
    for (const label of LABELS) {
      // The `query` form returns null for a missing symbol, where `getByTestId` would throw on
      // ITEMS and OWNERS.
      const symbol = drawn(label).inside.queryByTestId('eth-symbol');
      const ether = label === 'TOTAL VOLUME' || label === 'FLOOR PRICE';
      expect(symbol !== null).toBe(ether);
      const figureLine = StyleSheet.flatten(
        drawn(label).inside.getByTestId('figure-line').props.style,
      );
      // An unshifted line has no `marginLeft` at all, hence the fallback to 0.
      expect(figureLine.marginLeft ?? 0).toBe(ether ? -12 : 0);
    }
    const symbol = drawn('FLOOR PRICE').inside.getByTestId('eth-symbol');
    expect(symbol.props).toMatchObject({ width: 18, height: 18 });
    const shapes = symbol.findAllByType(Path);
    // Checked before the loop, which would pass without testing anything if no shape were found.
    expect(shapes).toHaveLength(2);
    for (const shape of shapes) expect(shape.props.fill).toBe(palette.primary300);
  });

  it('draws labels small, bold and in the accent colour, values large, and separators but after the last', async () => {
    await renderHeader({ num_owners: 7, total_volume: 1, floor_price: 1 });
    for (const label of LABELS) {
      const { inside, style } = drawn(label);
      expect(StyleSheet.flatten(inside.getByText(label).props.style)).toMatchObject({
        fontSize: 8,
        fontWeight: 'bold',
        color: palette.primary300,
      });
      const last = label === 'FLOOR PRICE';
      // The last item leaves the separator style out entirely, so its width is undefined and
      // counts as 0.
      expect(style.borderRightWidth ?? 0).toBe(last ? 0 : 1);
      if (!last) expect(style.borderRightColor).toBe(palette.lightBackground);
      // A quarter each, never wider on a phone.
      expect(style).toMatchObject({ flexBasis: '25%', maxWidth: '25%' });
    }
    // The spread comes before `fontSize` as in the item's own style list, so 20 wins over any size
    // in the shared text style.
    expect(StyleSheet.flatten(drawn('OWNERS').inside.getByText('7').props.style)).toMatchObject({
      ...globalStyle.primaryButtonText,
      fontSize: 20,
    });
  });
});
