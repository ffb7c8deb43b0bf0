import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFileService } from '../core/database/database-file.service';
import { DatabaseInitializationService } from '../core/database/database-initialization.service';
import { DATABASE_FILE_NAME } from '../core/database/database.constants';
import { createPlannerTestBed, PlannerTestBed } from '../core/database/planner-data.test-util';
import { HttpRequestService } from '../core/services/http-request.service';
import { databaseFileLocation, FileDatabaseService } from './file-database.service';

let server: Server;
let base = '';
const received: { method?: string; length?: string; body: Buffer }[] = [];
let served = Buffer.alloc(0);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method, length: req.headers['content-length'], body: Buffer.concat(chunks) });
      if (req.method === 'GET') {
        res.end(served);
      } else {
        res.setHeader('Content-Type', 'application/json');
        res.end('{"id":"stored"}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let tb: PlannerTestBed;

beforeEach(async () => {
  tb = createPlannerTestBed();
  await tb.injector.get(DatabaseInitializationService).initializeSqliteDB();
});
afterEach(() => tb.dispose());


describe('database file transfers', () => {
  it('uploads a snapshot with its exact bytes and size', async () => {
    const http = tb.injector.get(HttpRequestService);
    const files = tb.injector.get(DatabaseFileService);
    await tb.exec("INSERT INTO label (id, title) VALUES ('sent', 'Sent')");
    const answer = await files.withSnapshot(async (snapshot) => {
      const bytes = readFileSync(join(tb.sqlite.databaseFolder, snapshot.path));
      expect(bytes.length).toBe(snapshot.size);
      const result = await http.uploadNativeFile({
        url: `${base}/upload`,
        fileDirectory: 'DATA',
        filePath: snapshot.path,
        method: 'put',
        headers: { 'Content-Type': 'application/x-sqlite3' },
      });
      const last = received.at(-1)!;
      expect(last.method).toBe('PUT');
      expect(last.body.equals(bytes)).toBe(true);
      expect(last.length).toBe(String(snapshot.size));
      return result;
    });
    expect(JSON.parse(answer.response)).toEqual({ id: 'stored' });
  });

  it('downloads into the staging file byte for byte', async () => {
    const http = tb.injector.get(HttpRequestService);
    const files = tb.injector.get(DatabaseFileService);
    served = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256));
    const path = await files.beginRestore();
    await http.downloadNativeFile({ url: `${base}/media`, params: { alt: 'media' }, directory: 'DATA', path });
    expect(readFileSync(join(tb.sqlite.databaseFolder, path)).equals(served)).toBe(true);
    await files.abortRestore(path);
  });
});

describe('FileDatabaseService', () => {
  it('answers the status and size of the file the host really uses', async () => {
    const service = tb.injector.get(FileDatabaseService);
    const size = statSync(join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME)).size;
    expect(service.getStorageDbDirectory()).toBe('DATA');
    expect(service.getStorageDbFilePath()).toBe(DATABASE_FILE_NAME);
    expect(await service.getDatabaseFileSize()).toBe(size);
    expect((await service.getDatabaseFileInfo()).uri).toBe(`file://${join(tb.sqlite.databaseFolder, DATABASE_FILE_NAME)}`);
  });

  it.each([
    ['ios', 'DOCUMENTS', 'app_dataSQLite.db'],
    ['android', 'DATA', '../databases/app_dataSQLite.db'],
    ['desktop', 'DATA', 'app_dataSQLite.db'],
    ['web', 'DATA', 'app_dataSQLite.db'],
  ])('on %s the file lies in %s at %s', (platform, directory, path) => {
    expect(databaseFileLocation(platform)).toEqual({ directory, path });
  });
});
