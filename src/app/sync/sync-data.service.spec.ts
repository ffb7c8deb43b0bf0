import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessSqlite, InProcessSqlite } from '../../testing/in-process-sqlite-plugin';
import { DatabaseService } from '../core/database/database.service';
import { SQLITE_PLUGIN } from '../core/database/sqlite.service';
import { SyncTableData, SyncTableDocument } from '../core/database/sync-documents';
import { createRootInjector } from '../core/services/core-test-bed.test-util';
import { logger } from '../core/services/logger';
import { SyncDataService } from './sync-data.service';
import { groupByTableName, groupDeletedByTableName } from './sync-document-groups';
import { SyncStore } from './sync.store';
import { SyncQuery } from './sync.query';

let sqlite: InProcessSqlite;
let db: DatabaseService;
let data: SyncDataService;
let signals: number;

beforeEach(async () => {
  sqlite = createInProcessSqlite();
  const injector = createRootInjector([{ provide: SQLITE_PLUGIN, useValue: sqlite.plugin }]);
  db = injector.get(DatabaseService);
  data = injector.get(SyncDataService);
  await db.getDbConnection();
  signals = 0;
  db.syncSqliteFromLocalChangeEvent$.subscribe(() => signals++);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await sqlite.dispose();
});

function taskData(id: string, title: string, stamp: string, extra: Partial<SyncTableData> = {}): SyncTableData {
  return {
    tenant_id: 'default', id, category_id: 'default_category_task', label_id: null, title, description: null,
    due_datetime: null, rrule: null, delete_yn: 'N', created_datetime: '2024-01-01T00:00:00', updated_datetime: stamp, ...extra,
  };
}

function categoryData(id: string, title: string, stamp: string, extra: Partial<SyncTableData> = {}): SyncTableData {
  return {
    tenant_id: 'default', id, title, description: null, color: '#112233', default_rrule_type: 'None',
    active_yn: 'Y', delete_yn: 'N', created_datetime: '2024-01-01T00:00:00', updated_datetime: stamp, ...extra,
  };
}

const doc = (_id: string, table_data: SyncTableData): SyncTableDocument => ({ _id, table_data, schema_version: 2 });

async function seedTask(id: string, title: string, stamp: string): Promise<void> {
  await db.executeTransaction(async (tx) => {
    await tx.execute(
      'INSERT INTO task (id, category_id, title, created_datetime, updated_datetime) VALUES (?, ?, ?, ?, ?)',
      [id, 'default_category_task', title, '2024-01-01T00:00:00', stamp],
    );
    return ['task'];
  }, true);
}

const rowOf = async (table: string, id: string) => (await db.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];

