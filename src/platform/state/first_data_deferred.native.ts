import type { AsyncState } from './async_state';

// On Android the first result set is drawn as it arrives, as before.
export function useFirstDataDeferred<T>(state: AsyncState<T>): AsyncState<T> {
  return state;
}
