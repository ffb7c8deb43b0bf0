import { describe, expect, it } from 'vitest';
import { BenchRow, runBench } from '../../bench/bench-runner';

/** Keeps the thread busy for `ms`, as a path under measurement does. */
function busy(ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
  return Promise.resolve();
}

function row(project: () => Promise<unknown>, floor: () => Promise<unknown>, extra: Partial<Awaited<ReturnType<BenchRow['setup']>>> = {}): BenchRow {
  return { name: 'row', goal: '<= 1x', setup: async () => ({ project, floor, dispose: async () => undefined, ...extra }) };
}

describe('the benchmark runner', () => {
  it('measures a path once it has warmed up, not its first slow runs', async () => {
    let runs = 0;
    const [result] = await runBench(
      [row(() => busy(++runs <= 6 ? 20 : 0.5), () => busy(0.5))],
      1,
      7,
      () => undefined,
    );
    expect(result.projectMs).toBeLessThan(2);
    expect(result.ratio).toBeLessThan(3);
  });

  it('times neither side’s preparation, and takes a quick path’s mean over several runs per sample', async () => {
    let prepared = 0;
    let floorRuns = 0;
    const [result] = await runBench(
      [
        row(
          () => busy(3),
          () => {
            floorRuns++;
            return busy(0.2);
          },
          { beforeProject: async () => void (prepared++, await busy(15)) },
        ),
      ],
      1,
      5,
      () => undefined,
    );
    expect(result.projectMs).toBeGreaterThan(2.9);
    expect(result.projectMs).toBeLessThan(6);
    expect(result.floorMs).toBeLessThan(1);
    expect(prepared).toBeGreaterThan(5);
    // five samples of many runs each, after the warm-up's
    expect(floorRuns).toBeGreaterThan(5 * 20);
  });
});
