// The soak's pass marks and its printed figures.
import type { SoakFigures } from './run';

export type SoakChecks = {
  pageMatchesQuery: boolean;
  oneQuery: boolean;
  noErrors: boolean;
  heapWithinBound: boolean;
};

export function checksOf(figures: SoakFigures): SoakChecks {
  return {
    pageMatchesQuery: figures.pageMatchesQuery,
    oneQuery: figures.distinctTargets === 1 && figures.removeTargets === 0,
    noErrors: figures.errors.length === 0,
    heapWithinBound: figures.heapAfterBytes <= 1.5 * figures.heapBeforeBytes + figures.dataBytes,
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function describeFigures(figures: SoakFigures): string {
  const checks = checksOf(figures);
  const mark = (ok: boolean) => (ok ? 'ok' : 'FAILED');
  const opList = Object.entries(figures.ops)
    .map(([op, count]) => `${op} ${count}`)
    .join(', ');
  return [
    `writes            ${figures.writes} (${opList}), ${figures.concurrency} in flight`,
    `write time        ${(figures.writeMs / 1000).toFixed(1)} s (${figures.writesPerSecond.toFixed(0)} writes/s)`,
    `page settled      ${figures.settleMs.toFixed(0)} ms after the last write`,
    `final list        ${figures.finalCards} cards; equals the query: ${mark(checks.pageMatchesQuery)}` +
      (figures.firstMismatch
        ? ` (query has ${figures.queryCards}; first difference at ${figures.firstMismatch.index}:` +
          ` page ${String(figures.firstMismatch.page)}, query ${String(figures.firstMismatch.query)})`
        : ''),
    `heap before/after ${mb(figures.heapBeforeBytes)} / ${mb(figures.heapAfterBytes)}, data ${mb(figures.dataBytes)}; ` +
      `within 1.5x before + data: ${mark(checks.heapWithinBound)}`,
    `live queries      ${figures.distinctTargets} target(s), ${figures.addTargets} addTarget, ` +
      `${figures.removeTargets} removed, ${figures.listenRequests} Listen requests: ${mark(checks.oneQuery)}`,
    `document look-ups ${figures.documentTargets} (the SDK's own, for tips that left the list)`,
    `page errors       ${figures.errors.length}: ${mark(checks.noErrors)}`,
    ...figures.errors.slice(0, 5).map((error) => `  ${error}`),
    `failed requests   ${figures.network.length} (${figures.resourceLines} browser log lines)`,
    ...figures.network.slice(0, 8).map((line) => `  ${line}`),
  ].join('\n');
}
