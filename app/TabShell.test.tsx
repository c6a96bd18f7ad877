/*
 * Mounts the tab shell without the gate and reads it as a screen reader would, by role and by
 * label, with stubs in place of the real screens. Queries skip hidden elements by default, which
 * is what tells a focused tab from one kept behind it.
 */
import '../testing/stubTabScreens';
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { TabShell } from './TabShell';

describe('the tab shell for screen readers', () => {
  it(
    'keeps a tab that is not focused out of the accessibility tree, and titles each tab with a header',
    async () => {
      renderWithApp(<TabShell />);
      await screen.findByText('MOXELNEWS screen');
      expect(screen.getByRole('heading', { name: 'MOXELNEWS' })).toBeOnTheScreen();

      await userEvent.setup().press(screen.getByLabelText('SETTINGS'));
      await screen.findByText('SETTINGS screen');
      expect(screen.getByRole('heading', { name: 'SETTINGS' })).toBeOnTheScreen();
      // MOXELNEWS is still there, kept alive behind SETTINGS, but a screen reader does not meet it.
      expect(screen.queryByText('MOXELNEWS screen')).toBeNull();
      // Asking for hidden elements too proves that the screen is still mounted, not removed.
      expect(
        screen.getByText('MOXELNEWS screen', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    },
    START_TIMEOUT_MS,
  );
});
