// The scripts' own copy of the home screen's section types: the app's list lives in a module
// that pulls in React Native, which plain Node cannot load.

/** The two tip collections and the section types each one holds, in home screen order. */
export const tipSections = {
  kavo: ['single', 'unov', 'gg', 'today'],
  kavovip: ['cs', 'roll', '5p', '2p', '10p', 'multi'],
} as const;

export type TipCollection = keyof typeof tipSections;

export const tipCollections = Object.keys(tipSections) as TipCollection[];

export function isTipCollection(name: string): name is TipCollection {
  return Object.prototype.hasOwnProperty.call(tipSections, name);
}

/** Every section as a collection and type pair. */
export function allSections(): { collection: TipCollection; type: string }[] {
  return tipCollections.flatMap((collection) =>
    tipSections[collection].map((type) => ({ collection, type })),
  );
}
