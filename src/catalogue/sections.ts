// The section catalogue and the collections the tips live in. Plain data, free of React Native,
// so that the scripts, the benchmarks and the tests read the very list the home screen shows.

/** One section of the home screen: the tips' "type" value, and the title shown for it. */
export type Section = Readonly<{ type: string; title: string }>;

/** The free sections, in the order of the home screen. */
export const freeSections: readonly Section[] = [
  { type: 'single', title: '2+ Daily Odds' },
  { type: 'unov', title: 'UN/OV Tips' },
  { type: 'gg', title: 'G-G Tips' },
  { type: 'today', title: 'Today on VIP' },
];

/** The VIP sections, in the order of the home screen. */
export const vipSections: readonly Section[] = [
  { type: 'cs', title: 'Correct Score VIP' },
  { type: 'roll', title: '10 Day Rollover VIP' },
  { type: '5p', title: '5+ Odds VIP' },
  { type: '2p', title: '2+ Odds VIP' },
  { type: '10p', title: '10+ Odds VIP' },
  { type: 'multi', title: 'Multibet VIP' },
];

/** The collections the tips are read from, by kind of section. */
export const tipCollections = { free: 'kavo', vip: 'kavovip' } as const;

/** How a section's tips are ordered: newest posted first. */
export const tipOrder = { field: 'postedDate', direction: 'desc' } as const;

export type SectionKind = keyof typeof tipCollections;
export type TipCollection = (typeof tipCollections)[SectionKind];

export const sectionKinds: readonly SectionKind[] = ['free', 'vip'];

/** The sections of one kind, in home screen order. */
export function sectionsOf(kind: SectionKind): readonly Section[] {
  return kind === 'free' ? freeSections : vipSections;
}

/** The section of that kind with that type, if the catalogue holds one. */
export function findSection(kind: SectionKind, type: string): Section | undefined {
  return sectionsOf(kind).find((section) => section.type === type);
}

export function isTipCollection(name: string): name is TipCollection {
  return name === tipCollections.free || name === tipCollections.vip;
}

/** The kind of section whose tips a collection holds. */
export function kindOfCollection(collection: TipCollection): SectionKind {
  return collection === tipCollections.free ? 'free' : 'vip';
}

/** A section of the catalogue with the collection of its tips; the catalogue must hold it. */
export function catalogued(
  kind: SectionKind,
  type: string,
): Section & { collection: TipCollection } {
  const section = findSection(kind, type);
  if (!section) throw new Error(`the catalogue has no ${kind} section "${type}"`);
  return { collection: tipCollections[kind], ...section };
}

/** Every section as a collection and type pair, free ones first. */
export function allSections(): { collection: TipCollection; type: string }[] {
  return sectionKinds.flatMap((kind) =>
    sectionsOf(kind).map(({ type }) => ({ collection: tipCollections[kind], type })),
  );
}
