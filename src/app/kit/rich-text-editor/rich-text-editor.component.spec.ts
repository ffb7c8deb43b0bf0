import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { QuillEditorComponent } from 'ngx-quill';
import type Quill from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderKitHost, waitFor } from '../testing/kit-test-bed.test-util';
import { RichTextEditorComponent } from './rich-text-editor.component';
import { stripHtml } from './rich-text.rules';

@Component({
  imports: [RichTextEditorComponent, ReactiveFormsModule],
  template: `<app-rich-text-editor [formControl]="content" [readonly]="readonly()" placeholder="common.label.detail.more" />`,
})
class EditorHost {
  content = new FormControl<string | null>('');
  readonly = signal(false);
  reports = 0;
}

const para = (n: number, ch = 'a') => `<p>${ch.repeat(n)}</p>`;

async function render() {
  const fixture: ComponentFixture<EditorHost> = await renderKitHost(EditorHost);
  const host = fixture.componentInstance;
  const wrapper = fixture.debugElement.query(By.directive(QuillEditorComponent)).componentInstance as QuillEditorComponent;
  const quill = await waitFor(() => wrapper.quillEditor as Quill | undefined);
  const el = fixture.nativeElement as HTMLElement;
  const counter = () => el.querySelector('.counter')?.textContent?.trim();
  const reports: (string | null)[] = [];
  host.content.valueChanges.subscribe((v) => reports.push(v));
  /** Writes from the form; the form's own set-value is the one expected emission. */
  const write = async (value: string | null) => {
    host.content.setValue(value);
    reports.length = 0;
    await fixture.whenStable();
  };
  return { fixture, host, quill, el, counter, reports, write };
}

describe('RichTextEditorComponent', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    delete (window as { __pwned?: unknown }).__pwned;
  });

  it('takes the 5000th typed character and refuses the 5001st, keeping the editor as typed', async () => {
    const { quill, host, counter, write, fixture } = await render();
    await write(para(4999));
    quill.setSelection(quill.getLength() - 1, 0);
    await userEvent.keyboard('b');
    await fixture.whenStable();
    expect(host.content.value).toBe(`<p>${'a'.repeat(4999)}b</p>`);
    await userEvent.keyboard('c');
    await fixture.whenStable();
    expect(host.content.value).toBe(`<p>${'a'.repeat(4999)}b</p>`);
    expect(counter()).toBe('5000 / 5000');
    expect(quill.getText()).toBe(`${'a'.repeat(4999)}bc\n`);
  });

  it('refuses a paste past the limit and takes the deletion that brings the text back under it', async () => {
    const { quill, host, write, counter, fixture } = await render();
    await write(para(100));
    quill.clipboard.dangerouslyPasteHTML(100, `<p>${'z'.repeat(4950)}</p>`, 'user');
    expect(host.content.value).toBe(para(100));
    expect(counter()).toBe('100 / 5000');
    quill.deleteText(0, 60, 'user');
    await fixture.whenStable();
    expect(stripHtml(host.content.value)).toBe(`${'a'.repeat(40)}${'z'.repeat(4950)}`);
    expect(counter()).toBe('4990 / 5000');
  });

  it.each([
    { name: 'a character reference', written: '<p>a&lt;b &amp; c</p>', count: '7 / 5000' },
    { name: 'null', written: null, count: '0 / 5000' },
    { name: 'line breaks and paragraphs', written: '<p>ab</p><p><br></p><p>c</p>', count: '3 / 5000' },
    { name: 'text over the limit', written: para(6000), count: '6000 / 5000' },
  ])('counts $name without reporting the write', async ({ written, count }) => {
    const { counter, reports, write, host } = await render();
    await write(written);
    expect(counter()).toBe(count);
    expect(reports).toEqual([]);
    expect(host.content.value).toBe(written);
  });

  it('counts formatting as nothing, so formatting text at the limit is taken', async () => {
    const { quill, host, write, counter, fixture } = await render();
    await write(para(5000));
    quill.formatText(0, 2500, 'bold', true, 'user');
    quill.formatLine(0, 1, 'header', 1, 'user');
    quill.formatText(2500, 100, 'color', '#e60000', 'user');
    await fixture.whenStable();
    expect(host.content.value).toContain('<h1><strong>');
    expect(counter()).toBe('5000 / 5000');
  });

  it('gives the empty text when emptied', async () => {
    const { quill, host, write, counter, fixture } = await render();
    await write('<h1>title</h1>');
    quill.deleteText(0, quill.getLength(), 'user');
    quill.formatLine(0, 1, 'header', false, 'user');
    await fixture.whenStable();
    expect([host.content.value, counter()]).toEqual(['', '0 / 5000']);
  });

  it('follows the disabled state over the readonly input both ways', async () => {
    const { quill, host, fixture } = await render();
    host.readonly.set(true);
    await fixture.whenStable();
    expect(quill.isEnabled()).toBe(false);
    host.content.disable();
    await fixture.whenStable();
    expect(quill.isEnabled()).toBe(false);
    host.content.enable();
    await fixture.whenStable();
    expect(quill.isEnabled()).toBe(true);
  });

  it('drops its change callback when destroyed', async () => {
    const { quill, host, fixture, write } = await render();
    await write('<p>kept</p>');
    const editor = fixture.debugElement.query(By.directive(RichTextEditorComponent)).componentInstance as RichTextEditorComponent;
    fixture.destroy();
    editor.onContentChanged({ source: 'user', html: '<p>late</p>', editor: quill } as never);
    expect(host.content.value).toBe('<p>kept</p>');
  });

  const PAYLOADS = [
    '<script>window.__pwned = 1</script><p>s</p>',
    '<img src=x onerror="window.__pwned = 1">',
    '<p><a href="javascript:window.__pwned = 1">link</a></p>',
    '<iframe src="javascript:parent.__pwned = 1"></iframe><iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>',
    '<svg onload="window.__pwned = 1"><circle r="5"></circle></svg>',
    '<p style="background-image: url(javascript:window.__pwned = 1); color: red">styled</p>',
  ];
  const UNSAFE = /<script|onerror|javascript:|<iframe|srcdoc|onload|<svg|url\(/i;

  it.each(PAYLOADS)('runs nothing of %s and keeps none of it after an edit', async (payload) => {
    const { quill, host, write, fixture } = await render();
    await write(payload);
    await new Promise((r) => setTimeout(r, 200));
    for (const link of quill.root.querySelectorAll('a')) link.click();
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(quill.root.innerHTML).not.toMatch(UNSAFE);
    quill.insertText(0, 'x', 'user');
    await fixture.whenStable();
    expect(host.content.value).toContain('x');
    expect(host.content.value).not.toMatch(UNSAFE);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('keeps its own formats unchanged through a write and an edit', async () => {
    const { quill, host, write } = await render();
    const html =
      '<p>plain&nbsp; two spaces</p><p><strong>bold</strong> <em>it</em> <u>un</u> <s>st</s></p><h1>One</h1><h2>Two</h2>' +
      '<ol><li>first</li></ol><ul><li>point</li></ul>' +
      '<p><span style="color: rgb(230, 0, 0);">red</span><span style="background-color: rgb(255, 255, 0);">marked</span></p>' +
      '<p><a href="https://example.com/" rel="noopener noreferrer" target="_blank">site</a></p>';
    await write(html);
    quill.insertText(0, 'x', 'user');
    expect(host.content.value).toBe(`<p>x${html.slice(3)}`);
  });
});
