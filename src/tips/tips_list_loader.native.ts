// On Android the list is in the one bundle: nothing to fetch, and no frame without it.
export { TipsListView } from './tips_list_view';

export function preloadTipsListView(): void {}
