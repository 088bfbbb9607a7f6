import * as http2 from 'node:http2';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp,
  getFirestore,
  type Firestore,
} from 'firebase-admin/firestore';

import { sdkFields, sdkValue } from './firestore_values';
import { finishesWithin } from './time_limit';

export interface AdminDocument {
  id: string;
  data: Record<string, unknown>;
}

function pathSegment(kind: 'collection' | 'document id', value: string): string {
  // A '/' would address another path, and so would a dot segment.
  if (value === '' || value.includes('/') || value === '.' || value === '..') {
    throw new Error(`Invalid ${kind}: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Long server answers (stack traces, HTML pages) cut to what helps. */
export function shorten(text: string, max = 300): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1)}…`;
}

function messageOf(error: unknown): string {
  return shorten(error instanceof Error ? error.message : String(error));
}

/** A call that failed before anything was sent: nothing it would have written can land. */
export class NotSentError extends Error {}

/** A call the database did not answer within the time limit: it may have done its work. */
export class NotConfirmedError extends Error {}

/** The fields of a service-account key file that the SDK needs. */
export type ServiceAccountKey = {
  project_id?: string;
  client_email: string;
  private_key: string;
};

export interface FirestoreAdminOptions {
  /** An emulator's HOST:PORT. Without it, serviceAccount must name a real project's key. */
  hostAndPort?: string;
  projectId: string;
  /** A real project's credentials; never combined with hostAndPort. */
  serviceAccount?: ServiceAccountKey;
  /** Page size for list(); small values are only useful to exercise paging. */
  pageSize?: number;
  /** How long one call may wait for the database to answer. */
  timeoutMs?: number;
}

export type TipWrite = { collection: string; id: string; data: Record<string, unknown> };

/** Firestore takes at most this many writes in one commit. */
export const MAX_BATCH_WRITES = 500;

const DEFAULT_TIMEOUT_MS = 15_000;
const PROBE_TIMEOUT_MS = 3_000;

let appSequence = 0;

/**
 * The SDK lets FIRESTORE_EMULATOR_HOST override any host it is given, so with two emulators in
 * one process (or an emulator and a real project) every client would go to the same place.
 * Each client is set up with the variable out of the way, which pins its own host.
 */
function withoutEmulatorVariable<T>(make: () => T): T {
  const saved = process.env.FIRESTORE_EMULATOR_HOST;
  delete process.env.FIRESTORE_EMULATOR_HOST;
  try {
    return make();
  } finally {
    if (saved !== undefined) process.env.FIRESTORE_EMULATOR_HOST = saved;
  }
}

/**
 * Whether something at HOST:PORT speaks HTTP/2, as the emulator's gRPC port does. The SDK
 * retries a refused or garbled connection for minutes; this answers in milliseconds.
 */
export function probeHttp2(hostAndPort: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(`http://${hostAndPort}`);
    const done = (error?: Error): void => {
      clearTimeout(timer);
      session.removeAllListeners();
      // A late error from a closing session must not be unhandled.
      session.on('error', () => undefined);
      session.destroy();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    session.once('remoteSettings', () => done());
    session.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') done(new Error('connection refused'));
      else if (error.code === 'ERR_HTTP2_ERROR') {
        done(
          new Error(`it answers, but not in HTTP/2 as the emulator's gRPC does (${error.message})`),
        );
      } else done(error);
    });
    session.once('close', () =>
      done(new Error('it closed the connection without an HTTP/2 answer')),
    );
  });
}

// Back to plain values: Dates, numbers, Uint8Arrays, path names.
function fromSdk(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map(fromSdk);
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(v)) data[key] = fromSdk(value);
  return data;
}

/**
 * Admin access past the security rules, on the Firebase Admin SDK: to an emulator (which the
 * SDK reaches as its owner) or to a real project with a service-account key.
 */
export class FirestoreAdmin {
  /** The SDK's client, for queries the methods below do not cover. */
  readonly firestore: Firestore;
  /** Where writes go, in words: "the emulator at …" or "project …". */
  readonly target: string;
  private readonly app: App;
  private readonly pageSize: number;
  private readonly timeoutMs: number;
  private reachable: Promise<void> | undefined;

  constructor(private readonly options: FirestoreAdminOptions) {
    const { hostAndPort, projectId, serviceAccount } = options;
    if (!projectId || projectId.includes('/')) {
      throw new Error(`Invalid project id: ${JSON.stringify(projectId)}`);
    }
    if ((hostAndPort === undefined) === (serviceAccount === undefined)) {
      throw new Error('FirestoreAdmin needs either an emulator address or a service account');
    }
    this.pageSize = options.pageSize ?? 300;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.target =
      hostAndPort !== undefined
        ? `the emulator at ${hostAndPort} (project ${projectId})`
        : `project ${projectId}`;
    appSequence += 1;
    const name = `pelmora-admin-${appSequence}`;
    this.app = serviceAccount
      ? initializeApp(
          {
            projectId,
            credential: cert({
              projectId,
              clientEmail: serviceAccount.client_email,
              privateKey: serviceAccount.private_key,
            }),
          },
          name,
        )
      : initializeApp({ projectId }, name);
    this.firestore = withoutEmulatorVariable(() => {
      const db = getFirestore(this.app);
      if (hostAndPort !== undefined) {
        // A universe named up front keeps the client from asking a cloud metadata server
        // which one it is in: the emulator needs no credentials, and nothing leaves the host.
        db.settings({ host: hostAndPort, ssl: false, universeDomain: 'googleapis.com' });
      }
      return db;
    });
  }

  private ref(collection: string, id: string): DocumentReference {
    return this.firestore
      .collection(pathSegment('collection', collection))
      .doc(pathSegment('document id', id));
  }

