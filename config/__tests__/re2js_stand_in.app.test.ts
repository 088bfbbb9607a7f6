import { RE2JS } from '../re2js_stand_in';

// Expo's own defaults are not what is tested here: a stand-in with one transform option of its own.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({
    resolver: {},
    transformer: {
      getTransformOptions: async () => ({
        transform: { experimentalImportSupport: true, inlineRequires: false },
        preloadedModules: false,
      }),
    },
  }),
}));

type MetroConfig = {
  resolver: { resolveRequest: (context: unknown, name: string, platform: string) => unknown };
  transformer: { getTransformOptions: (...args: unknown[]) => Promise<unknown> };
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS Metro config
const metroConfig = () => require('../../metro.config.js') as MetroConfig;

// The app's builds resolve re2js to the stand-in; everything else resolves as Metro would.
test('the builds take the stand-in for re2js only, and it fails loudly if ever asked', () => {
  const config = metroConfig();
  const context = { resolveRequest: jest.fn(() => ({ type: 'sourceFile', filePath: 'metro' })) };
  expect(config.resolver.resolveRequest(context, 're2js', 'android')).toEqual({
    type: 'sourceFile',
    filePath: require.resolve('../re2js_stand_in'),
  });
  expect(config.resolver.resolveRequest(context, 'firebase/firestore', 'web')).toEqual({
    type: 'sourceFile',
    filePath: 'metro',
  });
  expect(context.resolveRequest).toHaveBeenCalledWith(context, 'firebase/firestore', 'web');
  expect(() => RE2JS.compile('a.*b')).toThrow(
    're2js is left out of this build: cannot compile a.*b',
  );
});

test("the builds keep Expo's transform options and turn on inline requires", async () => {
  await expect(metroConfig().transformer.getTransformOptions([], {}, () => [])).resolves.toEqual({
    transform: { experimentalImportSupport: true, inlineRequires: true },
    preloadedModules: false,
  });
});
