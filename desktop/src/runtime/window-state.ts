import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MIN_WIDTH = 400;
const MIN_HEIGHT = 300;

/** Keeps the window inside the visible screen: never larger than it, at least partly on it. */
export function clampToScreen(bounds: WindowBounds, screen: ScreenArea | null): WindowBounds {
  if (!screen || screen.width <= 0 || screen.height <= 0) return bounds;
  const width = Math.max(Math.min(bounds.width, screen.width), Math.min(MIN_WIDTH, screen.width));
  const height = Math.max(Math.min(bounds.height, screen.height), Math.min(MIN_HEIGHT, screen.height));
  if (bounds.x === undefined || bounds.y === undefined) return { width, height };
  const x = Math.min(Math.max(bounds.x, screen.x), screen.x + screen.width - width);
  const y = Math.min(Math.max(bounds.y, screen.y), screen.y + screen.height - height);
  return { x, y, width, height };
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The main window's size and place, saved in a file between runs. */
export class WindowStateKeeper {
  readonly file: string;
  private state: WindowBounds;

  constructor(
    folder: string,
    private readonly defaults: { width: number; height: number },
  ) {
    this.file = join(folder, 'window-state.json');
    this.state = this.load();
  }

  private load(): WindowBounds {
    try {
      const raw = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<WindowBounds>;
      if (isNumber(raw.width) && isNumber(raw.height) && raw.width > 0 && raw.height > 0) {
        const out: WindowBounds = { width: Math.round(raw.width), height: Math.round(raw.height) };
        if (isNumber(raw.x) && isNumber(raw.y)) {
          out.x = Math.round(raw.x);
          out.y = Math.round(raw.y);
        }
        return out;
      }
    } catch {
      // first start or unreadable file: defaults
    }
    return { ...this.defaults };
  }

  get bounds(): WindowBounds {
    return { ...this.state };
  }

  /** Records new bounds; writes only when they changed. */
  save(bounds: WindowBounds): void {
    const next: WindowBounds = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
    if (JSON.stringify(next) === JSON.stringify(this.state)) return;
    this.state = next;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      writeFileSync(tmp, JSON.stringify(next));
      renameSync(tmp, this.file);
    } catch {
      // geometry is a convenience: a failed write must not stop the program
    }
  }
}
