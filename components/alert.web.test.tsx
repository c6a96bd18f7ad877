/*
 * Exercises the browser's alert queue through the DOM: alerts raised with `showAlert` must appear
 * in `AlertHost` one at a time and leave on "OK". The queue is module state that outlives a test,
 * so a test must dismiss what it raised; an alert left over would show up in the next one.
 */
import { act } from 'react';

import {
  allButtons,
  drawsNothing,
  getButton,
  getByText,
  press,
  queryByText,
  renderDom,
} from '../testing/renderDom';
import { AlertHost, showAlert } from './alert.web';

describe('alerts in the browser', () => {
  it('draw nothing until an alert is raised', async () => {
    await renderDom(<AlertHost />);
    expect(drawsNothing()).toBe(true);
  });

  it('show the title, the message and an "OK" button that dismisses the dialog', async () => {
    await renderDom(<AlertHost />);
    act(() => showAlert('Could not create user', 'Address already taken'));
    expect(getByText('Could not create user')).toBeTruthy();
    expect(getByText('Address already taken')).toBeTruthy();
    expect(document.querySelector('[role="alert"][aria-modal="true"]')).not.toBeNull();
    await press(getButton('OK'));
    expect(queryByText('Could not create user')).toBeNull();
    expect(drawsNothing()).toBe(true);
  });

  it('show several alerts one after another, in the order they were raised', async () => {
    await renderDom(<AlertHost />);
    // Both calls share one `act`, so by the first check the queue already holds two entries and
    // the host draws the one at index 0.
    act(() => {
      showAlert('Test Mode', "You can't remove Subscriptions in test mode");
      showAlert('Second');
    });
    expect(getByText('Test Mode')).toBeTruthy();
    expect(queryByText('Second')).toBeNull();

    await press(getButton('OK'));
    expect(getByText('Second')).toBeTruthy();
    expect(queryByText("You can't remove Subscriptions in test mode")).toBeNull();
    expect(allButtons()).toHaveLength(1);
    await press(getButton('OK'));
    expect(drawsNothing()).toBe(true);
  });

  it('keep an alert raised before the host is drawn until it is shown and dismissed', async () => {
    // The host is mounted after this call, so its subscription can't tell it of the alert; it
    // finds the entry in the first snapshot it reads.
    showAlert('Raised early');
    await renderDom(<AlertHost />);
    expect(getByText('Raised early')).toBeTruthy();
    await press(getButton('OK'));
    expect(drawsNothing()).toBe(true);
  });
});
