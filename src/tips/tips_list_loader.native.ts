// On Android the list is in the one bundle: nothing to fetch, and no frame without it.
export { TipsList } from './tips_list';

export function preloadTipsList(): void {}
