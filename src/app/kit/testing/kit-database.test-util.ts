import { Component, Type, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { openRenderedDatabase, RenderedDatabase } from '../../../testing/rendered-database.test-util';
import { DATABASE_FILE_PLUGIN } from '../../core/database/database-file-plugin';
import { DatabaseService } from '../../core/database/database.service';
import { SqlRow, SqlValue, SQLITE_PLUGIN } from '../../core/database/sqlite.service';
import { runFixtureSql } from '../../core/database/fixture-sql.test-util';
import { DesktopFileTransferAccess, FILE_TRANSFER_ACCESS } from '../../core/services/file-transfer';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from '../../core/services/preference-storage';
import { ModalService } from '../../core/services/modal.service';
import { PreferenceService } from '../../core/services/preference.service';
import en from '../../../assets/i18n/en.json';
import ko from '../../../assets/i18n/ko.json';

/** A rendered host on the real services over a fresh SQLite file, with Ionic's own overlays. */
export interface KitDatabaseBed<T> {
  fixture: ComponentFixture<T>;
  database: RenderedDatabase;
  db: DatabaseService;
  get<S>(token: Type<S>): S;
  rows<R extends SqlRow = SqlRow>(sql: string, params?: SqlValue[]): Promise<R[]>;
  exec(sql: string, params?: SqlValue[]): Promise<void>;
  dispose(): Promise<void>;
}

@Component({ selector: 'app-empty-host', template: '' })
class EmptyHost {}

function removeOverlays(): void {
  document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-toast, ion-action-sheet').forEach((overlay) => overlay.remove());
}

export async function renderOnDatabase<T = EmptyHost>(host?: Type<T>): Promise<KitDatabaseBed<T>> {
  removeOverlays();
  const database = await openRenderedDatabase();
  const area = new MemoryKeyValueArea();
  TestBed.configureTestingModule({
    imports: host ? [host] : [],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideTranslateService({ lang: 'en' }),
      { provide: SQLITE_PLUGIN, useValue: database.plugin },
      { provide: DATABASE_FILE_PLUGIN, useValue: database.databaseFile },
      { provide: FILE_TRANSFER_ACCESS, useValue: new DesktopFileTransferAccess(database.fileTransfer) },
      { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => area) },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.setTranslation('ko', ko);
  translate.use('en');
  await TestBed.inject(PreferenceService).initialize();
  const fixture = TestBed.createComponent((host ?? EmptyHost) as Type<T>);
  document.body.appendChild(fixture.nativeElement);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const db = TestBed.inject(DatabaseService);
  return {
    fixture,
    database,
    db,
    get: (token) => TestBed.inject(token),
    rows: (sql, params = []) => db.query(sql, params),
    exec: async (sql, params = []) => {
      await runFixtureSql(db, sql, params);
    },
    async dispose() {
      removeOverlays();
      // services that close their connections on teardown still reach the open database
      TestBed.resetTestingModule();
      await new Promise((r) => setTimeout(r, 20));
      await database.dispose();
    },
  };
}

/** Types into the native field of an `ion-input` or `ion-textarea` as a user would. */
export async function typeInto(field: Element, text: string): Promise<void> {
  const native = await waitUntil(() => field.querySelector('input, textarea') as HTMLInputElement | HTMLTextAreaElement | null);
  native.focus();
  native.value = text;
  native.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

/** Waits until `find` returns something. */
export async function waitUntil<R>(find: () => R | null | undefined | false, timeout = 4000): Promise<R> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The message of the latest toast on screen. */
export function toastMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message ?? ''));
}

/** Presses a button of the alert on top. */
export async function pressAlertButton(text: string): Promise<void> {
  const alert = await waitUntil(() => document.querySelector('ion-alert.overlay-alert, ion-alert'));
  const button = await waitUntil(() =>
    [...alert.querySelectorAll('button.alert-button')].find((b) => b.textContent?.trim().toLowerCase() === text.toLowerCase()) as HTMLButtonElement | undefined,
  );
  button.click();
  await waitUntil(() => !document.querySelector('ion-alert'));
}

/** Lets requests, change detection and overlays run. */
export async function settleBed(bed: KitDatabaseBed<unknown>, ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  await bed.fixture.whenStable();
}

/** Opens an editor dialog through `openModal` with a recording `fetchData`, and drives it as a user would. */
export async function openDialog(bed: KitDatabaseBed<unknown>, component: Type<unknown>, selector: string, props: Record<string, unknown> = {}) {
  const fetchData = vi.fn();
  const closed = bed.get(ModalService).openModal(component, props, fetchData);
  const dialog = await waitUntil(() => document.querySelector(selector) as HTMLElement | null);
  const title = () => dialog.querySelector('app-text-input ion-input input') as HTMLInputElement | null;
  await waitUntil(() => title());
  await waitUntil(() => document.querySelector('ion-modal.show-modal'));
  await settleBed(bed);
  let isClosed = false;
  void closed.then(() => (isClosed = true));
  return {
    dialog,
    fetchData,
    title: () => title()!.value,
    type: (text: string) => typeInto(dialog.querySelector('app-text-input')!, text),
    submit: async () => {
      (dialog.querySelector('ion-footer ion-button.submit-button') as HTMLElement).click();
      await settleBed(bed);
    },
    menu: async (entry: 'Copy' | 'Delete') => {
      (dialog.querySelector('app-popover-select-button ion-button') as HTMLElement).click();
      const item = await waitUntil(() => document.querySelector(`ion-popover ion-item[data-option="${entry}"]`) as HTMLElement | null);
      item.click();
      await settleBed(bed);
    },
    closed: () => isClosed,
    whenClosed: () => waitUntil(() => isClosed),
  };
}
