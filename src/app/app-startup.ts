import { inject, Injector } from '@angular/core';
import { DatabaseInitializationService } from './core/database/database-initialization.service';
import { NewerDatabaseError } from './core/database/newer-database.error';
import { AlertService } from './core/services/alert.service';
import { PreferenceService } from './core/services/preference.service';
import { logger } from './core/services/logger';
import { SimplifiedSyncService } from './sync/simplified-sync.service';
import { WidgetDataService } from './core/services/widget-data.service';

/** Start-up operations run once: the preference store first, then the database start, sync and the widget listener. */
export async function runStartupOperations(injector: Injector): Promise<void> {
  try {
    await injector.get(PreferenceService).initialize();
  } catch (error) {
    logger.error('preference store failed to open', error);
  }
  try {
    await injector.get(DatabaseInitializationService).initializeSqliteDB();
  } catch (error) {
    logger.error('database start failed', error);
    if (error instanceof NewerDatabaseError) {
      void injector.get(AlertService).presentNotice('app.message.databaseRefused', 'app.message.newerDatabase');
    }
  }
  try {
    injector.get(SimplifiedSyncService).initialize();
    await injector.get(WidgetDataService).initializeAppWidgetLaunchListener();
  } catch (error) {
    logger.error('sync or widget start failed', error);
  }
}

export function startApplication(): void {
  void runStartupOperations(inject(Injector));
}
