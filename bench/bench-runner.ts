/** One row of the benchmark: the project's path and the floor it is measured against. */
export interface BenchRow {
  name: string;
  /** The ratio this row should stay at or under, as printed. */
  goal: string;
  /** Builds what both sides need; `size` is the item count asked for on the command line. */
  setup(size: number): Promise<BenchCase>;
}

export interface BenchCase {
  project(): Promise<unknown>;
  floor(): Promise<unknown>;
  /** Untimed preparation before each run of a side (a fresh server database, a fresh device). */
  beforeProject?(): Promise<void>;
  beforeFloor?(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BenchResult {
  name: string;
  goal: string;
  projectMs: number;
  floorMs: number;
  ratio: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs each row's two sides in turn, `repetitions` times each after one warm-up, and takes the medians. */
export async function runBench(rows: readonly BenchRow[], size: number, repetitions: number, print: (line: string) => void): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  print(`size ${size}, ${repetitions} repetitions, medians`);
  print(`${'path'.padEnd(44)} ${'project ms'.padStart(11)} ${'floor ms'.padStart(10)} ${'ratio'.padStart(7)}  goal`);
  for (const row of rows) {
    const bench = await row.setup(size);
    try {
      const runProject = async () => {
        await bench.beforeProject?.();
        return timed(bench.project);
      };
      const runFloor = async () => {
        await bench.beforeFloor?.();
        return timed(bench.floor);
      };
      await runProject();
      await runFloor();
      const project: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < repetitions; i++) {
        // Alternate which side goes first, so drift of the machine falls on both.
        if (i % 2 === 0) {
          project.push(await runProject());
          floor.push(await runFloor());
        } else {
          floor.push(await runFloor());
          project.push(await runProject());
        }
      }
      const result = { name: row.name, goal: row.goal, projectMs: median(project), floorMs: median(floor), ratio: 0 };
      result.ratio = result.projectMs / result.floorMs;
      results.push(result);
      print(
        `${row.name.padEnd(44)} ${result.projectMs.toFixed(2).padStart(11)} ${result.floorMs.toFixed(2).padStart(10)} ${`${result.ratio.toFixed(2)}x`.padStart(7)}  ${row.goal}`,
      );
    } finally {
      await bench.dispose();
    }
  }
  return results;
}