describe('SyncDataService.upsertDocuments', () => {
  it('applies documents of two tables in one transaction, table by table in order of first occurrence, without the change signal', async () => {
    const before = sqlite.requests.length;
    const changed = await data.upsertDocuments([
      doc('tsk:T1', taskData('T1', 'Read', '2024-05-01T10:00:00')),
      doc('tds:T1:2024-05-10', {
        tenant_id: 'default', task_id: 'T1', target_date: '2024-05-10', status: 'Complete',
        description: 'done', delete_yn: 'N', updated_datetime: '2024-05-01T10:00:00',
      }),
      doc('tsk:T2', taskData('T2', 'Write', '2024-05-01T10:00:00')),
    ]);
    expect(changed).toBe(false);
    expect(signals).toBe(0);
    expect((await rowOf('task', 'T2')).title).toBe('Write');
    expect(await db.query('SELECT status, description FROM task_date_status WHERE task_id = ?', ['T1'])).toEqual([
      { status: 'Complete', description: 'done' },
    ]);
    const sent = JSON.stringify(sqlite.requests.slice(before));
    const taskAt = sent.indexOf('INSERT OR IGNORE INTO task ');
    const statusAt = sent.indexOf('INSERT OR IGNORE INTO task_date_status');
    expect(taskAt).toBeGreaterThan(-1);
    expect(statusAt).toBeGreaterThan(taskAt);
    // one BEGIN: a single transaction
    expect(sent.match(/"BEGIN"/g)).toHaveLength(1);
  });

  it.each([
    ['an older stamp changes nothing', '2024-04-30T23:59:59', 'Pulled', 'Stored'],
    ['a newer stamp replaces the row', '2024-05-01T10:00:01', 'Pulled', 'Pulled'],
    // equal stamps: the greater content wins on every device (here the first member that differs is delete_yn)
    ['an equal stamp whose row wins the tie replaces the row', '2024-05-01T10:00:00', 'Pulled', 'Pulled'],
    ['an equal stamp whose row loses the tie changes nothing', '2024-05-01T10:00:00', 'Pulled', 'Stored', { delete_yn: 'N', description: null }],
  ])('%s', async (_name, stamp, title, expectedTitle, extra: Partial<SyncTableData> = {}) => {
    await seedTask('T1', 'Stored', '2024-05-01T10:00:00');
    await data.upsertDocuments([doc('tsk:T1', taskData('T1', title, stamp, { description: 'pulled', delete_yn: 'Y', ...extra }))]);
    const row = await rowOf('task', 'T1');
    expect(row.title).toBe(expectedTitle);
    if (expectedTitle === 'Pulled') {
      expect(row).toMatchObject({ description: 'pulled', delete_yn: 'Y', updated_datetime: stamp });
    } else {
      expect(row).toMatchObject({ description: null, delete_yn: 'N', updated_datetime: '2024-05-01T10:00:00' });
    }
  });

  it('inserts a row missing locally whatever its stamp', async () => {
    await data.upsertDocuments([doc('tsk:OLD', taskData('OLD', 'Ancient', '2001-01-01T00:00:00'))]);
    expect(await rowOf('task', 'OLD')).toMatchObject({ title: 'Ancient', updated_datetime: '2001-01-01T00:00:00' });
  });

  it('settles titles shared with local live categories: the built-in, else the smallest id, keeps it; the others are retitled now', async () => {
    await db.executeTransaction(async (tx) => {
      await tx.execute('INSERT INTO category (id, title, updated_datetime) VALUES (?, ?, ?)', ['01LOCALWORK', 'Work', '2024-05-01T00:00:00']);
      await tx.execute('INSERT INTO category (id, title, updated_datetime) VALUES (?, ?, ?)', ['01OTHERHOME', 'Home', '2024-05-01T00:00:00']);
      return [];
    }, true);
    const before = signals;
    await data.upsertDocuments([
      doc('cat:01NEWGARDEN', categoryData('01NEWGARDEN', 'Garden', '2024-05-02T00:00:00')),
      doc('cat:01AAAWORK', categoryData('01AAAWORK', 'Work', '2024-05-02T00:00:00')), // a new row with a taken title, smaller id
      doc('cat:01OTHERHOME', categoryData('01OTHERHOME', 'Work', '2024-05-02T00:00:00')), // an update to a taken title
      doc('cat:01ZZZTASK', categoryData('01ZZZTASK', 'default_category_task', '2024-05-02T00:00:00')), // a built-in title
    ]);
    const rows = await db.query<{ id: string; title: string; updated_datetime: string }>(
      "SELECT id, title, updated_datetime FROM category WHERE id LIKE '01%' OR id = 'default_category_task' ORDER BY id",
    );
    expect(rows.map(({ id, title }) => ({ id, title }))).toEqual([
      { id: '01AAAWORK', title: 'Work' },
      { id: '01LOCALWORK', title: 'Work (WORK)' },
      { id: '01NEWGARDEN', title: 'Garden' },
      { id: '01OTHERHOME', title: 'Work (HOME)' },
      { id: '01ZZZTASK', title: 'default_category_task (TASK)' },
      { id: 'default_category_task', title: 'default_category_task' },
    ]);
    const retitled = rows.filter((r) => r.title.includes('('));
    expect(retitled.every((r) => r.updated_datetime > '2024-05-02T00:00:00')).toBe(true);
    // the retitled rows are local edits: one change signal sends them
    expect(signals - before).toBe(1);
  });

  it('skips a document naming an unknown column or breaking a CHECK, and applies the others', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await data.upsertDocuments([
      doc('tsk:A', taskData('A', 'Fine', '2024-05-02T00:00:00')),
      doc('tsk:B', taskData('B', 'Strange', '2024-05-02T00:00:00', { colour_of_sky: 'blue' })),
      doc('tsk:C', taskData('C', 'Flag', '2024-05-02T00:00:00', { delete_yn: 'maybe' })),
      doc('tsk:D', taskData('D', 'Also fine', '2024-05-02T00:00:00')),
    ]);
    expect((await db.query<{ id: string }>('SELECT id FROM task ORDER BY id')).map((r) => r.id)).toEqual(['A', 'D']);
    expect(signals).toBe(0);
  });

  it('names a row SQLite left out for breaking a rule, also when the rest of its chunk went in whole', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await seedTask('OLD', 'Stored', '2024-05-01T10:00:00');
    await data.upsertDocuments([
      doc('tsk:OLD', taskData('OLD', 'Newer', '2024-05-02T00:00:00')),
      doc('tsk:NEW', taskData('NEW', 'Fine', '2024-05-02T00:00:00')),
      doc('tsk:BAD', taskData('BAD', 'Flag', '2024-05-02T00:00:00', { delete_yn: 'maybe' })),
    ]);
    expect((await db.query<{ id: string; title: string }>('SELECT id, title FROM task ORDER BY id'))).toEqual([
      { id: 'NEW', title: 'Fine' },
      { id: 'OLD', title: 'Newer' },
    ]);
    const warnings = warn.mock.calls.map((c) => String(c[0])).join('\n');
    expect(warnings).toContain('skipped tsk:BAD: the row breaks a rule of task');
    expect(warnings).not.toContain('tsk:NEW');
  });

  it.each([
    ['null', null],
    ['empty', ''],
    ['a number', 20240601],
    ['missing', undefined],
  ])('skips a pulled row whose updated_datetime is %s instead of overwriting the stored row', async (_name, stamp) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await seedTask('T1', 'Stored', '2024-05-01T10:00:00');
    const pulled = taskData('T1', 'Pulled', '');
    if (stamp === undefined) delete pulled['updated_datetime'];
    else pulled['updated_datetime'] = stamp;
    await data.upsertDocuments([doc('tsk:T1', pulled), doc('tsk:T2', taskData('T2', 'Other', '2024-05-02T00:00:00'))]);
    expect(await rowOf('task', 'T1')).toMatchObject({ title: 'Stored', updated_datetime: '2024-05-01T10:00:00' });
    expect((await rowOf('task', 'T2')).title).toBe('Other');
    expect(warn.mock.calls.map((c) => `${c[0]} ${JSON.stringify(c[1] ?? '')}`).join('\n')).toContain('tsk:T1');
  });

  it('ignores preference documents and unknown prefixes', async () => {
    await data.upsertDocuments([
      { _id: 'prf:scheduledTaskFilterAndSort', preference_value: {} } as unknown as SyncTableDocument,
      doc('xyz:Q', taskData('Q', 'Nowhere', '2024-05-02T00:00:00')),
      doc('tsk:R', taskData('R', 'Here', '2024-05-02T00:00:00')),
    ]);
    expect((await db.query<{ id: string }>('SELECT id FROM task')).map((r) => r.id)).toEqual(['R']);
  });
});

