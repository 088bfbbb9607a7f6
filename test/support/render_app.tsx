import { render } from '@testing-library/react-native';

import type { OddsRepository } from '../../src/logic/odds_repository';
import { oddsRepositoryProvider } from '../../src/logic/odds_repository';
import { appTheme, MyApp } from '../../src/main';
import { overrideWith, ProviderContainer } from '../../src/platform/state/provider_container';
import { ProviderScope } from '../../src/platform/state/provider_scope';
import { Theme } from '../../src/platform/ui/theme';
import { DrivenRepository } from './driven_stream';

/** The whole app, its tips coming from streams the test drives. */
export async function renderApp() {
  const repository = new DrivenRepository();
  const overrides = [
    overrideWith(oddsRepositoryProvider, () => repository as unknown as OddsRepository),
  ];
  const view = await render(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <MyApp />
    </ProviderScope>,
  );
  return { repository, view };
}

/** One element as the app's shell would show it: with the app's theme. */
export function themed(element: React.ReactElement) {
  return <Theme data={appTheme}>{element}</Theme>;
}
