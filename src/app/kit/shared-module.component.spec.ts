import { ChangeDetectionStrategy, Component, reflectComponentType, Type } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RruleSelectInputModule } from './rrule/rrule-select-input.module';
import { KIT_MEMBERS, SharedModule } from './shared.module';
import { KitDatabaseBed, renderOnDatabase, waitUntil } from './testing/kit-database.test-util';

/** Every selector, pipe and directive the screens use from the kit. */
const SCREEN_MEMBERS = [
  'app-list-item', 'app-empty-list-message', 'app-color-dot', 'app-aspect-ratio', 'app-search-toolbar-input',
  'app-sorts-select-input', 'app-active-yn-select-button', 'app-category-select-button', 'app-label-select-button',
  'app-date-picker-button', 'app-range-datetime-select-input', 'app-date-swiper', 'app-text-input', 'app-textarea-input',
  'app-rich-text-editor', 'app-yn-toggle-input', 'app-icon-toggle-input', 'app-datetime-button',
  'app-range-datetime-container', 'app-due-datetime-select-input', 'app-time-duration-select-input',
  'app-date-status-select-input', 'app-category-select-input', 'app-category-select-chip-input',
  'app-label-select-chip-input', 'app-popover-select-button', 'app-reminder-select-input', 'app-opensource-license-page',
  'localizedDate', 'tag', 'rruleInfo', 'lunarDate', 'scheduleTime', 'dDayCountdown', 'localizedRelativeDate',
  'appDoubleClick', 'appSwipe',
];

/** Members the kit does not offer yet: each line goes once its control lands (and joins the template below). */
const NOT_YET_IN_KIT: string[] = [];

/** The names by which templates reach a class: its selector, pipe name or attribute. */
function templateNames(member: Type<unknown>): string[] {
  const component = reflectComponentType(member);
  if (component) return [component.selector];
  const def = member as unknown as { ɵpipe?: { name: string }; ɵdir?: { selectors: unknown[][] } };
  if (def.ɵpipe) return [def.ɵpipe.name];
  return (def.ɵdir?.selectors ?? []).map((s) => String(s[1] ?? s[0]));
}

const exported: readonly Type<unknown>[] = KIT_MEMBERS;

@Component({
  imports: [SharedModule, RruleSelectInputModule, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form">
      <app-search-toolbar-input formControlName="search" [form]="form" />
      <app-category-select-button formControlName="categoryId" />
      <app-label-select-button formControlName="labelId" />
      <app-active-yn-select-button formControlName="activeYn" />
      <app-sorts-select-input formControlName="sorts" />
      <app-text-input formControlName="title" />
      <app-textarea-input formControlName="memo" />
      <app-rich-text-editor formControlName="content" />
      <app-yn-toggle-input formControlName="activeYn" label="category.label.form.activeYn" />
      <app-icon-toggle-input formControlName="flag" />
      <app-category-select-input formControlName="category" />
      <app-category-select-chip-input formControlName="categoryChips" />
      <app-label-select-chip-input formControlName="labelChips" [multiple]="true" />
      <app-range-datetime-container>
        <app-datetime-button slot="start-date" formControlName="start" />
        <app-datetime-button slot="end-date" formControlName="end" />
      </app-range-datetime-container>
      <app-range-datetime-select-input formControlName="range" />
      <app-due-datetime-select-input formControlName="due" />
      <app-time-duration-select-input formControlName="duration" />
      <app-date-status-select-input formControlName="statuses" />
      <app-reminder-select-input formControlName="reminder" />
      <app-rrule-select-input formControlName="rrule" [allowedFrequencyList]="['Weekly', 'Monthly', 'Yearly']" />
    </form>
    <app-date-picker-button [initialValue]="day" />
    <cdk-virtual-scroll-viewport itemSize="60" style="height: 120px">
      <app-list-item *cdkVirtualFor="let item of items" [datetime]="item.stamp" [dueDatetime]="item.due" appDoubleClick appSwipe>
        <div slot="container">{{ item.title | tag }} {{ item.due | dDayCountdown }} {{ item.due | localizedDate: 'shortDate' }}</div>
        <div slot="end">{{ item | rruleInfo }} {{ item.due | lunarDate }} {{ item | scheduleTime: item.due }} {{ item.stamp | localizedRelativeDate: true }}</div>
      </app-list-item>
    </cdk-virtual-scroll-viewport>
    <app-empty-list-message [list]="[]" emptyText="common.label.options.none" />
    <app-color-dot color="#A6CF4A" />
    <app-aspect-ratio [ratio]="{ w: 2, h: 1 }"><span>ratio</span></app-aspect-ratio>
    <app-date-swiper [baseDate]="day" />
    <app-popover-select-button />
    <app-opensource-license-page />
  `,
})
class CatalogueHost {
  readonly day = new Date(2024, 4, 1);
  readonly items = [{ title: 'Errand', stamp: '2024-05-01T09:00:00', due: '2024-05-03', statusStartDatetime: null, statusEndDatetime: null }];
  readonly form = new FormGroup({
    search: new FormControl(''),
    categoryId: new FormControl(''),
    labelId: new FormControl(''),
    activeYn: new FormControl('Y'),
    sorts: new FormControl([{ column: 'title', ascending: true }]),
    title: new FormControl(''),
    memo: new FormControl(''),
    content: new FormControl(''),
    flag: new FormControl(false),
    category: new FormControl('default_category_task'),
    categoryChips: new FormControl(null),
    labelChips: new FormControl([]),
    start: new FormControl('2024-05-01'),
    end: new FormControl('2024-05-02'),
    range: new FormControl({ startDate: '2024-05-01', endDate: '2024-05-03' }),
    due: new FormControl(''),
    duration: new FormControl(60),
    statuses: new FormControl([]),
    reminder: new FormControl({ beforeOffset: 15, beforeUnit: 'Minute', alldayTime: null }),
    rrule: new FormControl(''),
  });
}

describe('SharedModule', () => {
  let bed: KitDatabaseBed<CatalogueHost>;

  afterEach(async () => {
    await bed?.dispose();
  });

  it('offers every member the screens use, but those not built yet', () => {
    const offered = new Set(exported.flatMap(templateNames));
    expect(SCREEN_MEMBERS.filter((name) => !offered.has(name))).toEqual(NOT_YET_IN_KIT);
  });

  it('renders one template using every offered member through the module alone', async () => {
    bed = await renderOnDatabase(CatalogueHost);
    const root = bed.fixture.nativeElement as HTMLElement;
    await waitUntil(() => root.querySelector('app-list-item'));
    for (const name of SCREEN_MEMBERS.filter((n) => n.startsWith('app-') && !NOT_YET_IN_KIT.includes(n))) {
      expect(root.querySelector(name), name).not.toBeNull();
    }
    expect(root.querySelector('app-list-item')!.textContent).toContain('# Errand');
    // the recurrence editor comes through its own module
    expect(root.querySelector('app-rrule-select-input')).not.toBeNull();
  });
});
