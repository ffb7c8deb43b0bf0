import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalService } from '../../core/services/modal.service';
import { DialogHeaderComponent } from '../dialog-header/dialog-header.component';
import { SafeHtmlPipe } from '../pipes/safe-html.pipe';
import { OPENSOURCE_NOTICES, OpensourceNotice } from './opensource-notices';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function noticeHtml(notice: OpensourceNotice): string {
  const link = (href: string, text: string) => `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(text)}</a>`;
  return (
    `<li><h2>${escapeHtml(notice.name)}</h2><ul>` +
    `<li>${link(notice.licenseUrl, notice.license)}</li>` +
    `<li>${escapeHtml(notice.holder)} ${link(notice.site, notice.site)}</li>` +
    `</ul></li>`
  );
}

/** The notices as one fixed piece of markup, the same in every language. */
export const OPENSOURCE_LICENSE_HTML = `<ol class="opensource-notices">${OPENSOURCE_NOTICES.map(noticeHtml).join('')}</ol>`;

/** The open-source packages of the application with their licences, shown as a dialog. */
@Component({
  selector: 'app-opensource-license-page',
  imports: [DialogHeaderComponent, IonContent, SafeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header (back)="handleClickClose()" />
    <ion-content class="ion-padding">
      <div class="notices" [innerHTML]="html | safeHtml"></div>
    </ion-content>
  `,
  styles: `
    .notices h2 { font-size: 17px; margin: 16px 0 4px; }
    .notices ul { margin: 0; padding-inline-start: 20px; }
    .notices a { word-break: break-all; }
  `,
})
export class OpensourceLicensePage {
  private readonly modalService = inject(ModalService);
  readonly html = OPENSOURCE_LICENSE_HTML;

  handleClickClose(): Promise<void> {
    return this.modalService.closeModal();
  }
}
