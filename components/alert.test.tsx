/*
 * Checks that on a phone `showAlert` passes its texts straight to the system's `Alert`, and that
 * `AlertHost` renders nothing there.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost, showAlert } from './alert';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('alerts on a phone', () => {
  it.each([
    ['with a message', 'Could not create user', 'Address already taken'],
    ['without a message', 'Test Mode', undefined],
  ])('hand the title and the message to the system’s alert %s', (_case, title, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockReset();
    showAlert(title, message);
    // Without a message, `undefined` is still handed over as the second argument.
    expect(alert.mock.calls).toEqual([[title, message]]);
  });

  it('need no host: AlertHost draws nothing', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });
});
