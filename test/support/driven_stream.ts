import type { FreeOddModel } from '../../src/models/odd_model';
import type { LiveStream } from '../../src/platform/state/live_stream';

/** A live stream whose deliveries the test makes, and which counts its listeners. */
export class DrivenStream<T> implements LiveStream<T> {
  listens = 0;
  private readonly active = new Set<{
    onData: (value: T) => void;
    onError: (e: unknown) => void;
  }>();

  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void {
    this.listens += 1;
    const listener = { onData, onError };
    this.active.add(listener);
    return () => this.active.delete(listener);
  }

  get listening(): number {
    return this.active.size;
  }

  emit(value: T): void {
    for (const listener of [...this.active]) listener.onData(value);
  }

  fail(error: unknown): void {
    for (const listener of [...this.active]) listener.onError(error);
  }
}

/** Stands in for the tips repository: one driven stream per call, kept for the test. */
export class DrivenRepository {
  readonly calls: [collection: string, type: string][] = [];
  private readonly streams = new Map<string, DrivenStream<FreeOddModel[]>>();

  getOdds(collection: string, type: string): DrivenStream<FreeOddModel[]> {
    this.calls.push([collection, type]);
    const stream = new DrivenStream<FreeOddModel[]>();
    this.streams.set(`${collection}/${type}`, stream);
    return stream;
  }

  /** The stream of the latest query on a collection and section type. */
  stream(collection: string, type: string): DrivenStream<FreeOddModel[]> {
    const stream = this.streams.get(`${collection}/${type}`);
    if (!stream) throw new Error(`no query on ${collection}/${type}`);
    return stream;
  }
}
