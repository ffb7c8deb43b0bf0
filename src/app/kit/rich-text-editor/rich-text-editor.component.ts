import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, computed, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
import { ControlValueAccessor } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentChange, QuillEditorComponent } from 'ngx-quill';
import type Quill from 'quill';
import { valueAccessorFor } from '../forms/echoing-value-accessor';
import { DESKTOP_TOOLBAR, EDITOR_FORMATS, MOBILE_TOOLBAR, ToolbarGroups, plainTextLength, restoreSpaces, stripHtml } from './rich-text.rules';

export const RICH_TEXT_MAX_LENGTH = 5000;

/**
 * Formatted text (HTML) as a form control. A write is shown and not reported back; an edit whose
 * visible text is longer than `maxLength` is not taken (the editor keeps showing it).
 */
@Component({
  selector: 'app-rich-text-editor',
  imports: [IonItem, QuillEditorComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [valueAccessorFor(() => RichTextEditorComponent)],
  templateUrl: './rich-text-editor.component.html',
  styleUrl: './rich-text-editor.component.scss',
})
export class RichTextEditorComponent implements ControlValueAccessor, AfterViewInit, OnDestroy {
  readonly placeholder = input<string>('');
  readonly maxLength = input<number>(RICH_TEXT_MAX_LENGTH);
  readonly readonly = input<boolean>(false);

  readonly value = signal('');
  /** The input, overridden by the form's disabled state. */
  readonly isReadonly = linkedSignal(() => this.readonly());
  readonly isMobile = inject(Platform).is('mobile');
  /** Chosen once, at creation. */
  readonly toolbar: ToolbarGroups = this.getToolbarConfig();
  readonly modules = { toolbar: this.toolbar };
  readonly formats = EDITOR_FORMATS;
  readonly textLength = computed(() => plainTextLength(this.value()));

  private readonly editor = viewChild(QuillEditorComponent);
  private onChange: (value: string) => void = () => undefined;
  private writePending = false;

  writeValue(value: string | null | undefined): void {
    const html = value ?? '';
    this.value.set(html);
    // Through quill's own conversion: an inert parse that keeps only the registered formats.
    const editor = this.editor();
    if (editor) editor.writeValue(html);
    else this.writePending = true;
  }

  ngAfterViewInit(): void {
    if (this.writePending) this.editor()?.writeValue(this.value());
    this.writePending = false;
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {
    // never reported
  }

  setDisabledState(disabled: boolean): void {
    this.isReadonly.set(disabled);
  }

  getTextLength(): number {
    return this.textLength();
  }

  stripHtml(html: string): string {
    return stripHtml(html);
  }

  getToolbarConfig(): ToolbarGroups {
    return this.isMobile ? MOBILE_TOOLBAR : DESKTOP_TOOLBAR;
  }

  onContentChanged(change: ContentChange): void {
    if (change.source !== 'user') return;
    const html = isEmptyEditor(change.editor) ? '' : restoreSpaces(change.editor.getSemanticHTML());
    if (plainTextLength(html) > this.maxLength()) return;
    this.value.set(html);
    this.onChange(html);
  }

  optimizeForMobile(editor: Quill): void {
    if (this.isMobile) editor.root.style.fontSize = '16px';
  }

  ngOnDestroy(): void {
    this.onChange = () => undefined;
  }
}

/** Only the closing line break is left (an image counts as content). */
function isEmptyEditor(editor: Quill): boolean {
  return editor.getLength() <= 1;
}
