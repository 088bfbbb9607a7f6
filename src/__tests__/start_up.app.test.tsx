import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { act, render, screen } from '@testing-library/react-native';
import { getApps } from 'firebase/app';

import { _firebaseMessagingBackgroundHandler, main } from '../main';
import { RootHost } from '../platform/services/ui_binding';

describe('start-up on the real parts', () => {
  test('shows nothing before the app runs, then the home screen inside the shell', async () => {
    await render(<RootHost />);
    expect(screen.toJSON()).toBeNull();

    await act(() => main());

    expect(getApps().map((app) => app.options.projectId)).toEqual(['demo-pelmora']);
    expect(setBackgroundMessageHandler).toHaveBeenCalledWith(
      expect.anything(),
      _firebaseMessagingBackgroundHandler,
    );
    expect(await screen.findByRole('heading', { name: 'PELMORA' })).toBeTruthy();
  });
});
