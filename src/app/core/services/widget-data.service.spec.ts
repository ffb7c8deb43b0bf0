import { Injector } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootInjector } from './core-test-bed.test-util';
import { MemoryKeyValueArea, PREFERENCE_STORAGE, WebStoragePreferenceStorage } from './preference-storage';
import { PreferenceService } from './preference.service';
import { APP_RESUME_EVENTS, APP_WIDGET_PLUGIN, WidgetDataService, WidgetWeb } from './widget-data.service';

describe('WidgetDataService', () => {
  let injector: Injector;
  let service: WidgetDataService;
  let preferences: PreferenceService;
  let resume: Subject<void>;
  let events: string[];
  let plugin: { updateWidget: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    events = [];
    resume = new Subject<void>();
    plugin = { updateWidget: vi.fn(async (o: unknown) => o) };
    const area = new MemoryKeyValueArea();
    injector = createRootInjector([
      { provide: PREFERENCE_STORAGE, useValue: new WebStoragePreferenceStorage(() => area) },
      {
        provide: Router,
        useValue: {
          navigateByUrl: vi.fn(async (url: string, extras: unknown) => {
            events.push(`navigate ${url} ${JSON.stringify(extras)}`);
            return true;
          }),
        },
      },
      { provide: APP_RESUME_EVENTS, useValue: resume },
      { provide: APP_WIDGET_PLUGIN, useValue: plugin },
    ]);
    preferences = injector.get(PreferenceService);
    await preferences.initialize();
    service = injector.get(WidgetDataService);
    service.initialUrl$.subscribe((value) => events.push(`publish ${value}`));
    const set = preferences.set.bind(preferences);
    vi.spyOn(preferences, 'set').mockImplementation(async (key, value, skip) => {
      events.push(`set ${key} ${JSON.stringify(value)}`);
      return set(key, value, skip);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['tasks', /^navigate \/main\/tasks\?widgetInitialUrl=tasks[0-9A-HJKMNP-TV-Z]{26} \{"replaceUrl":true\}$/],
    ['tasks/add', /^navigate \/main\/tasks\?widgetInitialUrl=tasks\/add[0-9A-HJKMNP-TV-Z]{26} \{"replaceUrl":true\}$/],
    ['events', /^navigate \/main\/events\?widgetInitialUrl=events \{"replaceUrl":true\}$/],
  ])('launch target %s: navigates, then publishes it, then clears it', async (target, address) => {
    await preferences.set('appInitialUrl', target);
    events.length = 0;
    await service.checkInitialUrl();
    expect(events).toHaveLength(3);
    expect(events[0]).toMatch(address);
    expect(events.slice(1)).toEqual([`publish ${target}`, 'set appInitialUrl null']);
    expect(await preferences.get('appInitialUrl')).toBeNull();
  });

  it('gives every launch of the same target a new address', async () => {
    const urls: string[] = [];
    for (let i = 0; i < 2; i++) {
      await preferences.set('appInitialUrl', 'tasks');
      await service.checkInitialUrl();
      urls.push(events.filter((e) => e.startsWith('navigate')).at(-1)!);
    }
    expect(urls[0]).not.toBe(urls[1]);
  });

  it.each([null, 'settings'])('with %s stored navigates nowhere but still publishes and clears', async (stored) => {
    if (stored !== null) await preferences.set('appInitialUrl', stored);
    events.length = 0;
    await service.checkInitialUrl();
    expect(events).toEqual([`publish ${stored}`, 'set appInitialUrl null']);
  });

  it('checks at start and again on every resume', async () => {
    await service.initializeAppWidgetLaunchListener();
    await preferences.set('appInitialUrl', 'events');
    events.length = 0;
    resume.next();
    await vi.waitFor(() => expect(events).toContain('set appInitialUrl null'));
    expect(events[0]).toMatch(/^navigate \/main\/events/);
  });

  it('stores the widget data (an empty record when none is given) and asks the widget to redraw', async () => {
    await service.updateWidgetData({ '2024-05-10': [] });
    expect(await preferences.get('widgetData')).toEqual({ '2024-05-10': [] });
    await service.updateWidgetData();
    expect(await preferences.get('widgetData')).toEqual({});
    expect(plugin.updateWidget).toHaveBeenCalledWith({ value: 'echo widget update' });
  });

  it('does not wait for nor report a failing widget plugin', async () => {
    plugin.updateWidget.mockRejectedValue(new Error('no widget'));
    await expect(service.updateWidgetData({})).resolves.toBeUndefined();
  });

  it('holds one widget-data subscription at a time and ends the held ones when destroyed', async () => {
    await service.initializeAppWidgetLaunchListener();
    expect(resume.observed).toBe(true);
    const first = new Subject<unknown>();
    const second = new Subject<unknown>();
    service.startSubscriptionWidgetDataChanged(first);
    service.startSubscriptionWidgetDataChanged(second);
    expect(first.observed).toBe(false);
    expect(second.observed).toBe(true);
    const handler = vi.fn();
    service.startSubscriptionInitialUrl(handler);
    (injector as unknown as { destroy(): void }).destroy();
    expect(second.observed).toBe(false);
    expect(resume.observed).toBe(false);
  });
});

describe('WidgetWeb', () => {
  it('only writes to the console and gives its argument back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const options = { value: 'echo widget update' };
    await expect(new WidgetWeb().updateWidget(options)).resolves.toBe(options);
    expect(log).toHaveBeenCalledWith('updateWidget', options);
    log.mockRestore();
  });
});