describe('SyncDataService.purgeDocuments', () => {
  beforeEach(async () => {
    await seedTask('GONE', 'Old', '2024-05-01T00:00:00');
    await seedTask('KEPT', 'Edited later', '2024-06-01T00:00:00');
    await db.executeTransaction(async (tx) => {
      await tx.execute(
        "INSERT INTO task_date_status (task_id, target_date, status, updated_datetime) VALUES ('GONE', '2024-05-10', 'Complete', '2024-05-01T00:00:00')",
      );
      return [];
    }, true);
  });

  it('removes the rows of deleted documents that are not newer than the deletion, without the change signal', async () => {
    await data.purgeDocuments(
      [
        { _id: 'tsk:GONE' },
        { _id: 'tsk:KEPT' },
        { _id: 'tds:GONE:2024-05-10' },
        { _id: 'prf:scheduledTaskFilterAndSort' },
        { _id: 'zzz:GONE' },
      ],
      '2024-05-15T00:00:00',
    );
    expect((await db.query<{ id: string }>('SELECT id FROM task ORDER BY id')).map((r) => r.id)).toEqual(['KEPT']);
    expect(await db.query('SELECT * FROM task_date_status')).toEqual([]);
    expect(signals).toBe(0);
  });

  it("prefers the stamp the deleted document carries over the sync's own moment", async () => {
    await data.purgeDocuments([{ _id: 'tsk:KEPT', table_data: { updated_datetime: '2024-06-02T00:00:00' } }], '2024-01-01T00:00:00');
    expect(await rowOf('task', 'KEPT')).toBeUndefined();
  });
});

describe('grouping documents by table', () => {
  it('groups table_data by the table of the prefix, in order of first occurrence, dropping other prefixes', () => {
    const a = taskData('A', 'a', 's');
    const c = categoryData('C', 'c', 's');
    const b = taskData('B', 'b', 's');
    const groups = groupByTableName([doc('tsk:A', a), doc('cat:C', c), doc('prf:x', a), doc('abc:Z', a), doc('tsk:B', b)]);
    expect(Object.keys(groups)).toEqual(['task', 'category']);
    expect(groups['task']).toEqual([a, b]);
  });

  it('turns deleted document ids into key records', () => {
    expect(
      groupDeletedByTableName([
        { _id: 'tds:T1:2024-05-10' },
        { _id: 'eds:E1:2024-05-11' },
        { _id: 'cat:C1' },
        { _id: 'prf:scheduledTaskFilterAndSort' },
        { _id: 'nope:1' },
      ]),
    ).toEqual({
      task_date_status: [{ taskId: 'T1', targetDate: '2024-05-10' }],
      event_date_status: [{ eventId: 'E1', targetDate: '2024-05-11' }],
      category: [{ id: 'C1' }],
    });
  });
});

describe('SyncStore', () => {
  it('starts switched off with no address and keeps its value through a reset', () => {
    const injector = createRootInjector();
    const store = injector.get(SyncStore);
    const query = injector.get(SyncQuery);
    expect(query.getSyncSettings()).toEqual({ mode: 'disabled', selfHostedDbUrl: '' });
    store.update({ mode: 'self-hosted', selfHostedDbUrl: 'https://u:p@example.org/db' });
    store.reset();
    expect(query.getSyncSettings()).toEqual({ mode: 'self-hosted', selfHostedDbUrl: 'https://u:p@example.org/db' });
  });
});
