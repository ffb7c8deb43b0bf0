import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import en from '../../../assets/i18n/en.json';
import { AlertService } from './alert.service';
import { createTranslatedRootInjector } from './core-test-bed.test-util';
import { AlertControllerStandIn, AlertStandIn, whenShown } from './ionic-overlays.test-util';

describe('AlertService', () => {
  let alerts: AlertControllerStandIn;
  let service: AlertService;

  beforeEach(() => {
    alerts = new AlertControllerStandIn();
    service = createTranslatedRootInjector({ en }, [{ provide: AlertController, useValue: alerts }]).get(AlertService);
  });

  /** Starts an operation and hands back the alert once it is on screen. */
  async function open<T>(start: () => Promise<T>): Promise<{ result: Promise<T>; alert: AlertStandIn }> {
    const result = start();
    return { result, alert: await whenShown(alerts) };
  }

  describe('presentAlert', () => {
    it('shows translated texts and a text that is no key unchanged', async () => {
      const { result, alert } = await open(() => service.presentAlert('Buy milk', 'task.message.alert.delete'));
      expect(alert.options.header).toBe('Buy milk');
      expect(alert.buttons().map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', 'confirm'],
      ]);
      await alert.clickButton('Yes');
      expect(await result).toBe(true);
    });

    it.each([
      ['No', (a: AlertStandIn) => a.clickButton('No')],
      ['a tap outside', (a: AlertStandIn) => a.tapBackdrop()],
    ])('answers false for %s', async (_how, close) => {
      const { result, alert } = await open(() => service.presentAlert('h', 'm'));
      await close(alert);
      expect(await result).toBe(false);
    });
  });

  describe('options', () => {
    it('offers the three delete options with the first chosen and returns the chosen value on Yes', async () => {
      const { result, alert } = await open(() => service.presentAlertWithDeleteOptions('Title', 'm', 'task'));
      expect(alert.options.inputs).toEqual([
        { type: 'radio', label: 'Only this occurrence', value: 'onlyThis', checked: true },
        { type: 'radio', label: 'All following occurrences', value: 'fromNow', checked: false },
        { type: 'radio', label: 'All occurrences', value: 'all', checked: false },
      ]);
      await alert.clickButton('Yes', 'fromNow');
      expect(await result).toBe('fromNow');
    });

    it.each([
      ['No', (a: AlertStandIn) => a.clickButton('No', 'all')],
      ['a tap outside', (a: AlertStandIn) => a.tapBackdrop()],
    ])('returns null for %s', async (_how, close) => {
      const { result, alert } = await open(() =>
        service.presentAlertWithOptions('h', 'm', [{ label: 'A', value: 'a', checked: true }]),
      );
      await close(alert);
      expect(await result).toBeNull();
    });
  });

  describe('typed confirmations', () => {
    const cases = [
      {
        name: 'delete account',
        start: (s: AlertService) => s.presentDeleteAccountConfirm(),
        word: 'DELETE',
        button: 'Delete',
        header: 'Delete Account',
        placeholder: "Type 'DELETE'",
      },
      {
        name: 'change sync server',
        start: (s: AlertService) => s.presentChangeSyncServerConfirm(),
        word: 'CHANGE',
        button: 'Confirm',
        header: 'Change Sync Server',
        placeholder: "Type 'CHANGE' to confirm",
      },
    ];

    it.each(cases)('$name: stays open until the word matches exactly, then confirms', async (c) => {
      const { result, alert } = await open(() => c.start(service));
      expect(alert.options.header).toBe(c.header);
      expect(alert.options.inputs).toEqual([{ name: 'confirm', type: 'text', placeholder: c.placeholder }]);
      for (const typed of [c.word.toLowerCase(), ` ${c.word}`, `${c.word} `, '', undefined]) {
        await alert.clickButton(c.button, typed === undefined ? undefined : { confirm: typed });
        expect(alert.isOpen, `typed ${JSON.stringify(typed)}`).toBe(true);
      }
      await alert.clickButton(c.button, { confirm: c.word });
      expect(alert.isOpen).toBe(false);
      expect(await result).toBe(true);
    });

    it.each(cases)('$name: cancelling after a mismatch answers false', async (c) => {
      const { result, alert } = await open(() => c.start(service));
      await alert.clickButton(c.button, { confirm: c.word.toLowerCase() });
      await alert.clickButton('Cancel', { confirm: c.word });
      expect(await result).toBe(false);
    });

    it('a tap outside answers false', async () => {
      const { result, alert } = await open(() => service.presentDeleteAccountConfirm());
      await alert.tapBackdrop();
      expect(await result).toBe(false);
    });
  });

  describe('presentDescriptionPrompt', () => {
    it('asks for at most 20 characters with the done key', async () => {
      const { result, alert } = await open(() => service.presentDescriptionPrompt());
      expect(alert.options.header).toBe('Enter Description');
      const [input] = alert.options.inputs!;
      expect(input.name).toBe('description');
      expect(input.placeholder).toBe('Enter description (max 20 chars)');
      expect(input.attributes).toMatchObject({ maxlength: 20, enterkeyhint: 'done' });
      await alert.clickButton('Confirm', { description: 'x'.repeat(25) });
      expect(await result).toBe('x'.repeat(20));
    });

    it.each([
      ['nothing typed', { description: '' }, ''],
      ['a note', { description: 'left at door' }, 'left at door'],
    ])('confirming with %s returns the text', async (_name, values, expected) => {
      const { result, alert } = await open(() => service.presentDescriptionPrompt());
      await alert.clickButton('Confirm', values);
      expect(await result).toBe(expected);
    });

    it('cancel gives null', async () => {
      const { result, alert } = await open(() => service.presentDescriptionPrompt());
      await alert.clickButton('Cancel', { description: 'typed' });
      expect(await result).toBeNull();
    });
  });
});
