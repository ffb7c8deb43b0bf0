import { ScrollingModule } from '@angular/cdk/scrolling';
import { NgModule } from '@angular/core';
import { AspectRatioComponent } from './aspect-ratio/aspect-ratio.component';
import { ColorDotComponent } from './color-dot/color-dot.component';
import { DoubleClickDirective } from './directives/double-click.directive';
import { KeepKeyboardDirective } from './directives/keep-keyboard.directive';
import { LongPressDirective } from './directives/long-press.directive';
import { SwipeDirective } from './directives/swipe.directive';
import { EmptyListMessageComponent } from './empty-list-message/empty-list-message.component';
import { IconButtonComponent } from './icon-button/icon-button.component';
import { UnicodeIconComponent } from './unicode-icon/unicode-icon.component';
import { ColorRadioInputComponent } from './color-radio-input/color-radio-input.component';
import { EmojiButtonComponent } from './emoji-button/emoji-button.component';
import { EmojiPickerComponent } from './emoji-picker/emoji-picker.component';
import { IconToggleInputComponent } from './icon-toggle-input/icon-toggle-input.component';
import { RichTextEditorComponent } from './rich-text-editor/rich-text-editor.component';
import { SelectButtonComponent } from './select-button/select-button.component';
import { SelectChipInputComponent } from './select-chip-input/select-chip-input.component';
import { SelectInputComponent } from './select-input/select-input.component';
import { TextInputComponent } from './text-input/text-input.component';
import { TextareaInputComponent } from './textarea-input/textarea-input.component';
import { YnToggleInputComponent } from './yn-toggle-input/yn-toggle-input.component';
import { DateSwiperComponent } from './date-swiper/date-swiper.component';
import { ListItemComponent } from './list-item/list-item.component';
import { DDayCountdownPipe } from './pipes/d-day-countdown.pipe';
import { LocalizedDatePipe } from './pipes/localized-date.pipe';
import { LocalizedRelativeDatePipe } from './pipes/localized-relative-date.pipe';
import { LunarDatePipe } from './pipes/lunar-date.pipe';
import { RruleInfoPipe } from './pipes/rrule-info.pipe';
import { SafeHtmlPipe } from './pipes/safe-html.pipe';
import { ScheduleTimePipe } from './pipes/schedule-time.pipe';
import { TagPipe } from './pipes/tag.pipe';
import { PopoverSelectButtonComponent } from './popover-select-button/popover-select-button.component';
import { SearchToolbarInputComponent } from './search-toolbar-input/search-toolbar-input.component';
import { SortsSelectInputComponent } from './sorts-select-input/sorts-select-input.component';
import { DatePickerButtonComponent } from './date-picker-button/date-picker-button.component';
import { DateStatusSelectInputComponent } from './date-status-select-input/date-status-select-input.component';
import { DatetimeButtonComponent } from './datetime-button/datetime-button.component';
import { DueDatetimeSelectInputComponent } from './due-datetime-select-input/due-datetime-select-input.component';
import { RangeDatetimeContainerComponent } from './range-datetime-container/range-datetime-container.component';
import { RangeDatetimeSelectInputComponent } from './range-datetime-select-input/range-datetime-select-input.component';
import { ReminderSelectInputComponent } from './reminder-select-input/reminder-select-input.component';
import { TimeDurationSelectInputComponent } from './time-duration-select-input/time-duration-select-input.component';

import { ActiveYnSelectButtonComponent } from './active-yn-select-button/active-yn-select-button.component';
import { CategorySelectButtonComponent } from './category-select-button/category-select-button.component';
import { CategorySelectChipInputComponent } from './category-select-chip-input/category-select-chip-input.component';
import { CategorySelectInputComponent } from './category-select-input/category-select-input.component';
import { LabelSelectButtonComponent } from './label-select-button/label-select-button.component';
import { LabelSelectChipInputComponent } from './label-select-chip-input/label-select-chip-input.component';
import { OpensourceLicensePage } from './opensource-license/opensource-license.page';
import { OnboardingComponent } from '../core/services/onboarding.component';
/** The kit's members, imported by a screen as one module. */
export const KIT_MEMBERS = [
  DoubleClickDirective,
  KeepKeyboardDirective,
  LongPressDirective,
  SwipeDirective,
  SelectButtonComponent,
  SelectInputComponent,
  SelectChipInputComponent,
  TextInputComponent,
  TextareaInputComponent,
  YnToggleInputComponent,
  IconToggleInputComponent,
  ColorRadioInputComponent,
  EmojiButtonComponent,
  EmojiPickerComponent,
  UnicodeIconComponent,
  IconButtonComponent,
  ColorDotComponent,
  EmptyListMessageComponent,
  AspectRatioComponent,
  RichTextEditorComponent,
  ListItemComponent,
  PopoverSelectButtonComponent,
  DateSwiperComponent,
  DDayCountdownPipe,
  LocalizedDatePipe,
  LocalizedRelativeDatePipe,
  LunarDatePipe,
  RruleInfoPipe,
  SafeHtmlPipe,
  ScheduleTimePipe,
  TagPipe,
  SearchToolbarInputComponent,
  SortsSelectInputComponent,
  DatetimeButtonComponent,
  DueDatetimeSelectInputComponent,
  DatePickerButtonComponent,
  RangeDatetimeContainerComponent,
  RangeDatetimeSelectInputComponent,
  DateStatusSelectInputComponent,
  ReminderSelectInputComponent,
  TimeDurationSelectInputComponent,
  CategorySelectInputComponent,
  CategorySelectButtonComponent,
  CategorySelectChipInputComponent,
  LabelSelectButtonComponent,
  LabelSelectChipInputComponent,
  ActiveYnSelectButtonComponent,
  OpensourceLicensePage,
  OnboardingComponent,
];

@NgModule({
  imports: [...KIT_MEMBERS],
  // Screens' lists scroll virtually through the kit without importing the CDK themselves.
  exports: [...KIT_MEMBERS, ScrollingModule],
})
export class SharedModule {}
