/*
 * Checks that small answers pass unchanged, large ones can be rebuilt from their pieces, and
 * oversized ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_LIMIT_CHARS, AnswerPieces, PIECE_CHARS } from './answer-pieces';

describe('answer pieces', () => {
  it('passes small answers through and hands a large one back piece by piece, once', () => {
    const pieces = new AnswerPieces();
    expect(pieces.hold('{"ok":true,"result":1}')).toBe('{"ok":true,"result":1}');
    // Two full pieces and five characters, plus the JSON around them, make three pieces.
    const answer = JSON.stringify({ ok: true, result: 'é'.repeat(PIECE_CHARS * 2 + 5) });
    const note = JSON.parse(pieces.hold(answer));
    expect(note).toEqual({ ok: true, pieces: 3, id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    const parts = [0, 1, 2].map((index) => JSON.parse(pieces.take(note.id, index)).piece);
    expect(parts.join('')).toBe(answer);
    // Taking index 2, the last, released the answer, so even index 0 is now refused.
    for (const [id, index] of [[note.id, 0], ['other', 0], [note.id, 'x']]) {
      expect(JSON.parse(pieces.take(id, index))).toEqual({ ok: false, error: 'Request refused: no such answer piece' });
    }
  });

  it('refuses an answer above the limit with a message naming it', () => {
    // One character over 256 MB is rounded up, hence 257 in the message.
    const answer = JSON.parse(new AnswerPieces().hold('x'.repeat(ANSWER_LIMIT_CHARS + 1)));
    expect(answer).toEqual({ ok: false, error: 'The answer is too large to send: 257 MB (the limit is 256 MB)' });
  });
});