  /**
   * One call to the database, bounded in time. The SDK retries an unreachable server for
   * minutes, so a refused or wrong address is found out first with a quick probe.
   */
  private async call<T>(what: string, work: () => Promise<T>): Promise<T> {
    const hostAndPort = this.options.hostAndPort;
    if (hostAndPort !== undefined) {
      this.reachable ??= probeHttp2(hostAndPort).catch((error: unknown) => {
        this.reachable = undefined;
        throw new NotSentError(
          `${what} failed: no Firestore emulator at ${hostAndPort}: ${messageOf(error)}`,
        );
      });
      await this.reachable;
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new NotConfirmedError(
              `${what} failed: ${this.target} did not confirm it within ${this.timeoutMs / 1000} s`,
            ),
          ),
        this.timeoutMs,
      );
    });
    try {
      return await Promise.race([work(), timeout]);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith(`${what} failed`)) throw error;
      throw new Error(`${what} failed: ${messageOf(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Creates the document or replaces all of it. */
  async set(collection: string, id: string, data: Record<string, unknown>): Promise<void> {
    const ref = this.ref(collection, id);
    const fields = sdkFields(data);
    await this.call(`set ${collection}/${id}`, () => ref.set(fields));
  }

  /**
   * Creates or replaces every document in one atomic commit, and resolves to the time the
   * database gives that commit.
   */
  async setMany(writes: readonly TipWrite[]): Promise<Date> {
    if (writes.length === 0) throw new Error('setMany() needs at least one document');
    if (writes.length > MAX_BATCH_WRITES) {
      throw new Error(
        `${writes.length} documents do not fit in one commit (at most ${MAX_BATCH_WRITES})`,
      );
    }
    const batch = this.firestore.batch();
    for (const { collection, id, data } of writes) {
      batch.set(this.ref(collection, id), sdkFields(data));
    }
    const what =
      writes.length === 1 ? 'commit of 1 document' : `commit of ${writes.length} documents`;
    const results = await this.call(what, () => batch.commit());
    const first = results[0];
    if (results.length !== writes.length || !first) {
      throw new Error(`the commit confirmed ${results.length} of ${writes.length} writes`);
    }
    return first.writeTime.toDate();
  }

  /** Changes only the given top-level fields; the document must exist. */
  async update(collection: string, id: string, partial: Record<string, unknown>): Promise<void> {
    const keys = Object.keys(partial);
    // An empty update has nothing to say; refuse it rather than send one.
    if (keys.length === 0) throw new Error('update() needs at least one field');
    const ref = this.ref(collection, id);
    // FieldPath keeps "a.b" one top-level field rather than a path into a map.
    const pairs = keys.flatMap((key) => [new FieldPath(key), sdkValue(partial[key], key)]);
    const [field, value, ...more] = pairs as [FieldPath, unknown, ...unknown[]];
    await this.call(`update ${collection}/${id}`, () => ref.update(field, value, ...more));
  }

  async delete(collection: string, id: string): Promise<void> {
    const ref = this.ref(collection, id);
    await this.call(`delete ${collection}/${id}`, () => ref.delete());
  }

  async get(collection: string, id: string): Promise<Record<string, unknown> | null> {
    const ref = this.ref(collection, id);
    const snapshot = await this.call(`get ${collection}/${id}`, () => ref.get());
    const data = snapshot.data();
    return data === undefined ? null : (fromSdk(data) as Record<string, unknown>);
  }

  /** The documents with these ids, in one read: null for each that is not there. */
  async getMany(
    collection: string,
    ids: readonly string[],
  ): Promise<(Record<string, unknown> | null)[]> {
    const refs = ids.map((id) => this.ref(collection, id));
    const what = `read of ${ids.length} document${ids.length === 1 ? '' : 's'} of ${collection}`;
    const snapshots = await this.call(what, () => this.firestore.getAll(...refs));
    return snapshots.map((snapshot) => {
      const data = snapshot.data();
      return data === undefined ? null : (fromSdk(data) as Record<string, unknown>);
    });
  }

  async list(collection: string): Promise<AdminDocument[]> {
    const ordered = this.firestore
      .collection(pathSegment('collection', collection))
      .orderBy(FieldPath.documentId())
      .limit(this.pageSize);
    const docs: AdminDocument[] = [];
    let last: string | undefined;
    for (;;) {
      const query = last === undefined ? ordered : ordered.startAfter(last);
      const page = await this.call(`list ${collection}`, () => query.get());
      for (const doc of page.docs) {
        docs.push({ id: doc.id, data: fromSdk(doc.data()) as Record<string, unknown> });
      }
      if (page.size < this.pageSize) return docs;
      last = page.docs[page.docs.length - 1]?.id;
    }
  }

  /**
   * Lets the process end. terminate() waits for calls still in flight, and the SDK retries one
   * that got no answer for up to ten minutes; past a short grace its channels are closed, which
   * ends such a call. (The pool of channels is the SDK's own, not part of its typed surface.)
   */
  async close(): Promise<void> {
    // A failed shutdown still counts as over: close() never throws.
    const terminated = this.firestore
      .terminate()
      .then(() => deleteApp(this.app))
      .catch(() => undefined);
    if (await finishesWithin(terminated, 500)) return;
    const pool = (this.firestore as unknown as { _clientPool?: { activeClients?: unknown } })
      ._clientPool;
    if (pool?.activeClients instanceof Map) {
      for (const client of pool.activeClients.keys() as Iterable<{ close?: () => unknown }>) {
        await Promise.resolve(client.close?.()).catch(() => undefined);
      }
    }
    await finishesWithin(terminated, 2_000);
  }
}
