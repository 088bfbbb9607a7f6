import { useDeferredValue } from 'react';

import type { AsyncState } from './async_state';

/**
 * On the web, the first result set after loading is drawn by a render of its own, which React
 * slices, rather than inside the database's callback: the browser paints and answers input
 * between the slices. Until that render lands the spinner stays. Every later state (the next
 * result set, an error) is shown at once, so live updates take no extra turn.
 */
export function useFirstDataDeferred<T>(state: AsyncState<T>): AsyncState<T> {
  const deferred = useDeferredValue(state);
  return state.status === 'data' && deferred.status === 'loading' ? deferred : state;
}
