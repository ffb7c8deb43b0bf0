import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogHeaderComponent } from '../dialog-header/dialog-header.component';
import { PopoverSelectButtonComponent } from '../popover-select-button/popover-select-button.component';

/** What the frame of an editor dialog reads from and calls on its dialog. */
export interface DetailDialogView {
  readonly itemId?: string;
  readonly readOnly?: boolean;
  readonly menuOptions: readonly string[];
  readonly errorKey: Signal<string | null>;
  readonly canSubmit: boolean;
  handleClickClose(): unknown;
  handleClickMenu(id: string): unknown;
  handleClickSubmit(): unknown;
}

/**
 * The frame of an editor dialog: header with the back button and, for a stored entry, the menu;
 * the projected form in the content; a footer with the last failure's text and the submit button
 * (`[dialogFooter]` content replaces the button), absent in a read-only view.
 * Checked with its dialog, whose form state it shows.
 */
@Component({
  selector: 'app-detail-dialog-shell',
  imports: [TranslatePipe, DialogHeaderComponent, IonButtons, IonButton, IonContent, IonFooter, IonNote, PopoverSelectButtonComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './detail-dialog-shell.component.html',
  styleUrl: './detail-dialog-shell.component.scss',
})
export class DetailDialogShellComponent {
  readonly dialog = input.required<DetailDialogView>();
}
