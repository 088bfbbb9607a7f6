// The web's render of the app in plain Node, as the export's first-frame render runs it.
jest.mock('expo-constants', () =>
  jest.requireActual<typeof import('./demo_constants')>('./demo_constants').demoConstants(),
);
