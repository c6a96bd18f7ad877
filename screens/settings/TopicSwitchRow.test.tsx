/*
 * Checks that a topic row keeps its own position, reports each flip, acts as a single switch and
 * colours its label and knob by position. The helpers are functions that query the tree afresh, so
 * they can be called again after a press or rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Switch } from 'react-native';

import { palette } from '../../theme/palette';
import { TopicSwitchRow } from './TopicSwitchRow';

function renderRow(value: boolean, changeValue = jest.fn()) {
  const view = render(<TopicSwitchRow text="CALLS" value={value} changeValue={changeValue} odd />);
  return { ...view, changeValue };
}

const control = () => screen.getByRole('switch', { name: 'CALLS' });
/** The drawn switch's position. */
const shownPosition = () => screen.UNSAFE_getByType(Switch).props.value;
/**
 * The label's style is a list, so it is flattened to read the colour that wins.
 */
const labelColour = () => StyleSheet.flatten(screen.getByText('CALLS').props.style).color;

describe('TopicSwitchRow', () => {
  it('takes its value once: a later value is not taken over, only flips move it', () => {
    const { rerender, changeValue } = renderRow(false);
    // The new value is ignored, so the press below flips from false and reports true; had it been
    // taken over, the press would report false.
    rerender(<TopicSwitchRow text="CALLS" value changeValue={changeValue} odd />);
    expect(control()).not.toBeChecked();
    expect(shownPosition()).toBe(false);
    fireEvent.press(control());
    expect(control()).toBeChecked();
    expect(shownPosition()).toBe(true);
    expect(changeValue).toHaveBeenCalledWith(true);
  });

  it("flips on a tap on the topic's name, and is one switch for a screen reader", () => {
    const { changeValue } = renderRow(true);
    fireEvent.press(screen.getByText('CALLS'));
    expect(changeValue).toHaveBeenCalledWith(false);
    // The row contains a drawn Switch as well, which must not be met as a second control.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(shownPosition()).toBe(false);
  });

  // Off, the knob is primary500 while activeThumbColor stays primary300, since that prop does not
  // depend on the position.
  it.each([
    [true, palette.primary300, palette.primary300],
    [false, palette.lightFont, palette.primary500],
  ])('on %s draws the label in %s and the knob in %s', (on, label, knob) => {
    renderRow(on);
    expect(labelColour()).toBe(label);
    expect(screen.UNSAFE_getByType(Switch).props).toMatchObject({
      thumbColor: knob,
      activeThumbColor: palette.primary300,
      trackColor: { true: palette.primary500, false: palette.primary600 },
      ios_backgroundColor: palette.primary600,
    });
  });
});
