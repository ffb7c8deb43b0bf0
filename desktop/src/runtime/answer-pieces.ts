import { randomBytes } from 'node:crypto';

/** An answer above this many characters crosses to the page in pieces of this size. */
export const PIECE_CHARS = 4 * 1024 * 1024;
/** The largest answer the page is sent. */
export const ANSWER_LIMIT_CHARS = 256 * 1024 * 1024;

const MB = 1024 * 1024;

/** Large answers wait here while the page takes them piece by piece; one request never carries more than a piece. */
export class AnswerPieces {
  private readonly held = new Map<string, { pieces: string[]; timer: NodeJS.Timeout }>();

  /** The answer itself when small; else the note of how many pieces the page takes under which id. */
  hold(answer: string): string {
    if (answer.length <= PIECE_CHARS) return answer;
    if (answer.length > ANSWER_LIMIT_CHARS) {
      return JSON.stringify({
        ok: false,
        error: `The answer is too large to send: ${Math.ceil(answer.length / MB)} MB (the limit is ${ANSWER_LIMIT_CHARS / MB} MB)`,
      });
    }
    const id = randomBytes(8).toString('hex');
    const pieces: string[] = [];
    for (let at = 0; at < answer.length; at += PIECE_CHARS) pieces.push(answer.slice(at, at + PIECE_CHARS));
    const timer = setTimeout(() => this.held.delete(id), 120000);
    timer.unref();
    this.held.set(id, { pieces, timer });
    return JSON.stringify({ ok: true, pieces: pieces.length, id });
  }

  /** One piece as `{ok, piece}`; the last one releases the answer. */
  take(id: unknown, index: unknown): string {
    const entry = typeof id === 'string' ? this.held.get(id) : undefined;
    if (!entry || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= entry.pieces.length) {
      return JSON.stringify({ ok: false, error: 'Request refused: no such answer piece' });
    }
    const piece = entry.pieces[index];
    if (index === entry.pieces.length - 1) this.release(id as string);
    return JSON.stringify({ ok: true, piece });
  }

  private release(id: string): void {
    const entry = this.held.get(id);
    if (entry) clearTimeout(entry.timer);
    this.held.delete(id);
  }

  clear(): void {
    for (const id of [...this.held.keys()]) this.release(id);
  }
}
