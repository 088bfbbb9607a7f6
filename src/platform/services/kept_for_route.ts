export type KeptForRoute<T> = Readonly<{ initial: T; keep: (value: T) => void }>;

const keepNothing = () => {};

/**
 * On the web nothing unmounts the tree while the page lives; the address and the browser's
 * history bring a page back. The screen starts from the value given.
 */
export function useKeptForRoute<T>(_name: string, initial: T): KeptForRoute<T> {
  return { initial, keep: keepNothing };
}
