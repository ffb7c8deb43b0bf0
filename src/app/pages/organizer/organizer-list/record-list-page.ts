import { DestroyRef, Directive, OnInit, Signal, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular';
import { DataRefreshService } from '../../../core/services/data-refresh.service';
import { ModalService } from '../../../core/services/modal.service';
import { namedIconSrc } from '../../../kit/icons';
import { SharedModule } from '../../../kit/shared.module';
import { OrganizerListComponent, OrganizerRow } from './organizer-list.component';
import { OrganizerSearchBarComponent } from './organizer-search-bar.component';
import { OrganizerToolbarComponent } from './organizer-toolbar.component';

/** What the category and label pages import for their shared template. */
export const RECORD_LIST_PAGE_IMPORTS = [
  ReactiveFormsModule,
  IonHeader,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  SharedModule,
  OrganizerToolbarComponent,
  OrganizerSearchBarComponent,
  OrganizerListComponent,
];

/**
 * A page that lists one kind of record with a search, an optional filter and one sort column, and
 * opens the record's editor: it reloads on every entry and after every change, and registers that
 * reload as the "all" refresh of its route.
 */
@Directive()
export abstract class RecordListPage implements OnInit, ViewWillEnter {
  protected readonly modalService = inject(ModalService);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly dataRefresh = inject(DataRefreshService);

  abstract readonly titleKey: string;
  abstract readonly emptyKey: string;
  abstract readonly sortType: string;
  /** Whether the toolbar offers the filter panel. */
  abstract readonly hasFilter: boolean;
  abstract readonly form: FormGroup;
  abstract readonly rows: Signal<OrganizerRow[] | null>;
  abstract readonly loading: Signal<boolean>;
  abstract readonly errorKey: Signal<string | null>;
  readonly addIcon = namedIconSrc('add-outline');

  /** Loads the records into their store; a failure is logged by the service and shown by the page. */
  protected abstract load(): Promise<void>;
  /** The editor on a new record (no id) or on the record with that id; `reload` runs after each change. */
  protected abstract openEditor(id: string | null, reload: () => Promise<void>): Promise<unknown>;

  ngOnInit(): void {
    this.dataRefresh.registerRefreshCallback(() => this.fetchData(), 'all');
  }

  ionViewWillEnter(): void {
    void this.fetchData();
  }

  /** Never rejects. */
  fetchData(): Promise<void> {
    return this.load().catch(() => undefined);
  }

  handleClickAdd(): Promise<unknown> {
    return this.openEditor(null, () => this.fetchData());
  }

  handleClickEdit(id: string): Promise<unknown> {
    return this.openEditor(id, () => this.fetchData());
  }
}
