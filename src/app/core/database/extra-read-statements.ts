import { ScheduledListFilter, SelectStatements } from './read-statements';
import { requireText, Statement } from './statement-builder';

/** Reads that the catalogue lacks: by category id without the category gate, and diaries with content. */
export const ExtraSelectStatements = {
  /**
   * Tasks, events and diaries of the category in any state, the trash included, whatever the
   * category's own state: an inactive category's items count too.
   */
  getCategoryReferenceCount(params: { id: string }): Statement {
    const id = requireText(params?.id, 'an id');
    return {
      statement: `SELECT (SELECT COUNT(*) FROM task WHERE category_id = ?)
  + (SELECT COUNT(*) FROM event WHERE category_id = ?)
  + (SELECT COUNT(*) FROM diary WHERE category_id = ?) AS count`,
      values: [id, id, id],
    };
  },

  /** The ids of those items with their kind, tasks first, then events, then diaries. */
  getCategoryItemIds(params: { id: string }): Statement {
    const id = requireText(params?.id, 'an id');
    return {
      statement: `SELECT 'task' AS kind, id FROM task WHERE category_id = ?
  UNION ALL SELECT 'event' AS kind, id FROM event WHERE category_id = ?
  UNION ALL SELECT 'diary' AS kind, id FROM diary WHERE category_id = ?`,
      values: [id, id, id],
    };
  },

  /** The diary window with each entry's content. */
  getDiaryScheduledListWithContent(filter: ScheduledListFilter): Statement {
    const inner = SelectStatements.getDiaryScheduledList(filter);
    return {
      statement: `SELECT w.*, x.content AS content FROM (${inner.statement}) w JOIN diary x ON x.id = w.id`,
      values: inner.values,
    };
  },

  /** Whether a category row, live or deleted, has the id. */
  hasCategory(id: string): Statement {
    return { statement: 'SELECT COUNT(*) AS count FROM category WHERE id = ?', values: [id] };
  },

  /** Whether a live row of the table carries the title. */
  hasLiveTitle(table: 'category' | 'label', title: string): Statement {
    const from = table === 'category' ? 'category' : 'label';
    return { statement: `SELECT COUNT(*) AS count FROM ${from} WHERE title = ? AND delete_yn = 'N'`, values: [title] };
  },
} as const;
