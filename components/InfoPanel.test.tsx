/*
 * Renders `InfoPanel` with chosen props and checks what it draws, what it opens and what it asks
 * of its caller. `renderPanel` supplies the defaults (visible, not loading, no lines) and hands
 * back the mock given as `setVisibility`, so a test can read the requests to close. That mock
 * changes no prop, which is how the tests can tell a request from the panel hiding itself. Tests
 * that press the rewards link call `openURL` first and give it an outcome before the press.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet, type TextStyle } from 'react-native';

import { config } from '../config';
import { palette } from '../theme/palette';
import { InfoPanel, withoutScheme } from './InfoPanel';

// The preset's Linking.openURL is already a mock, which spyOn hands back with its earlier calls.
function openURL() {
  // `mockReset` drops the outcome set by an earlier test along with its calls, so each caller has
  // to chain a resolved or rejected value of its own.
  return jest.spyOn(Linking, 'openURL').mockReset();
}

afterEach(() => {
  jest.restoreAllMocks();
});

function renderPanel(
  props: Partial<{ visible: boolean; loading: boolean; text: readonly string[] }> = {},
) {
  // A fresh mock per render, so its calls belong to one panel. It renders nothing again: after a
  // close request `visible` is still what the test passed.
  const setVisibility = jest.fn();
  render(
    <InfoPanel
      visible={props.visible ?? true}
      loading={props.loading ?? false}
      heading="Purchase History"
      text={props.text ?? []}
      setVisibility={setVisibility}
    />,
  );
  return setVisibility;
}

/**
 * Just the part before the link. The drawn text goes on with the address, so the checks for its
 * absence pass `exact: false`; an exact query would find nothing even with the message on screen.
 */
const EMPTY_MESSAGE = 'you have not yet purchased anything on';

describe('the panel’s content', () => {
  it('slides in on a transparent layer with the heading as given', () => {
    renderPanel({ text: ['Golden ticket'] });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      animationType: 'slide',
      transparent: true,
      visible: true,
    });
    expect(screen.getByText('Purchase History')).toBeTruthy();
  });

  // A line is passed on purpose: it shows that `loading` wins over a filled list, and that neither
  // the lines nor the purchase message is drawn beside the loading view.
  it('shows the loading view while loading, whatever the lines hold', () => {
    renderPanel({ loading: true, text: ['Golden ticket'] });
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(screen.queryByText('GOLDEN TICKET')).toBeNull();
    expect(screen.queryByText(EMPTY_MESSAGE, { exact: false })).toBeNull();
  });

  it('shows each line upper-cased in order, repeated lines included, and no purchase message', () => {
    renderPanel({ text: ['Golden ticket', 'Brask hoodie', 'Golden ticket'] });
    // Matches come back in the order they are drawn, so one query checks order and repetition
    // together. The anchors make each match a whole line.
    const lines = screen.getAllByText(/^(GOLDEN TICKET|BRASK HOODIE)$/);
    expect(lines.map((line) => line.props.children)).toEqual([
      'GOLDEN TICKET',
      'BRASK HOODIE',
      'GOLDEN TICKET',
    ]);
    expect(StyleSheet.flatten(lines[0]?.props.style)).toMatchObject<TextStyle>({
      color: palette.primary400,
      fontSize: 12,
    });
    expect(screen.queryByText(EMPTY_MESSAGE, { exact: false })).toBeNull();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('shows the lower-case purchase message with a link to the rewards page when there are no lines', async () => {
    const open = openURL().mockResolvedValue(true);
    renderPanel({ text: [] });
    const shownUrl = config.rewardsUrl.slice(config.rewardsUrl.indexOf('://') + 3);
    // The link is a text nested in the message, so the query sees both as one string, joined by
    // the single blank the component writes between them.
    expect(screen.getByText(`${EMPTY_MESSAGE} ${shownUrl}`)).toBeTruthy();
    const link = screen.getByRole('link', { name: shownUrl });
    expect(StyleSheet.flatten(link.props.style)).toMatchObject<TextStyle>({
      textDecorationLine: 'underline',
    });
    await userEvent.setup().press(link);
    // The address opened keeps its scheme, unlike the one shown.
    expect(open.mock.calls).toEqual([[config.rewardsUrl]]);
  });

  it('says nothing when the rewards page cannot be opened', async () => {
    const open = openURL().mockRejectedValue(new Error('No browser'));
    renderPanel({ text: [] });
    // Taken before the press, to be compared with the tree after the failure.
    const before = screen.toJSON();
    await userEvent.setup().press(screen.getByRole('link'));
    // An empty async `act` lets the rejected promise run through its handler, so that an error
    // text, if one were drawn, would be in the tree compared below.
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toEqual(before);
  });

  it.each([
    ['https://tandrel.example/rewards', 'tandrel.example/rewards'],
    ['http://127.0.0.1:4000/rewards?x=https://y', '127.0.0.1:4000/rewards?x=https://y'],
    ['tandrel.example/rewards', 'tandrel.example/rewards'],
  ])('shows the rewards address %s as %s', (url, shown) => {
    expect(withoutScheme(url)).toBe(shown);
  });

  it('draws nothing while not visible', () => {
    renderPanel({ visible: false, text: ['Golden ticket'] });
    expect(screen.queryByText('Purchase History')).toBeNull();
  });
});

describe('closing the panel', () => {
  it('"CLOSE PANEL" asks the caller once to hide it, and the panel stays until the caller does', async () => {
    const setVisibility = renderPanel({ text: ['Golden ticket'] });
    await userEvent.setup().press(screen.getByRole('button', { name: 'CLOSE PANEL' }));
    expect(setVisibility.mock.calls).toEqual([[false]]);
    // `visible` is still true here because the mock did not change it; a panel that hid itself
    // would fail this line.
    expect(screen.getByText('Purchase History')).toBeTruthy();
  });

  it('the system’s back action asks the caller to hide it', () => {
    const setVisibility = renderPanel({ text: ['Golden ticket'] });
    act(() => {
      // The handler is called directly, as the system would do it. It passes `!visible`, which is
      // false for a shown panel.
      (screen.UNSAFE_getByType(Modal).props.onRequestClose as () => void)();
    });
    expect(setVisibility.mock.calls).toEqual([[false]]);
    expect(screen.getByText('GOLDEN TICKET')).toBeTruthy();
  });
});

describe('for screen readers', () => {
  it('is a dialog named by its heading, which is a header', () => {
    renderPanel();
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Purchase History');
    expect(screen.getByRole('header', { name: 'Purchase History' })).toBeOnTheScreen();
  });
});
