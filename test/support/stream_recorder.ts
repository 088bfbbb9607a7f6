import type { LiveStream } from '../../src/platform/state/live_stream';

export type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/** Listens to a stream and hands its events to a test one at a time, in order. */
export class StreamRecorder<T> {
  readonly events: StreamEvent<T>[] = [];
  readonly stop: () => void;
  private read = 0;
  private wake: (() => void) | null = null;

  constructor(stream: LiveStream<T>) {
    this.stop = stream.listen(
      (value) => this.push({ kind: 'data', value }),
      (error) => this.push({ kind: 'error', error }),
    );
  }

  private push(event: StreamEvent<T>): void {
    this.events.push(event);
    this.wake?.();
  }

  /** The next event not yet read; fails after `timeoutMs` without one. */
  async next(timeoutMs = 10_000): Promise<StreamEvent<T>> {
    const deadline = Date.now() + timeoutMs;
    while (this.read >= this.events.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no event within ${timeoutMs} ms (read ${this.read})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
    return this.events[this.read++] as StreamEvent<T>;
  }

  /** The next event, which must be data. */
  async nextData(timeoutMs?: number): Promise<T> {
    const event = await this.next(timeoutMs);
    if (event.kind !== 'data') throw new Error(`expected data, got error: ${String(event.error)}`);
    return event.value;
  }

  /** Whether an event arrives within `ms`, without reading it. */
  async quietFor(ms: number): Promise<boolean> {
    const before = this.events.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.events.length === before && this.read === before;
  }
}
