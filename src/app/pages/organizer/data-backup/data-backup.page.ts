import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Location } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertService } from '../../../core/services/alert.service';
import { LoadingService } from '../../../core/services/loading.service';
import { logger } from '../../../core/services/logger';
import { ToastService } from '../../../core/services/toast.service';
import { SharedModule } from '../../../kit/shared.module';
import { DataBackup } from '../../../sync/backup/data-backup.model';
import { DataBackupQuery } from '../../../sync/backup/data-backup.query';
import { DataBackupService } from '../../../sync/backup/data-backup.service';
import { GoogleSignInRequiredError } from '../../../sync/backup/google-drive.service';

const LOG = '[DataBackupPage]';
/** A new backup is refused once more than this many are listed. */
export const BACKUP_LIMIT = 10;
const OVERLAY_MS = 5000;

const TEXT = {
  empty: 'dataBackup.message.list.empty',
  askDownload: 'dataBackup.message.alert.download',
  askDelete: 'dataBackup.message.alert.delete',
  uploaded: 'dataBackup.message.toast.uploadComplete',
  limit: 'dataBackup.message.toast.exceedLimit',
  restored: 'dataBackup.message.toast.downloadComplete',
  deleted: 'dataBackup.message.toast.deleteComplete',
  listFailed: 'dataBackup.message.toast.listFailed',
  uploadFailed: 'dataBackup.message.toast.uploadFailed',
  safetyFailed: 'dataBackup.message.toast.safetyBackupFailed',
  restoreFailed: 'dataBackup.message.toast.downloadFailed',
  deleteFailed: 'dataBackup.message.toast.deleteFailed',
} as const;

/** The backups on Google Drive: create one, restore one after a safety backup, delete one. */
@Component({
  selector: 'app-data-backup',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, IonProgressBar,
    TranslatePipe, SharedModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './data-backup.page.html',
  styleUrl: './data-backup.page.scss',
})
export class DataBackupPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly service = inject(DataBackupService);
  private readonly query = inject(DataBackupQuery);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly alert = inject(AlertService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  readonly text = TEXT;
  readonly dataBackups = toSignal(this.query.dataBackups$, { initialValue: [] as DataBackup[] });
  readonly error = toSignal(this.query.error$, { initialValue: false });
  readonly listing = toSignal(this.query.loading$, { initialValue: false });

  isDbChanged = false;
  /** An operation is running: further clicks wait for it. */
  private busy = false;

  ngOnInit(): void {
    this.service.fetchAllEntityCount().catch((error) => logger.error(`${LOG} the row count could not be read`, error));
  }

  ionViewWillEnter(): void {
    void this.guard(() => this.fetchData(), TEXT.listFailed);
  }

  ionViewWillLeave(): void {
    if (!this.isDbChanged) return;
    // A fresh start of the whole interface on the restored database, at the address being opened.
    const target = this.router.getCurrentNavigation()?.finalUrl;
    const url = target ? this.router.serializeUrl(target) : '/main/tasks';
    window.location.assign(this.location.prepareExternalUrl(url));
  }

  fetchData(): Promise<void> {
    return this.service.fetchDataBackups();
  }

  async handleClickRefresh(): Promise<void> {
    await this.exclusive(async () => {
      await this.loading.showLoading(OVERLAY_MS);
      await this.guard(() => this.fetchData(), TEXT.listFailed);
      await this.loading.dismissLoading();
    });
  }

  /** True when a backup was created, false when the limit refused it; rejects when it failed. */
  async handleClickUpload(): Promise<boolean> {
    if (this.query.getAll().length > BACKUP_LIMIT) {
      this.tell(TEXT.limit);
      return false;
    }
    await this.loading.showLoading(OVERLAY_MS);
    await this.service.createDataBackup();
    await this.fetchData();
    await this.loading.dismissLoading();
    this.tell(TEXT.uploaded);
    return true;
  }

  async clickUpload(): Promise<void> {
    await this.exclusive(async () => void (await this.guard(() => this.handleClickUpload(), TEXT.uploadFailed)));
  }

  async handleClickDownload(backup: DataBackup): Promise<void> {
    await this.exclusive(async () => {
      if (!(await this.alert.presentAlert(backup.modifiedTime ?? '', TEXT.askDownload))) return;
      await this.loading.holdLoading(async () => {
        await this.loading.showLoading(OVERLAY_MS);
        const created = await this.guard(() => this.handleClickUpload(), TEXT.safetyFailed);
        if (created !== true) return;
        const applied = await this.guard(async () => {
          await this.service.applyDataBackup(backup.id);
          return true;
        }, TEXT.restoreFailed);
        if (applied !== true) return;
        await this.loading.dismissLoading();
        this.tell(TEXT.restored);
        this.isDbChanged = true;
      });
    });
  }

  async handleClickDelete(backup: DataBackup): Promise<void> {
    await this.exclusive(async () => {
      if (!(await this.alert.presentAlert(backup.name, TEXT.askDelete))) return;
      await this.loading.showLoading(OVERLAY_MS);
      const deleted = await this.guard(async () => {
        await this.service.deleteDataBackup(backup.id);
        await this.service.fetchDataBackups();
        return true;
      }, TEXT.deleteFailed);
      if (deleted !== true) return;
      await this.loading.dismissLoading();
      this.tell(TEXT.deleted);
    });
  }

  /** A toast that the running operation does not wait for. */
  private tell(text: string): void {
    this.toast.presentToast(text).catch((error) => logger.warn(`${LOG} a toast could not be shown`, error));
  }

  /** Runs one operation at a time; a click while one runs does nothing. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  /**
   * The work's result, or undefined after a failure, which is logged and told with `failureText`
   * (a missing Google sign-in has already opened the sign-in page and says it there). The overlay
   * clears at once after a failure.
   */
  private async guard<T>(work: () => Promise<T>, failureText: string): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      logger.error(`${LOG} operation failed`, error);
      await this.loading.dismissLoading();
      if (!(error instanceof GoogleSignInRequiredError)) this.tell(failureText);
      return undefined;
    }
  }
}
