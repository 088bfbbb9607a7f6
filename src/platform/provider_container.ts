/**
 * The container that owns every provider's entries. It is generic: it knows nothing of what the
 * providers make. Entries are never disposed.
 */
export class ProviderContainer {
  private readonly entries = new Map<unknown, unknown>();

  /** How many entries exist; lets tests see that nothing was made or lost. */
  get size(): number {
    return this.entries.size;
  }
}
