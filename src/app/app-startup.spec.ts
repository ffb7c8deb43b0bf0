import { AlertController } from '@ionic/angular';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import { createInProcessSqlite } from '../testing/in-process-sqlite-plugin';
import { runStartupOperations } from './app-startup';
import { DATABASE_MIGRATIONS } from './core/database/database-migrations';
import { DATABASE_FILE_NAME, DATABASE_NAME } from './core/database/database.constants';
import { SQLITE_PLUGIN } from './core/database/sqlite.service';
import { createTranslatedRootInjector } from './core/services/core-test-bed.test-util';
import { AlertControllerStandIn, whenShown } from './core/services/ionic-overlays.test-util';
import { logger } from './core/services/logger';

const sqlite = createInProcessSqlite();

afterEach(async () => {
  vi.restoreAllMocks();
  await sqlite.dispose();
});

it('says so at start when the database file was written by a newer version', async () => {
  await sqlite.host.addUpgradeStatement({ database: DATABASE_NAME, upgrade: [{ toVersion: 1, statements: [...DATABASE_MIGRATIONS[0].statements] }] });
  await sqlite.host.open({ database: DATABASE_NAME, version: 1 });
  await sqlite.host.closeAll();
  const newer = new Database(join(sqlite.databaseFolder, DATABASE_FILE_NAME));
  newer.pragma('user_version = 7');
  newer.close();
  const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  const alerts = new AlertControllerStandIn();
  const injector = createTranslatedRootInjector({ en }, [
    { provide: SQLITE_PLUGIN, useValue: sqlite.plugin },
    { provide: AlertController, useValue: alerts },
  ]);

  await runStartupOperations(injector);
  const alert = await whenShown(alerts);
  expect([alert.options.header, alert.options.message]).toEqual([en.app.message.databaseRefused, en.app.message.newerDatabase]);
  expect(errors).toHaveBeenCalledWith('database start failed', expect.objectContaining({ name: 'NewerDatabaseError' }));
});
