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

/** The kit's members, imported by a screen as one module. */
const KIT_MEMBERS = [
  DoubleClickDirective,
  KeepKeyboardDirective,
  LongPressDirective,
  SwipeDirective,
  UnicodeIconComponent,
  IconButtonComponent,
  ColorDotComponent,
  EmptyListMessageComponent,
  AspectRatioComponent,
];

@NgModule({
  imports: [...KIT_MEMBERS],
  // Screens' lists scroll virtually through the kit without importing the CDK themselves.
  exports: [...KIT_MEMBERS, ScrollingModule],
})
export class SharedModule {}
