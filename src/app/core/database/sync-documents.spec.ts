import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../services/logger';
import { openStatementTestDb, StatementTestDb } from './statement-db.test-util';
import {
  forEachSyncTableDocumentPage,
  getSyncTableDocumentList,
  isValidCouchDbUrl,
  makeDocumentId,
  PREFIX_TABLE_MAP,
  prepareDocumentForPush,
  purgeDocument,
  SyncTable,
  SyncTableDocument,
  SyncTableDocumentListParams,
  TABLE_PREFIX_MAP,
  unprotectDocument,
  upsertDocument,
} from './sync-documents';
import AES from 'crypto-js/aes';
import CryptoJS from 'crypto-js/core';
import Utf8 from 'crypto-js/enc-utf8';
import { parseBase64, PROTECTED_TITLE_PREFIX, protectTitle, unprotectTitle } from './title-protection';

let t: StatementTestDb;

beforeAll(async () => {
  t = await openStatementTestDb();
});
afterAll(() => t.dispose());

beforeEach(async () => {
  for (const table of ['task', 'event', 'task_date_status', 'event_date_status', 'diary']) await t.sql(`DELETE FROM ${table}`);
});

const readDocuments = (params: SyncTableDocumentListParams) => t.read(getSyncTableDocumentList(params)) as Promise<SyncTableDocument[]>;

describe('document ids', () => {
  it.each([
    [['task_date_status', '01HX', '2024-05-10'], 'tds:01HX:2024-05-10'],
    [['event_date_status', 'E1', '2024-05-10'], 'eds:E1:2024-05-10'],
    [['category', 'default_category_task'], 'cat:default_category_task'],
    [['preference', 'scheduledActivitiesDateSorting'], 'prf:scheduledActivitiesDateSorting'],
    [['task', 'T', null], 'tsk:T'],
  ] as const)('%j -> %s', (args, id) => {
    expect(makeDocumentId(...(args as unknown as Parameters<typeof makeDocumentId>))).toBe(id);
  });

  it.each([
    [['task', 'a:b']],
    [['task_date_status', 'T', '2024:05']],
    [['preference', '']],
  ] as const)('refuses %j: no part of an id holds ":" or is empty', (args) => {
    expect(() => makeDocumentId(...(args as unknown as Parameters<typeof makeDocumentId>))).toThrow('Not a document id part');
  });

  it('maps prefixes back to tables', () => {
    for (const [table, prefix] of Object.entries(TABLE_PREFIX_MAP)) expect(PREFIX_TABLE_MAP[prefix]).toBe(table);
  });
});

