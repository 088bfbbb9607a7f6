/** What a stream entry publishes: nothing yet, a value, or an error. */
export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const loadingState: AsyncState<never> = Object.freeze({ status: 'loading' });

export function loading<T>(): AsyncState<T> {
  return loadingState;
}

export function data<T>(value: T): AsyncState<T> {
  return Object.freeze({ status: 'data', value });
}

export function failure<T>(error: unknown): AsyncState<T> {
  return Object.freeze({ status: 'error', error });
}
