import { data, failure, loading, type AsyncState } from './async_state';
import type { LiveStream, Unsubscribe } from './live_stream';

/** What a creator may ask of the container while it makes a value. */
export interface Ref {
  /** The value of another provider; this entry is made again if that one is replaced. */
  watch<T>(provider: Provider<T>): T;
}

/** A global, immutable definition of a value; the value itself lives in a container. */
export class Provider<T> {
  readonly kind = 'value';

  constructor(readonly create: (ref: Ref) => T) {}
}

export function provider<T>(create: (ref: Ref) => T): Provider<T> {
  return new Provider(create);
}

/** A provider whose value is a notifier object; dependants watch its `notifier`. */
export class NotifierProvider<N> {
  readonly notifier: Provider<N>;

  constructor(create: (ref: Ref) => N) {
    this.notifier = new Provider(create);
  }
}

export function notifierProvider<N>(create: (ref: Ref) => N): NotifierProvider<N> {
  return new NotifierProvider(create);
}

/** Keys are compared by content; primitives are their own content. */
export type ProviderKey = string | number | boolean;

/** One key of a stream provider family. */
export class StreamProvider<K extends ProviderKey, T> {
  readonly kind = 'stream';

  constructor(
    readonly create: (ref: Ref) => LiveStream<T>,
    readonly key: K,
  ) {}
}

/**
 * A keyed stream provider: one entry per key, each listening once to the stream its creator
 * returns and publishing loading, then data or error for each delivery. Equal keys give the
 * same provider, and so reach the same entry of a container.
 */
export function streamProviderFamily<K extends ProviderKey, T>(
  create: (ref: Ref, key: K) => LiveStream<T>,
): (key: K) => StreamProvider<K, T> {
  // Definitions only; the entries, with their state, live in a container.
  const members = new Map<K, StreamProvider<K, T>>();
  return (key) => {
    let member = members.get(key);
    if (!member) {
      member = new StreamProvider((ref) => create(ref, key), key);
      members.set(key, member);
    }
    return member;
  };
}

export type AnyProvider = Provider<unknown> | StreamProvider<ProviderKey, unknown>;

/** Replaces what a provider makes, for one container (tests only; the app has none). */
export type Override = {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
};

export function overrideWith<T>(provider: Provider<T>, create: (ref: Ref) => T): Override {
  return { provider: provider as Provider<unknown>, create };
}

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** The part every entry shares: watchers, and the entries made from it. */
abstract class Entry<S> {
  private readonly listeners = new Set<() => void>();
  readonly dependents = new Set<Entry<unknown>>();
  readonly dependencies = new Set<ValueEntry<unknown>>();

  abstract current(): S;
  /** Makes the entry's content again, after something it watched was replaced. */
  abstract rebuild(): void;

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected forgetDependencies(): void {
    for (const dependency of this.dependencies) dependency.dependents.delete(this);
    this.dependencies.clear();
  }
}

class ValueEntry<T> extends Entry<T> {
  private outcome: Outcome<T>;

  constructor(
    private readonly container: ProviderContainer,
    private readonly create: (ref: Ref) => T,
  ) {
    super();
    this.outcome = this.make();
  }

  private make(): Outcome<T> {
    try {
      return { ok: true, value: this.create(this.container.refFor(this)) };
    } catch (error) {
      // Kept, so that a failed creation is reported to every watcher and never retried.
      return { ok: false, error };
    }
  }

  current(): T {
    if (!this.outcome.ok) throw this.outcome.error;
    return this.outcome.value;
  }

  rebuild(): void {
    this.forgetDependencies();
    this.outcome = this.make();
    this.notify();
    for (const dependent of [...this.dependents]) dependent.rebuild();
  }
}

class StreamEntry<T> extends Entry<AsyncState<T>> {
  private state: AsyncState<T> = loading();
  private stopListening: Unsubscribe | null = null;

  constructor(
    private readonly container: ProviderContainer,
    private readonly create: (ref: Ref) => LiveStream<T>,
  ) {
    super();
    this.start();
  }

  private start(): void {
    let stream: LiveStream<T>;
    try {
      stream = this.create(this.container.refFor(this));
    } catch (error) {
      this.state = failure(error);
      return;
    }
    // A stream may deliver while `listen` runs; `publish` handles that like any later event.
    // After a rebuild, a late delivery of the old stream must not reach the new state.
    let current = true;
    let unsubscribe: Unsubscribe;
    try {
      unsubscribe = stream.listen(
        (value) => current && this.publish(data(value)),
        (error) => current && this.publish(failure(error)),
      );
    } catch (error) {
      // Opening failed: that is the entry's error, whatever the stream handed over before it
      // threw, and there is no listening left to stop.
      current = false;
      this.state = failure(error);
      return;
    }
    this.stopListening = () => {
      current = false;
      unsubscribe();
    };
  }

  private publish(state: AsyncState<T>): void {
    this.state = state;
    this.notify();
  }

  current(): AsyncState<T> {
    return this.state;
  }

  rebuild(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.forgetDependencies();
    this.state = loading();
    this.start();
    this.notify();
  }
}

/**
 * Owns every provider's entries: one per provider, and one per key of a stream family. Entries
 * are made on first use and never disposed.
 */
export class ProviderContainer {
  private readonly entries = new Map<AnyProvider, Entry<unknown>>();
  private readonly overrides: ReadonlyMap<Provider<unknown>, (ref: Ref) => unknown>;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(options.overrides?.map((o) => [o.provider, o.create]));
  }

  /** The current value or state, making the entry if there is none yet. */
  read<T>(provider: Provider<T>): T;
  read<T>(provider: StreamProvider<ProviderKey, T>): AsyncState<T>;
  read(provider: AnyProvider): unknown {
    return this.entryOf(provider).current();
  }

  /** Calls `listener` after every change of the entry, making it if there is none yet. */
  listen(provider: AnyProvider, listener: () => void): Unsubscribe {
    return this.entryOf(provider).subscribe(listener);
  }

  /** Makes a provider's value again; every entry made from it is made again too. */
  invalidate(provider: Provider<unknown>): void {
    this.entries.get(provider)?.rebuild();
  }

  /** How many entries exist. */
  get size(): number {
    return this.entries.size;
  }

  /** @internal */
  refFor(entry: Entry<unknown>): Ref {
    return {
      watch: <T>(provider: Provider<T>): T => {
        const dependency = this.valueEntry(provider);
        entry.dependencies.add(dependency as ValueEntry<unknown>);
        dependency.dependents.add(entry);
        return dependency.current();
      },
    };
  }

  private entryOf(provider: AnyProvider): Entry<unknown> {
    return provider.kind === 'value' ? this.valueEntry(provider) : this.streamEntry(provider);
  }

  private valueEntry<T>(provider: Provider<T>): ValueEntry<T> {
    let entry = this.entries.get(provider) as ValueEntry<T> | undefined;
    if (!entry) {
      const create = (this.overrides.get(provider) ?? provider.create) as (ref: Ref) => T;
      entry = new ValueEntry(this, create);
      this.entries.set(provider, entry as Entry<unknown>);
    }
    return entry;
  }

  private streamEntry<T>(provider: StreamProvider<ProviderKey, T>): StreamEntry<T> {
    let entry = this.entries.get(provider) as StreamEntry<T> | undefined;
    if (!entry) {
      entry = new StreamEntry(this, provider.create);
      this.entries.set(provider, entry as Entry<unknown>);
    }
    return entry;
  }
}
