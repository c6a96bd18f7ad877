/*
 * Checks that `PrimaryButton` runs its action on a press, takes its accessible name from the label
 * unless given another, stays inert when disabled, and lets the caller's styles win. Styles are
 * flattened before they are compared, since the component passes lists in which a later entry
 * overrides an earlier one.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { globalStyle } from '../theme/globalStyle';
import { PrimaryButton } from './PrimaryButton';

describe('PrimaryButton', () => {
  it('is a button named by its label that runs its action', async () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Try again" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject(
      globalStyle.primaryButton,
    );
    expect(StyleSheet.flatten(screen.getByText('Try again').props.style)).toMatchObject(
      globalStyle.primaryButtonText,
    );
  });

  it('takes a fuller accessible name than its label when given one', () => {
    render(
      <PrimaryButton
        label="Try again"
        accessibilityLabel="Try again to load the Moxels"
        onPress={() => {}}
      />,
    );
    // The role query goes by the accessible name, the text query by what is drawn: the fuller name
    // must not replace the visible label.
    expect(screen.getByRole('button', { name: 'Try again to load the Moxels' })).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('when disabled is announced so and does not run its action', async () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Create profile" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Create profile' });
    expect(button).toBeDisabled();
    // The press is still sent to the disabled button; what is checked is that it does not reach
    // `onPress`.
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('applies the caller’s styles last', () => {
    render(
      <PrimaryButton
        label="Create profile"
        onPress={() => {}}
        style={{ borderRadius: 0, marginTop: 12 }}
        textStyle={{ fontSize: 20 }}
      />,
    );
    // `borderRadius` and `marginTop` come from the caller, while `paddingHorizontal` shows that
    // the shared style is overridden key by key and not replaced.
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({
      borderRadius: 0,
      marginTop: 12,
      paddingHorizontal: 15,
    });
    expect(StyleSheet.flatten(screen.getByText('Create profile').props.style)).toMatchObject({
      fontSize: 20,
      fontFamily: 'Chakra',
    });
  });
});
