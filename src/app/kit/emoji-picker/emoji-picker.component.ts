import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject, output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import Picker from 'emoji-picker-element/picker';
import type { EmojiClickEvent } from 'emoji-picker-element/shared';
import { emojiDataSource, emojiPickerI18n } from './emoji-picker.settings';

/** The emoji picker with the kit's settings, on the emoji data shipped with the application. */
@Component({
  selector: 'app-emoji-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styleUrl: './emoji-picker.component.scss',
})
export class EmojiPickerComponent implements OnInit {
  readonly onSelect = output<string>();

  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private picker: Picker | undefined;

  ngOnInit(): void {
    this.build();
    const subscription = this.translate.onLangChange.subscribe(() => this.build());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  handleEmojiSelect(event: EmojiClickEvent): void {
    const unicode = event.detail.unicode;
    if (unicode) this.onSelect.emit(unicode);
  }

  /** The data source goes in before the element connects, so it never asks for the default one. */
  private build(): void {
    const language = this.translate.getCurrentLang();
    const picker = new Picker({
      dataSource: emojiDataSource(language, document.baseURI),
      locale: language === 'ko' ? 'ko' : 'en',
      i18n: emojiPickerI18n((key) => this.translate.instant(key) as string),
    });
    picker.classList.add('light');
    picker.addEventListener('emoji-click', (event) => this.handleEmojiSelect(event));
    this.picker?.remove();
    this.host.appendChild(picker);
    this.picker = picker;
  }
}
