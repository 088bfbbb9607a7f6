import { runInThisContext } from 'node:vm';

/**
 * Collects the promise rejections that nothing handles, while `run` lasts, in place of jest,
 * which would fail the test on them. Jest hands test files a copy of `process`; the real one
 * is the one that reports them.
 */
export async function unhandledRejectionsDuring(run: () => Promise<void>): Promise<unknown[]> {
  const realProcess = runInThisContext('process') as NodeJS.Process;
  const jestListeners = realProcess.listeners('unhandledRejection');
  const caught: unknown[] = [];
  const collect = (reason: unknown) => caught.push(reason);
  realProcess.removeAllListeners('unhandledRejection');
  realProcess.on('unhandledRejection', collect);
  try {
    await run();
  } finally {
    realProcess.off('unhandledRejection', collect);
    for (const listener of jestListeners) realProcess.on('unhandledRejection', listener);
  }
  return caught;
}
