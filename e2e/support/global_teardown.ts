export default async function teardown(): Promise<void> {
  const suite = globalThis.__browserSuite;
  globalThis.__browserSuite = undefined;
  await suite?.server.stop();
  await suite?.emulator.stop();
}
