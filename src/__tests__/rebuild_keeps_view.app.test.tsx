import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import DrawerLayoutAndroid from 'react-native/Libraries/Components/DrawerAndroid/DrawerLayoutAndroid';

import type { DrivenRepository } from '../../test/support/driven_stream';
import { tipDocument } from '../../test/support/tips';
import { main } from '../main';
import { FreeOddModel } from '../models/odd_model';
import { RootHost } from '../platform/services/ui_binding';
import { tipCollections } from '../catalogue/sections';

// The app as start-up builds it, with the database's answers made by the test.
jest.mock('../logic/odds_repository', () => {
  const { provider } = jest.requireActual<typeof import('../platform/state/provider_container')>(
    '../platform/state/provider_container',
  );
  const { DrivenRepository } = jest.requireActual<
    typeof import('../../test/support/driven_stream')
  >('../../test/support/driven_stream');
  const mockRepository = new DrivenRepository();
  return { oddsRepositoryProvider: provider(() => mockRepository), mockRepository };
});

const { mockRepository: repository } = jest.requireMock<{ mockRepository: DrivenRepository }>(
  '../logic/odds_repository',
);

const tips = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    FreeOddModel.fromMap(tipDocument({ id: `t${n}`, homeTeam: `Home ${n}` })),
  );

// The layout's commands to the native drawer, which does not exist under jest.
const opened = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer').mockImplementation(() => {});
const closed = jest
  .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
  .mockImplementation(() => {});
beforeEach(() => {
  opened.mockClear();
  closed.mockClear();
});
afterAll(() => {
  opened.mockRestore();
  closed.mockRestore();
});

type Node = { type: unknown; parent: Node | null; props: Record<string, unknown> };

function drawerLayout(): Node {
  const [layout] = screen.container.queryAll((node) => node.type === 'AndroidDrawerLayout');
  if (!layout) throw new Error('no drawer layout');
  return layout as unknown as Node;
}

// Android's layout reports what it did natively; under jest the test gives the report.
const drawerReports = (event: 'onDrawerOpen' | 'onDrawerClose') =>
  act(() => (drawerLayout().props[event] as () => void)());

function tipsList(): Node {
  const [card] = screen.getAllByText(/^Home \d+$/);
  let node = card as unknown as Node | null;
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  if (!node) throw new Error('no list around the cards');
  return node;
}

const scrollTo = (y: number) =>
  act(() =>
    fireEvent.scroll(tipsList() as never, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 40 * 132 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    }),
  );

async function rebuilt() {
  await screen.unmount();
  await render(<RootHost />);
}

async function openSection(title: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name: title })));
  await act(() => repository.stream(tipCollections.free, 'single').emit(tips(40)));
}

async function goBack(from: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
  await waitFor(() => expect(screen.queryByRole('heading', { name: from })).toBeNull());
}

// React Native unmounts the whole tree as Android rebuilds its Activity (a SIM or colour-mode
// change, "Don't keep activities"); the JavaScript runtime lives on. The cases build on one
// another, as the binding is one per process; each mounts the tree anew (the renderer unmounts
// it after every case).
describe('after an Activity rebuild', () => {
  test('the drawer is open again where it was open, on a stack that never changed', async () => {
    await render(<RootHost />);
    await act(() => main());
    await act(() => fireEvent.press(screen.getByLabelText('Open navigation menu')));
    await drawerReports('onDrawerOpen');
    expect(opened).toHaveBeenCalledTimes(1);

    await rebuilt();
    expect(await screen.findByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    expect(opened).toHaveBeenCalledTimes(2);
    // Open, the back key closes it and goes no further.
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closed).toHaveBeenCalledTimes(1);
    await drawerReports('onDrawerClose');
  });

  test('the drawer stays closed where it was closed', async () => {
    await render(<RootHost />);
    expect(await screen.findByRole('heading', { name: 'PELMORA' })).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();
  });

  test('the open list comes back at its offset, drawing the cards there', async () => {
    await render(<RootHost />);
    await openSection('2+ Daily Odds');
    expect(tipsList().props.contentOffset).toBeUndefined();
    await scrollTo(1000);

    await rebuilt();
    expect(await screen.findByRole('heading', { name: '2+ Daily Odds' })).toBeTruthy();
    // 1000 is 7 cards of 132 and 76 into the eighth, which the list draws first.
    expect(tipsList().props).toMatchObject({
      contentOffset: { x: 0, y: 1000 },
      initialScrollIndex: 7,
      initialScrollIndexParams: { viewOffset: 76 },
    });
    expect(screen.getByText('Home 7')).toBeTruthy();
    // The drawer of the home screen beneath kept its own state: closed.
    expect(opened).not.toHaveBeenCalled();
  });

  test('a page left and opened again starts at its top', async () => {
    await render(<RootHost />);
    expect(tipsList().props.contentOffset).toEqual({ x: 0, y: 1000 });
    await goBack('2+ Daily Odds');
    await act(() => fireEvent.press(screen.getByRole('button', { name: '2+ Daily Odds' })));
    expect(tipsList().props.contentOffset).toBeUndefined();
    await rebuilt();
    expect(tipsList().props.contentOffset).toBeUndefined();
  });

  test('a list that an error replaced starts at its top', async () => {
    await render(<RootHost />);
    await scrollTo(2000);
    await rebuilt();
    expect(tipsList().props.contentOffset).toEqual({ x: 0, y: 2000 });
    await act(() =>
      repository.stream(tipCollections.free, 'single').fail(new Error('unavailable')),
    );
    await act(() => repository.stream(tipCollections.free, 'single').emit(tips(40)));
    expect(tipsList().props.contentOffset).toBeUndefined();
    await rebuilt();
    expect(tipsList().props.contentOffset).toBeUndefined();
  });
});
