type Stack = Readonly<{ goBack(): void }>;

/** Leaves the current page for the one beneath it. */
export function goBack(navigation: Stack): void {
  navigation.goBack();
}
