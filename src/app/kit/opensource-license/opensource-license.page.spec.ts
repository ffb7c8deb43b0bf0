import { TranslateService } from '@ngx-translate/core';
import pkg from '../../../../package.json';
import { ModalService } from '../../core/services/modal.service';
import { KitDatabaseBed, renderOnDatabase, waitUntil } from '../testing/kit-database.test-util';
import { OpensourceLicensePage } from './opensource-license.page';

describe('OpensourceLicensePage', () => {
  let bed: KitDatabaseBed<unknown>;

  beforeEach(async () => {
    bed = await renderOnDatabase();
  });

  afterEach(async () => {
    await bed.dispose();
  });

  it('lists the production dependencies with a licence link and a holder line, the same in Korean, and its back button closes it', async () => {
    const closed = bed.get(ModalService).openModal(OpensourceLicensePage);
    const page = await waitUntil(() => document.querySelector('app-opensource-license-page'));
    const entries = await waitUntil(() => {
      const found = [...page.querySelectorAll('ol.opensource-notices > li')];
      return found.length ? found : null;
    });
    expect(entries.map((li) => li.querySelector('h2')!.textContent)).toEqual(Object.keys(pkg.dependencies));
    for (const li of entries) {
      const [license, holder] = [...li.querySelectorAll('ul > li')];
      expect(['MIT License', 'Apache License 2.0', 'BSD-3-Clause', 'BSD Zero Clause License']).toContain(license.querySelector('a')!.textContent);
      expect(license.querySelector('a')!.getAttribute('href')).toMatch(/^https:\/\//);
      expect(holder.textContent).toMatch(/Copyright/);
    }
    const english = page.textContent;
    bed.get(TranslateService).use('ko');
    await bed.fixture.whenStable();
    expect(page.textContent).toBe(english);
    await waitUntil(() => document.querySelector('ion-modal.show-modal'));
    await new Promise((r) => setTimeout(r, 150));
    (page.querySelector('ion-button.back-button') as HTMLElement).click();
    await closed;
    await waitUntil(() => !document.querySelector('app-opensource-license-page'));
  });
});
