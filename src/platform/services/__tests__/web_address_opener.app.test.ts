import { Linking } from 'react-native';

import { openInExternalApplication as openOnAndroid } from '../web_address_opener';

type Opener = typeof import('../web_address_opener');
// The web's opener, by its own file: the tests run as Android, where the name finds the other.
const { openInExternalApplication: openInBrowser } = jest.requireActual<Opener>(
  '../web_address_opener.ts',
);

const address = 'https://pelmora.app/privacy-policy';

describe('on Android', () => {
  const noActivity = new Error(`Could not open URL '${address}': No Activity found`);
  beforeEach(() => {
    jest.mocked(Linking.openURL).mockReset();
    jest.mocked(Linking.canOpenURL).mockReset();
  });

  test.each<[string, () => Promise<void>, () => Promise<boolean>, boolean]>([
    ['an application opens it', () => Promise.resolve(), () => Promise.resolve(true), true],
    [
      'no application takes it',
      () => Promise.reject(noActivity),
      () => Promise.resolve(false),
      false,
    ],
  ])('answers truthfully when %s', async (_, open, canOpen, answer) => {
    jest.mocked(Linking.openURL).mockImplementation(open);
    jest.mocked(Linking.canOpenURL).mockImplementation(canOpen);
    await expect(openOnAndroid(address)).resolves.toBe(answer);
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  test.each([
    ['an application takes it and starting it fails', () => Promise.resolve(true), noActivity],
    [
      'the system cannot even tell',
      () => Promise.reject(new Error('no package manager')),
      'no package manager',
    ],
  ])('fails when %s', async (_, canOpen, failure) => {
    jest.mocked(Linking.openURL).mockImplementation(() => Promise.reject(noActivity));
    jest.mocked(Linking.canOpenURL).mockImplementation(canOpen);
    await expect(openOnAndroid(address)).rejects.toThrow(failure);
  });
});

describe('on the web', () => {
  const environment = globalThis as unknown as { open?: Window['open'] };
  const open = jest.fn<Window | null, Parameters<Window['open']>>();
  beforeEach(() => {
    open.mockReset();
    environment.open = open;
  });
  afterAll(() => delete environment.open);

  test('answers yes when a new page opens, and leaves it no way back into the app', async () => {
    const page = { opener: globalThis } as unknown as Window;
    open.mockReturnValueOnce(page);
    await expect(openInBrowser(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(address, '_blank');
    expect(page.opener).toBeNull();
  });

  test('answers no when the browser blocks the new page', async () => {
    open.mockReturnValueOnce(null);
    await expect(openInBrowser(address)).resolves.toBe(false);
  });

  test('fails when the browser refuses the address', async () => {
    open.mockImplementationOnce(() => {
      throw new SyntaxError("Failed to execute 'open' on 'Window': Unable to open a window");
    });
    await expect(openInBrowser(address)).rejects.toThrow(SyntaxError);
  });
});
