import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, sync, trash } from 'ionicons/icons';
import { Subscription, distinctUntilChanged, map } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { AlertService } from '../../../core/services/alert.service';
import { AppVersionService } from '../../../core/services/app-version.service';
import { logger } from '../../../core/services/logger';
import { ModalService } from '../../../core/services/modal.service';
import { SettingService } from '../../../core/services/setting.service';
import { CategoryQuery, translationChanges$ } from '../../../core/state/category.query';
import { SessionQuery } from '../../../core/state/session.query';
import { SettingQuery } from '../../../core/state/setting.query';
import { ReminderSetting, Setting } from '../../../core/state/setting.store';
import { OpensourceLicensePage } from '../../../kit/opensource-license/opensource-license.page';
import { ReminderSelectInputComponent } from '../../../kit/reminder-select-input/reminder-select-input.component';
import { AuthService } from '../../../sync/auth/auth.service';
import { settingFormValue, SETTING_SAVE_DELAY_MS } from './setting-form.rules';

interface NamedOption {
  id: string;
  name: string;
}

/** Edits the settings record; every change is saved 500 ms after the last one. */
@Component({
  selector: 'app-setting-page',
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonIcon,
    ReminderSelectInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly settingQuery = inject(SettingQuery);
  private readonly settingService = inject(SettingService);
  private readonly appVersionService = inject(AppVersionService);
  private readonly modalService = inject(ModalService);
  private readonly alertService = inject(AlertService);
  private readonly authService = inject(AuthService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  constructor() {
    addIcons({ arrowBack, sync, trash });
  }

  readonly form = new FormGroup({
    language: new FormControl<string>('default', { nonNullable: true }),
    delayedTaskHandlingMethod: new FormControl<string>('goToNextDay', { nonNullable: true }),
    defaultTaskCategoryId: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    defaultEventCategoryId: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    defaultDiaryCategoryId: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    showWeekNumber: new FormControl<boolean>(false, { nonNullable: true }),
    startOfWeek: new FormControl<string>('sun', { nonNullable: true }),
    reminderEnabled: new FormControl<boolean>(true, { nonNullable: true }),
    reminderWithAllday: new FormControl<ReminderSetting>({ beforeUnit: 'JustInTime' }, { nonNullable: true }),
    reminderWithTime: new FormControl<ReminderSetting>({ beforeUnit: 'JustInTime' }, { nonNullable: true }),
  });

  /** The current language; the option lists below are built again when it changes. */
  readonly language = toSignal(translationChanges$(this.translate).pipe(map(() => this.translate.getCurrentLang() ?? '')), {
    requireSync: true,
  });
  readonly languages = computed(() =>
    this.named([
      ['default', 'common.label.options.default'],
      ['en', 'setting.label.options.english'],
      ['ko', 'setting.label.options.korean'],
    ]),
  );
  readonly delayedTaskHandlingMethods = computed(() =>
    this.named([
      ['goToNextDay', 'setting.label.options.goToNextDay'],
      ['cancel', 'setting.label.options.cancel'],
    ]),
  );
  readonly weekdays = computed(() =>
    this.named([
      ['sun', 'common.label.datetime.sunday'],
      ['mon', 'common.label.datetime.monday'],
    ]),
  );
  readonly categoryRows = [
    { control: 'defaultTaskCategoryId', label: 'setting.label.optionLabel.defaultTaskCategory' },
    { control: 'defaultEventCategoryId', label: 'setting.label.optionLabel.defaultScheduleCategory' },
    { control: 'defaultDiaryCategoryId', label: 'setting.label.optionLabel.defaultDiaryCategory' },
  ] as const;
  readonly categories$ = inject(CategoryQuery).displayCategories$();
  readonly signedIn$ = inject(SessionQuery).session$.pipe(map((session) => !!session?.userId));
  readonly appVersion = signal(environment.version);

  private changes?: Subscription;

  /** Options named in the current language. */
  private named(options: readonly (readonly [string, string])[]): NamedOption[] {
    this.language();
    return options.map(([id, key]) => ({ id, name: this.translate.instant(key) }));
  }
  private saveTimer?: ReturnType<typeof setTimeout>;
  private deleting = false;

  ngOnInit(): void {
    this.form.patchValue(settingFormValue(this.settingQuery.getSetting()), { emitEvent: false });
    this.changes = this.form.valueChanges.subscribe(() => this.scheduleSave());
    // The language can be changed elsewhere (another page, a pull); the select shows the stored one, saving nothing.
    this.changes.add(
      this.settingQuery
        .select('language')
        .pipe(distinctUntilChanged())
        .subscribe((language) => {
          if (language !== undefined && language !== this.form.controls.language.value) {
            this.form.controls.language.setValue(language, { emitEvent: false });
          }
        }),
    );
    void this.appVersionService.getAppVersion().then(
      (version) => this.appVersion.set(version),
      (error) => logger.warn('The version could not be read', error),
    );
  }

  ngOnDestroy(): void {
    this.changes?.unsubscribe();
    // A change still waiting is saved rather than dropped.
    if (this.saveTimer !== undefined) this.save();
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.save(), SETTING_SAVE_DELAY_MS);
  }

  private save(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    void this.settingService.updateSetting(this.form.getRawValue() as Setting);
  }

  openSyncSettings(): void {
    void this.router.navigate(['sync'], { relativeTo: this.route });
  }

  async showOpensourceLicenseModal(): Promise<void> {
    await this.modalService.openModal(OpensourceLicensePage);
  }

  async showPrivacyModal(): Promise<void> {
    openExternal(environment.legal.privacyPolicyUrl);
  }

  async showTermsModal(): Promise<void> {
    openExternal(environment.legal.termsOfServiceUrl);
  }

  async showDeleteAccountConfirmModal(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      if (!(await this.alertService.presentDeleteAccountConfirm())) return;
      await this.authService.deleteAccount();
      await this.router.navigateByUrl('/');
    } catch (error) {
      logger.error('The account could not be deleted', error);
    } finally {
      this.deleting = false;
    }
  }
}

/** Asks the browser to open an address; the desktop host refuses outside windows, and nothing is reported. */
function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // Not reported to the user.
  }
}
