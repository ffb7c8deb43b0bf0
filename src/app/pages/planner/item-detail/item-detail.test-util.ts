import { Type } from '@angular/core';
import { CategoryService } from '../../../core/services/category.service';
import { KitDatabaseBed, openDialog, pressAlertButton, settleBed, waitUntil } from '../../../kit/testing/kit-database.test-util';

/** Opens an item editor as an opener does (the live categories loaded first) and drives it. */
export async function openEditor(bed: KitDatabaseBed<unknown>, component: Type<unknown>, selector: string, props: Record<string, unknown> = {}) {
  await bed.get(CategoryService).fetchCategories({ deleteYn: 'N' });
  const d = await openDialog(bed, component, selector, props);
  return {
    ...d,
    /** Resolves once the dialog has left the page and what follows its close has run. */
    whenClosed: async () => {
      await d.whenClosed();
      await waitUntil(() => !d.dialog.isConnected);
      await settleBed(bed);
    },
  };
}

/** Presses a button of the alert once it is fully shown. */
export async function answerAlert(text: string): Promise<void> {
  await waitUntil(() => document.querySelector('ion-alert'));
  await new Promise((r) => setTimeout(r, 400));
  await pressAlertButton(text);
}