describe('paged read of documents', () => {
  const insertTasks = async (count: number) => {
    const rows = Array.from({ length: count }, (_, i) => `('T${String(i).padStart(4, '0')}', 'default_category_task', 'task ${i}')`);
    await t.sql(`INSERT INTO task (id, category_id, title) VALUES ${rows.join(',')}`);
  };

  async function walk(count: number) {
    await insertTasks(count);
    const reads: number[] = [];
    const pages: number[] = [];
    const source = {
      getSyncTableDocumentList: async (params: SyncTableDocumentListParams) => {
        const page = await readDocuments(params);
        reads.push(page.length);
        return page;
      },
    };
    await forEachSyncTableDocumentPage(source, { lastSyncTables: ['task'] }, async (page) => {
      pages.push(page.length);
    });
    return { reads, pages };
  }

  it('250 rows come as 100, 100 and 50', async () => {
    expect(await walk(250)).toEqual({ reads: [100, 100, 50], pages: [100, 100, 50] });
  });

  it('exactly 200 rows give two pages and an empty third read', async () => {
    expect(await walk(200)).toEqual({ reads: [100, 100, 0], pages: [100, 100] });
  });

  it('reads every synced table by default and passes the start stamp on', async () => {
    const seen: SyncTableDocumentListParams[] = [];
    await forEachSyncTableDocumentPage(
      { getSyncTableDocumentList: async (p) => (seen.push(p), []) },
      { lastSyncDatetime: '2024-05-10T00:00:00', lastSyncTables: [] },
      () => undefined,
    );
    expect(seen).toEqual([
      {
        lastSyncDatetime: '2024-05-10T00:00:00',
        syncTables: ['task_date_status', 'event_date_status', 'category', 'label', 'task', 'event', 'diary'],
        limit: 100,
      },
    ]);
  });

  it('rows removed after a page was read move no later row past the read', async () => {
    await insertTasks(250);
    const read: string[] = [];
    await forEachSyncTableDocumentPage({ getSyncTableDocumentList: readDocuments }, { lastSyncTables: ['task'] }, async (page) => {
      if (read.length === 0) await t.sql(`DELETE FROM task WHERE id IN (${page.slice(0, 50).map((d) => `'${d.table_data['id']}'`).join(', ')})`);
      read.push(...page.map((d) => d._id));
    });
    const expected = Array.from({ length: 250 }, (_, i) => `tsk:T${String(i).padStart(4, '0')}`);
    expect(read).toEqual(expected);
  });

  it('walks several tables, a status table by its two-part key, in the order of the document ids', async () => {
    await insertTasks(3);
    const days = ['2024-05-01', '2024-05-02', '2024-05-03'];
    for (const owner of ['A', 'AB', 'B']) {
      await t.sql(`INSERT INTO task_date_status (task_id, target_date) VALUES ${days.map((d) => `('${owner}', '${d}')`).join(', ')}`);
    }
    const read: string[] = [];
    await forEachSyncTableDocumentPage(
      { getSyncTableDocumentList: readDocuments },
      { batchSize: 2, lastSyncTables: ['task', 'task_date_status'] },
      (page) => void read.push(...page.map((d) => d._id)),
    );
    expect(read).toEqual([
      ...['A', 'AB', 'B'].flatMap((owner) => days.map((d) => `tds:${owner}:${d}`)),
      'tsk:T0000', 'tsk:T0001', 'tsk:T0002',
    ]);
  });

  it('a failing handler ends the walk', async () => {
    await insertTasks(150);
    const handler = vi.fn().mockRejectedValue(new Error('replica refused'));
    await expect(
      forEachSyncTableDocumentPage({ getSyncTableDocumentList: readDocuments }, { lastSyncTables: ['task'] }, handler),
    ).rejects.toThrow('replica refused');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('document form', () => {
  beforeEach(async () => {
    await t.sql(
      `INSERT INTO event (id, category_id, title, start_datetime, rrule, rrule_duration, updated_datetime)
       VALUES ('E1', 'default_category_event', 'Ev', NULL, 'DTSTART:20240101T090000\nRRULE:FREQ=DAILY', 30, '2024-05-10T00:00:00')`,
    );
    await t.sql("INSERT INTO task_date_status (task_id, target_date, delete_yn, updated_datetime) VALUES ('T1', '2024-05-10', 'Y', '2024-05-10T00:00:01')");
    await t.sql("INSERT INTO task (id, category_id, title, updated_datetime) VALUES ('T1', 'default_category_task', 'old', '2024-05-09T23:59:59')");
  });

  it('carries every column in document order, NULL as null and rrule_duration as a number; deleted rows travel too', async () => {
    const docs = await readDocuments({ lastSyncDatetime: '2024-05-10T00:00:00', syncTables: ['task', 'task_date_status', 'event'], limit: 10 });
    expect(docs.map((d) => d._id)).toEqual(['evt:E1', 'tds:T1:2024-05-10']);
    const [ev, day] = docs;
    expect(ev.schema_version).toBe(2);
    expect(Object.keys(ev.table_data)).toEqual([
      'tenant_id', 'id', 'category_id', 'label_id', 'title', 'description', 'start_datetime', 'end_datetime', 'rrule',
      'rrule_duration', 'lunar_yn', 'all_day_yn', 'notification_active_yn', 'delete_yn', 'created_datetime', 'updated_datetime',
    ]);
    expect(ev.table_data).toMatchObject({ rrule_duration: 30, start_datetime: null, label_id: null });
    expect(day.table_data).toEqual({
      tenant_id: 'default', task_id: 'T1', target_date: '2024-05-10', status: 'Schedule', description: null, delete_yn: 'Y',
      updated_datetime: '2024-05-10T00:00:01',
    });
  });

  it('orders by _id across tables and skips names that are no synced table', async () => {
    const docs = await readDocuments({ syncTables: ['tenant', 'task', 'preference', 'x; DROP TABLE task', 'category'], limit: 100 });
    expect(docs.map((d) => d._id)).toEqual([
      'cat:default_category_diary', 'cat:default_category_event', 'cat:default_category_monthly',
      'cat:default_category_task', 'cat:default_category_weekly', 'cat:default_category_yearly', 'tsk:T1',
    ]);
    expect(await readDocuments({ syncTables: ['tenant'], limit: 10 })).toEqual([]);
  });
});

describe('applying and purging documents', () => {
  const day = (stamp: string, status: string) => ({
    tenant_id: 'default', task_id: 'T1', target_date: '2024-05-10', status, description: null, delete_yn: 'N', updated_datetime: stamp,
  });
  const stored = async () => (await t.rows('SELECT status, updated_datetime FROM task_date_status'))[0];

  it('a pulled status row is inserted, then overwritten only by a newer one', async () => {
    await t.write(upsertDocument('task_date_status', [day('2024-05-10T08:00:00', 'Schedule')]));
    expect(await t.write(upsertDocument('task_date_status', [day('2024-05-10T07:00:00', 'Complete')]))).toBe(0);
    expect(await stored()).toEqual({ status: 'Schedule', updated_datetime: '2024-05-10T08:00:00' });
    await t.write(upsertDocument('task_date_status', [day('2024-05-10T09:00:00', 'Complete')]));
    expect(await stored()).toEqual({ status: 'Complete', updated_datetime: '2024-05-10T09:00:00' });
  });

  it('a document naming a column the table lacks is refused', () => {
    expect(() => upsertDocument('task', { id: 'T', title: 'x', priority: 1 })).toThrow(/no column/);
  });

  it.each(['tenant', 'preference', 'nothing'])('rows of %s are neither written nor purged from documents', (table) => {
    expect(() => upsertDocument(table as SyncTable, { id: 'x' })).toThrow(/do not travel/);
    expect(() => purgeDocument(table as SyncTable, { id: 'x' })).toThrow(/do not travel/);
  });

  it('purges exactly the keyed rows', async () => {
    await t.write(upsertDocument('task_date_status', [day('2024-05-10T08:00:00', 'Schedule'), { ...day('2024-05-10T08:00:00', 'Schedule'), target_date: '2024-05-11' }]));
    await t.sql("INSERT INTO task (id, category_id, title) VALUES ('T1', 'default_category_task', 'a'), ('T2', 'default_category_task', 'b')");
    expect(await t.write(purgeDocument('task_date_status', [{ taskId: 'T1', targetDate: '2024-05-11' }]))).toBe(1);
    expect(await t.write(purgeDocument('task', [{ id: 'T2' }, { id: 'missing' }]))).toBe(1);
    expect(await t.rows('SELECT target_date FROM task_date_status')).toEqual([{ target_date: '2024-05-10' }]);
    expect(await t.rows('SELECT id FROM task')).toEqual([{ id: 'T1' }]);
  });

  it.each([
    ['part of a status key', 'task_date_status', { taskId: 'T1' }],
    ['an id on a status table', 'task_date_status', { id: 'T1' }],
    ['a null key', 'task', { id: null }],
    ['more than the key', 'task', { id: 'T1', title: 'a' }],
  ] as const)('refuses a purge by %s', (_name, table, key) => {
    expect(() => purgeDocument(table, key)).toThrow(/exactly its key/);
  });
});

describe('title protection', () => {
  const ID = 'tsk:01HXABCDEF0123456789ABCDEF';
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  const openssl = (args: string[], input: string | Uint8Array) =>
    execFileSync('openssl', ['enc', ...args, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${ID}`], {
      input,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString('utf8');

  it('reads back what it protected, Korean text included, and never protects twice', () => {
    for (const title of ['Buy milk', '치과 예약 ✓', 'a']) {
      const protectedTitle = protectTitle(title, ID);
      expect(protectedTitle).toMatch(/^\$enc\$:U2FsdGVkX1[A-Za-z0-9+/=]+$/);
      expect(protectTitle(protectedTitle, ID)).toBe(protectedTitle);
      expect(unprotectTitle(protectedTitle, ID)).toBe(title);
    }
  });

  it('two protections of one title differ and both read back', () => {
    const a = protectTitle('같은 제목', ID);
    const b = protectTitle('같은 제목', ID);
    expect(a).not.toBe(b);
    expect([unprotectTitle(a, ID), unprotectTitle(b, ID)]).toEqual(['같은 제목', '같은 제목']);
  });

  it('matches the openssl enc salted form both ways', () => {
    const title = '회의 준비 — notes';
    const made = protectTitle(title, ID) as string;
    expect(openssl(['-d'], `${made.slice(PROTECTED_TITLE_PREFIX.length)}\n`)).toBe(title);
    const fromOpenssl = openssl([], title).trim();
    expect(unprotectTitle(PROTECTED_TITLE_PREFIX + fromOpenssl, ID)).toBe(title);
  });

  it("gives crypto-js's own salted form for the same salt, and reads what it reads, damaged forms included", () => {
    for (const title of ['a', 'Exactly sixteen!', '치과 예약 ✓ '.repeat(9)]) {
      const ours = (protectTitle(title, ID) as string).slice(PROTECTED_TITLE_PREFIX.length);
      const salt = CryptoJS.format.OpenSSL.parse(ours).salt;
      expect(AES.encrypt(title, ID, { salt } as object).toString()).toBe(ours);
    }
    const own = (body: string, id: string) => {
      try {
        const plain = AES.decrypt(body, id).toString(Utf8);
        return plain === '' ? PROTECTED_TITLE_PREFIX + body : plain;
      } catch {
        return PROTECTED_TITLE_PREFIX + body;
      }
    };
    const made = (protectTitle('secret plans', ID) as string).slice(PROTECTED_TITLE_PREFIX.length);
    for (const [body, id] of [
      [made, ID],
      [made, 'tsk:OTHER'],
      [made.slice(0, -4), ID],
      [made.slice(0, 24), ID],
      ['U2FsdGVkX1+garbage', ID],
      [AES.encrypt('x', 'other').toString(), ID],
    ]) {
      expect(unprotectTitle(PROTECTED_TITLE_PREFIX + body, id)).toBe(own(body, id));
    }
    // crypto-js reads a text without the salt header with a random key; it is kept as it is
    for (const body of ['bm90IHNhbHRlZCBhdCBhbGwh', AES.encrypt('x', 'other').toString().slice(16), 'QQ==']) {
      for (let n = 0; n < 300; n++) expect(unprotectTitle(PROTECTED_TITLE_PREFIX + body, ID)).toBe(PROTECTED_TITLE_PREFIX + body);
    }
  });

  it("reads Base64 into the words crypto-js's parser gives, odd texts included", () => {
    const texts = Array.from({ length: 40 }, (_, n) => CryptoJS.enc.Base64.stringify(CryptoJS.lib.WordArray.random(n)));
    texts.push('', '=', 'QQ', 'QQ=', 'QUJD=', 'QU=D', 'Q Q==', '한글AA==', 'AAAA====', '-_-_');
    for (const text of texts) {
      const theirs = CryptoJS.enc.Base64.parse(text);
      const ours = parseBase64(text);
      expect([ours.sigBytes, ours.toString()], text).toEqual([theirs.sigBytes, theirs.toString()]);
    }
  });

  it.each([
    ['an empty title', () => protectTitle('', ID), ''],
    ['an absent title', () => protectTitle(undefined, ID), undefined],
    ['an empty document id', () => protectTitle('Plain', ''), 'Plain'],
    ['a text without the marker', () => unprotectTitle('Plain', ID), 'Plain'],
    ['a marked text and an empty id', () => unprotectTitle('$enc$:abc', ''), '$enc$:abc'],
  ])('leaves %s as it is', (_name, run, expected) => {
    expect(run()).toBe(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps a text that does not read back, marker included, and logs it without the title', () => {
    const notUtf8 = PROTECTED_TITLE_PREFIX + openssl([], new Uint8Array([0xff, 0xfe, 0x41])).trim();
    expect(unprotectTitle(notUtf8, ID)).toBe(notUtf8);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(unprotectTitle('$enc$:U2FsdGVkX1+garbage', ID)).toBe('$enc$:U2FsdGVkX1+garbage');

    const made = protectTitle('secret plans', ID) as string;
    expect(unprotectTitle(made, 'tsk:OTHER')).not.toBe('secret plans');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret plans');
  });

  it('prepares a document for the replica and reads a pulled one back, in place', () => {
    const doc: SyncTableDocument = { _id: ID, table_data: { id: '01HX', title: '제목', description: 'plain note' }, schema_version: 2 };
    const empty: SyncTableDocument = { _id: 'cat:x', table_data: { id: 'x', title: '' }, schema_version: 2 };
    expect(prepareDocumentForPush(doc, new Map([[ID, '3-abc']]))).toBe(doc);
    expect(doc._rev).toBe('3-abc');
    expect(String(doc.table_data['title'])).toMatch(/^\$enc\$:/);
    expect(doc.table_data['description']).toBe('plain note');
    prepareDocumentForPush(empty, { 'cat:other': '1-a' });
    expect(empty).toEqual({ _id: 'cat:x', table_data: { id: 'x', title: '' }, schema_version: 2 });
    expect(unprotectDocument(doc).table_data['title']).toBe('제목');
  });
});

describe('isValidCouchDbUrl', () => {
  it.each([
    ['https://user:pass@couch.example.com/mydb', true],
    ['http://user:pass@127.0.0.1:5984/app_data', true],
    ['https://user:pass@couch.example.com:6984/dbs/mine', true],
    ['https://user@couch.example.com/mydb', false],
    ['https://:pass@couch.example.com/mydb', false],
    ['https://user:pass@couch.example.com/', false],
    ['https://user:pass@couch.example.com', false],
    ['ftp://user:pass@couch.example.com/mydb', false],
    ['file:///tmp/mydb', false],
    ['couch.example.com/mydb', false],
    ['not a url', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (text, valid) => {
    expect(isValidCouchDbUrl(text)).toBe(valid);
  });
});
