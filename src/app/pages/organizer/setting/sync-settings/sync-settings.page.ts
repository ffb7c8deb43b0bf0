import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, informationCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { isValidCouchDbUrl } from '../../../../core/database/sync-documents';
import { AlertService } from '../../../../core/services/alert.service';
import { logger } from '../../../../core/services/logger';
import { joinAddressPassword, splitAddressPassword } from '../../../planner/frame/store-snapshot-rules';
import { describeCouchDbAddress, parseCouchDbAddress } from '../../../../sync/couch-db-address';
import { REPLICA_STORE } from '../../../../sync/replica-store';
import { SyncSettingsService } from '../../../../sync/sync-settings.service';
import { SyncMode } from '../../../../sync/sync.model';
import { SyncQuery } from '../../../../sync/sync.query';
import { needsServerChangeConfirm } from './sync-settings.rules';

interface SyncModeOption {
  id: SyncMode;
  name: string;
  description: string;
}

/** Turns sync with a self-hosted CouchDB database on or off; a URL is accepted only after a passed test. */
@Component({
  selector: 'app-sync-settings',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonNote,
    IonIcon,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sync-settings.page.html',
})
export class SyncSettingsPage implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly syncQuery = inject(SyncQuery);
  private readonly syncSettingsService = inject(SyncSettingsService);
  private readonly alertService = inject(AlertService);
  private readonly replicaStore = inject(REPLICA_STORE);
  private readonly router = inject(Router);

  /** `selfHostedDbUrl` holds the address with the user name only; the password has its own masked field. */
  readonly form = new FormGroup({
    mode: new FormControl<SyncMode>(SyncMode.DISABLED, { nonNullable: true }),
    selfHostedDbUrl: new FormControl<string>('', { nonNullable: true }),
    password: new FormControl<string>('', { nonNullable: true }),
  });

  readonly syncModes: SyncModeOption[] = [
    {
      id: SyncMode.DISABLED,
      name: this.translate.instant('setting.label.options.syncMode.disabled'),
      description: this.translate.instant('setting.label.options.syncMode.disabledDescription'),
    },
    {
      id: SyncMode.SELF_HOSTED,
      name: this.translate.instant('setting.label.options.syncMode.selfHosted'),
      description: this.translate.instant('setting.label.options.syncMode.selfHostedDescription'),
    },
  ];

  readonly isConnectionTesting = signal(false);
  readonly isConnectionTested = signal(false);
  readonly hasStoredPassword = signal(false);
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly mode = computed(() => this.value().mode);
  readonly isUrlEmpty = computed(() => !this.value().selfHostedDbUrl);
  readonly currentModeDescription = computed(() => this.syncModes.find((mode) => mode.id === this.mode())?.description ?? '');
  readonly canApply = computed(() => this.mode() === SyncMode.DISABLED || this.isConnectionTested());

  private storedPassword = '';
  private changes?: Subscription;
  private applying = false;

  constructor() {
    addIcons({ arrowBack, checkmarkCircle, informationCircle });
  }

  ngOnInit(): void {
    const stored = this.syncQuery.getSyncSettings();
    const split = splitAddressPassword(stored.selfHostedDbUrl);
    this.storedPassword = split.password;
    this.hasStoredPassword.set(!!split.password);
    this.form.patchValue({ mode: stored.mode, selfHostedDbUrl: split.address, password: '' });
    this.changes = this.form.valueChanges.subscribe(() => {
      this.movePastedPassword();
      this.resetConnectionTest();
    });
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
  }

  /** The full address, assembled only in memory: a typed password, else the stored one. */
  fullUrl(): string {
    const { selfHostedDbUrl, password } = this.form.getRawValue();
    if (!selfHostedDbUrl) return '';
    return joinAddressPassword(selfHostedDbUrl, password ? encodeURIComponent(password) : this.storedPassword);
  }

  /** A URL pasted with its password has the password moved into the password field. */
  private movePastedPassword(): void {
    const split = splitAddressPassword(this.form.controls.selfHostedDbUrl.value);
    if (!split.password) return;
    this.form.patchValue({ selfHostedDbUrl: split.address, password: decodeUserPart(split.password) }, { emitEvent: false });
  }

  resetConnectionTest(): void {
    this.isConnectionTested.set(false);
  }

  async testConnection(controlName: string): Promise<void> {
    if (controlName !== 'selfHostedDbUrl' || this.isConnectionTesting()) return;
    this.isConnectionTesting.set(true);
    try {
      const url = this.fullUrl();
      const passed = await this.testCouchDBConnection(url);
      // A result counts only for the address it tested.
      const current = passed && this.fullUrl() === url;
      this.isConnectionTested.set(current);
      if (current) {
        await this.alertService.presentAlert(
          this.translate.instant('setting.label.alert.success'),
          this.translate.instant('setting.label.alert.connectionSuccess'),
        );
      } else {
        await this.alertService.presentAlert(
          this.translate.instant('setting.label.alert.error'),
          this.translate.instant('setting.label.alert.connectionFailed'),
        );
      }
    } finally {
      this.isConnectionTesting.set(false);
    }
  }

  async testCouchDBConnection(url: string): Promise<boolean> {
    if (!isValidCouchDbUrl(url)) return false;
    try {
      const server = this.replicaStore.openRemote(parseCouchDbAddress(url));
      try {
        // The HTTP adapter answers a missing database with the error body rather than a rejection.
        const info = (await server.info()) as { error?: string; reason?: string };
        if (info.error) throw Object.assign(new Error(info.reason ?? info.error), { name: info.error });
      } finally {
        await server.close().catch(() => undefined);
      }
      return true;
    } catch (error) {
      logger.warn(`The connection test to ${describeCouchDbAddress(url)} failed`, describeError(error));
      return false;
    }
  }

  async applyChanges(): Promise<void> {
    if (this.applying || !this.canApply()) return;
    this.applying = true;
    try {
      const stored = this.syncQuery.getSyncSettings();
      const next = { mode: this.form.controls.mode.value, selfHostedDbUrl: this.fullUrl() };
      if (needsServerChangeConfirm(stored, next.selfHostedDbUrl) && !(await this.alertService.presentChangeSyncServerConfirm())) return;
      try {
        await this.syncSettingsService.updateSyncSettings(next);
        await this.alertService.presentAlert(
          this.translate.instant('setting.label.alert.success'),
          this.translate.instant('setting.label.alert.settingsSaved'),
        );
        await this.router.navigateByUrl('/main/tasks');
      } catch (error) {
        logger.error('The sync settings could not be saved', describeError(error));
        await this.alertService.presentAlert(
          this.translate.instant('setting.label.alert.error'),
          this.translate.instant('setting.label.alert.settingsSaveFailed'),
        );
      }
    } finally {
      this.applying = false;
    }
  }
}

function decodeUserPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** An error's name, status and message, never the request it was made with. */
function describeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const { name, status, message } = error as { name?: unknown; status?: unknown; message?: unknown };
    return [name, status, message].filter((part) => part !== undefined && part !== '').join(' ');
  }
  return String(error);
}
