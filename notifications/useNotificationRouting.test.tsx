/*
 * Feeds tapped notifications into the routing hook through a push double and reads the results
 * from a navigate mock and a spy on Linking.openURL. A response can arrive as the last response,
 * through the live listener, or by both ways at once with tap. The double is reset before each
 * test, but the hook's module also keeps a move left over from a removed screen, and the next
 * mounted screen takes it. State changes run inside act so that the hook's effects have finished
 * before the assertions.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { fakePush, notificationResponse } from './testing/fakePush';
import type { NavigateToTab } from './types';
import { useNotificationRouting } from './useNotificationRouting';

// The factory requires the double itself because jest lifts this call above the imports. The hook
// and this file then share one instance, so what a test sets is what the hook reads.
jest.mock('./adapter', () => require('./testing/fakePush'));

const DISCORD = 'discord://discord.com/channels/1000/2000';
const RESOURCE_TAP = { title: 'New resources' };

let openURL: jest.SpyInstance;

beforeEach(() => {
  fakePush.reset();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

/**
 * navigate goes in as the prop `go`, so that a test can hand the hook another function through
 * rerender.
 */
function mount(navigate: jest.Mock<void, Parameters<NavigateToTab>> = jest.fn()) {
  const hook = renderHook(({ go }: { go: NavigateToTab }) => useNotificationRouting(go), {
    initialProps: { go: navigate },
  });
  return { ...hook, navigate };
}

describe('useNotificationRouting', () => {
  it('routes the tap that launched the app when it is created, then forgets it', () => {
    fakePush.setLastResponse(notificationResponse(RESOURCE_TAP));
    const { navigate } = mount();
    expect(navigate).toHaveBeenCalledWith('RESOURCES');
    expect(fakePush.lastResponse).toBeNull();
  });

  it('does nothing at creation without a last response', () => {
    const { navigate } = mount();
    expect(navigate).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('routes a new last response', () => {
    const { navigate } = mount();
    act(() => fakePush.setLastResponse(notificationResponse({ data: { link: DISCORD } })));
    expect(openURL).toHaveBeenCalledWith(DISCORD);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('routes a response that the live listener hears', () => {
    const { navigate } = mount();
    act(() => fakePush.deliverToListeners(notificationResponse(RESOURCE_TAP)));
    expect(navigate).toHaveBeenCalledWith('RESOURCES');
  });

  it('acts once on a tap that both triggers see', () => {
    const { navigate } = mount();
    // With both a title and a link, a tap routed twice would show as a second move and a second
    // opening. The hook prevents this by remembering identifiers.
    act(() => fakePush.tap(notificationResponse({ title: 'Resources', data: { link: DISCORD } })));
    expect(navigate.mock.calls).toEqual([['RESOURCES']]);
    expect(openURL.mock.calls).toEqual([[DISCORD]]);
  });

  it('routes each of two taps', () => {
    const { navigate } = mount();
    act(() => fakePush.tap(notificationResponse(RESOURCE_TAP)));
    // Equal content is no duplicate: the hook compares identifiers, so the two responses must
    // carry different ones.
    act(() => fakePush.tap(notificationResponse(RESOURCE_TAP)));
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('does not route the launching tap again in a screen created anew', () => {
    fakePush.setLastResponse(notificationResponse(RESOURCE_TAP));
    const first = mount();
    // By now the screen has been drawn a second time, so its teardown leaves no move for the next
    // one.
    first.unmount();
    const second = mount();
    expect(first.navigate).toHaveBeenCalledTimes(1);
    expect(second.navigate).not.toHaveBeenCalled();
  });

  it('leaves the move of the launching tap to the next screen when removed in the very next display', () => {
    // As the gate does with the first shell of a restored session: its holdings check replaces it
    // in the display after the one that created it.
    function Host({ go }: { go: NavigateToTab }) {
      useNotificationRouting(go);
      return null;
    }
    function ThrownAway({ go }: { go: NavigateToTab }) {
      const [shown, setShown] = useState(true);
      // A child's effects run before its parent's, so Host has routed the tap when this hides it.
      // Both state changes land in one redraw, which removes Host before its second drawing, and
      // its cleanup keeps the move.
      useEffect(() => setShown(false), []);
      return shown ? <Host go={go} /> : null;
    }
    fakePush.setLastResponse(notificationResponse({ title: 'Resources', data: { link: DISCORD } }));
    const first = jest.fn();
    render(<ThrownAway go={first} />);
    expect(fakePush.lastResponse).toBeNull();
    expect(openURL.mock.calls).toEqual([[DISCORD]]);

    const next = jest.fn();
    // No last response is left, so this screen routes the kept move, which carries the title but
    // no link.
    render(<Host go={next} />);
    expect(next.mock.calls).toEqual([['RESOURCES']]);
    // The link was opened once, by the first screen.
    expect(openURL).toHaveBeenCalledTimes(1);

    // Only once: a screen created after that one moves nowhere.
    const later = jest.fn();
    render(<Host go={later} />);
    expect(later).not.toHaveBeenCalled();
  });

  it('moves with the navigation it was given last, without routing again on a redraw', () => {
    fakePush.setLastResponse(notificationResponse(RESOURCE_TAP));
    const { navigate, rerender } = mount();
    const later = jest.fn();
    // The redraw leaves the last response unchanged, so its effect does not run; the next tap
    // reaches the new function.
    rerender({ go: later });
    act(() => fakePush.tap(notificationResponse(RESOURCE_TAP)));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('removes its listener when torn down', () => {
    const { navigate, unmount } = mount();
    expect(fakePush.listenerCount).toBe(1);
    unmount();
    expect(fakePush.listenerCount).toBe(0);
    act(() => fakePush.tap(notificationResponse(RESOURCE_TAP)));
    expect(navigate).not.toHaveBeenCalled();
  });
});
