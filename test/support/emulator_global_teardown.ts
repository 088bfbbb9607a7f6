export default async function teardown(): Promise<void> {
  await globalThis.__firestoreEmulator?.stop();
  globalThis.__firestoreEmulator = undefined;
}
