import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('alerts in the browser', () => {
  it('draw nothing until an alert is raised', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('show the title, the message and an "OK" button that dismisses the dialog', async () => {
    render(<AlertHost />);
    act(() => showAlert('Could not create user', 'Address already taken'));
    expect(screen.getByText('Could not create user')).toBeTruthy();
    expect(screen.getByText('Address already taken')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Could not create user')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('show several alerts one after another, in the order they were raised', async () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Test Mode', "You can't remove Subscriptions in test mode");
      showAlert('Second');
    });
    expect(screen.getByText('Test Mode')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText("You can't remove Subscriptions in test mode")).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });

  it('keep an alert raised before the host is drawn until it is shown and dismissed', async () => {
    showAlert('Raised early');
    render(<AlertHost />);
    expect(screen.getByText('Raised early')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });
});
