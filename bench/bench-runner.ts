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

/**
 * Untimed runs before the measured ones, so that both sides are measured on the engine's optimised
 * code, not while it is still compiling: at least one of each, more while a side has run less than this.
 */
const WARM_UP_MS = 250;
const MAX_WARM_UPS = 200;
/** A measured sample lasts about this long: a quick path runs several times in a sample, which counts their mean. */
const SAMPLE_MS = 10;
const MAX_RUNS_PER_SAMPLE = 50;

/** One side of a row: its runs, each after its untimed preparation. */
class BenchSide {
  private runsPerSample = 1;

  constructor(
    private readonly work: () => Promise<unknown>,
    private readonly before?: () => Promise<void>,
  ) {}

  async run(): Promise<number> {
    await this.before?.();
    return timed(this.work);
  }

  /** Runs both sides in turn until each is warm; a side's last runs set how many make up one of its samples. */
  static async warmUp(sides: readonly BenchSide[]): Promise<void> {
    const times = sides.map(() => [] as number[]);
    const warm = (t: number[]) => t.length >= MAX_WARM_UPS || (t.length > 0 && t.reduce((a, b) => a + b, 0) >= WARM_UP_MS);
    while (!times.every(warm)) {
      for (const [i, side] of sides.entries()) if (!warm(times[i])) times[i].push(await side.run());
    }
    for (const [i, side] of sides.entries()) side.runsPerSample = BenchSide.runsFor(times[i]);
  }

  /** The mean time of one run over one sample's runs. */
  async sample(): Promise<number> {
    let total = 0;
    for (let i = 0; i < this.runsPerSample; i++) total += await this.run();
    return total / this.runsPerSample;
  }

  private static runsFor(times: number[]): number {
    const recent = median(times.slice(-5));
    return Math.min(MAX_RUNS_PER_SAMPLE, Math.max(1, Math.ceil(SAMPLE_MS / Math.max(recent, 0.001))));
  }
}

/** Runs each row's two sides in turn, warmed up, `repetitions` samples each, and takes the medians. */
export async function runBench(rows: readonly BenchRow[], size: number, repetitions: number, print: (line: string) => void): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  print(`size ${size}, ${repetitions} repetitions, medians`);
  print(`${'path'.padEnd(44)} ${'project ms'.padStart(11)} ${'floor ms'.padStart(10)} ${'ratio'.padStart(7)}  goal`);
  for (const row of rows) {
    const bench = await row.setup(size);
    try {
      const projectSide = new BenchSide(() => bench.project(), bench.beforeProject && (() => bench.beforeProject!()));
      const floorSide = new BenchSide(() => bench.floor(), bench.beforeFloor && (() => bench.beforeFloor!()));
      await BenchSide.warmUp([projectSide, floorSide]);
      const project: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < repetitions; i++) {
        // Alternate which side goes first, so drift of the machine falls on both.
        if (i % 2 === 0) {
          project.push(await projectSide.sample());
          floor.push(await floorSide.sample());
        } else {
          floor.push(await floorSide.sample());
          project.push(await projectSide.sample());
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
