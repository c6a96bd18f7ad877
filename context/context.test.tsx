/*
 * Renders `AppText` to check the style and properties that reach its text element, then reads the
 * context with no provider above the reader. Both parts look at what a consumer receives.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppText } from '../theme/AppText';
import { useAppContext } from './Context';
import { theme } from '../theme/theme';

describe('AppText', () => {
  it('draws in "Chakra" whatever family the style names, and keeps the rest of the style', () => {
    render(
      <AppText textStyle={[{ fontFamily: 'Courier', color: 'red' }, { fontSize: 18 }]}>
        Moxel
      </AppText>,
    );
    // The style may arrive as nested arrays; flattening merges them, later entries winning, so the
    // family that takes effect is the one compared.
    expect(StyleSheet.flatten(screen.getByText('Moxel').props.style)).toEqual({
      fontFamily: 'Chakra',
      color: 'red',
      fontSize: 18,
    });
  });

  it('hands other properties to the text element: a press handler makes it a link', async () => {
    const onPress = jest.fn();
    render(
      <AppText onPress={onPress} accessibilityRole="link" accessibilityLabel="open">
        open
      </AppText>,
    );
    await userEvent.setup().press(screen.getByRole('link'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the context outside the root', () => {
  it('holds the defaults: the theme, no user, test mode off, setters that do nothing', () => {
    let seen: ReturnType<typeof useAppContext> | undefined;
    // A hook can run only while a component renders, so this one passes the value out through
    // `seen`.
    function Reader() {
      seen = useAppContext();
      return <Text>read</Text>;
    }
    render(<Reader />);
    // `toBe` asks for the same theme object, not an equal copy.
    expect(seen?.themeFromContext).toBe(theme);
    expect(seen?.user).toBeUndefined();
    expect(seen?.testMode).toBe(false);
    expect(() => {
      seen?.updateUser({ address: '0x1', subscribedTo: [] });
      seen?.updateTestMode(true);
    }).not.toThrow();
  });
});
