import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SearchToolbarInputComponent } from '../../../kit/search-toolbar-input/search-toolbar-input.component';
import { SortsSelectInputComponent } from '../../../kit/sorts-select-input/sorts-select-input.component';

/**
 * The search bar of an organizer page, bound to the page's form: the search text (`title`), the filter
 * panel holding the projected controls, and the sort panel with one sort column (`sorts`).
 */
@Component({
  selector: 'app-organizer-search-bar',
  imports: [ReactiveFormsModule, IonToolbar, SearchToolbarInputComponent, SortsSelectInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar class="search-bar" [formGroup]="form()">
      <app-search-toolbar-input formControlName="title" [form]="form()" [showFilterButton]="hasFilter()">
        <div slot="filter" class="filter-panel"><ng-content /></div>
        <div slot="sort">
          <app-sorts-select-input formControlName="sorts" [type]="sortType()" [minLimit]="1" [maxLimit]="1" />
        </div>
      </app-search-toolbar-input>
    </ion-toolbar>
  `,
  styles: `:host { display: block; }`,
})
export class OrganizerSearchBarComponent {
  readonly form = input.required<FormGroup>();
  readonly sortType = input.required<string>();
  readonly hasFilter = input<boolean>(true);
}
