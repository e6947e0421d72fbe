// Every screen of the shipped app once, against the stand-in, as a driver
// would reach it: the onboarding and its help pages, the activation, each
// tab, an order's details, its proof form and signature, a question and the
// completion question, every settings page and the diagnostics. Any page
// error or console error fails it; so does any critical or serious finding
// of the accessibility engine on a screen, and a page title other than the
// screen's header title.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translations_de as de } from '../src/i18n/translations_de';
import { translations_en as en } from '../src/i18n/translations_en';
import { screenshot } from './browser';
import { actionsSettled, activate, appUrl, back, control, phoneForSuite } from './driving';
import { seriousFindings } from './pageChecks';

/** The page's title where a screen has no header title. */
const APP_TITLE = 'Tarvicane Driver';

describe('every screen of the app', () => {
  const phone = phoneForSuite({ activated: false });
  const seen: string[] = [];
  const orderIds = new Map<number, string>();

  beforeAll(async () => {
    const plan = (await control('GET', 'plan')) as { orders: Array<{ orderObjectId: string; stopNumber: number }> };
    for (const o of plan.orders) orderIds.set(o.stopNumber, o.orderObjectId);
  });

  /** What the engine finds on the page as it shows now; soft, so that the walk goes on and tells every screen. */
  const scan = async (what: string) => {
    expect.soft(await seriousFindings(phone.page), what).toEqual([]);
  };

  const shows = async (route: string, title: string) => {
    await phone.page.getByTestId(`screen-${route}`).first().waitFor();
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, `walk-${String(seen.length + 1).padStart(2, '0')}-${route}`);
    await expect.poll(() => phone.page.title(), { message: `the title on ${route}` }).toBe(title);
    await scan(route);
    seen.push(route);
  };

  const row = (page: Page, stop: number) =>
    page.locator(`[data-testid="screen-OrdersList"] [data-testid="order-row-${orderIds.get(stop)}"]`).filter({ visible: true }).first();

  it('walks the onboarding, its help pages and the activation', async () => {
    await phone.page.goto(appUrl());
    await shows('Onboarding', APP_TITLE);
    await expect(phone.page.locator('html').getAttribute('lang')).resolves.toBe('en');
    await phone.page.getByRole('button', { name: 'How do I get a key?' }).click();
    await shows('ActivationKeyHowTo', 'Activation Key');
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'What is Tarvicane?' }).click();
    await shows('WhatIsTarvicane', 'Tarvicane');
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'I have an activation key' }).click();
    await shows('Activation', APP_TITLE);
    await back(phone.page);
    await activate(phone.page);
    await shows('OrdersList', en.header_orders);
    expect(phone.errors).toEqual([]);
  });

  it('walks the orders, an order’s details with its map, its proof form and the signature', async () => {
    await phone.page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'Completed' }).click();
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, 'walk-orders-completed');
    await phone.page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'To do' }).click();
    await phone.page.getByRole('switch', { name: 'On duty' }).first().click();
    await phone.page.locator('[data-testid^="order-row-"]').first().click();
    await shows('OrderDetails', en.header_details);
    await expect(phone.page.getByTestId('order-details-map').locator('.tarvic-map-marker').count()).resolves.toBe(1);

    // A press right after the last action on an order is taken for a double tap.
    await actionsSettled(phone.page);
    await phone.page.getByTestId('order-details-panel').getByRole('button', { name: 'Start service' }).click();
    await phone.page.getByTestId('done-bar-complete').waitFor();
    await actionsSettled(phone.page);
    await phone.page.getByTestId('done-bar-complete').click();
    await shows('Form', en.form_title_add_proof_of_delivery);

    // The slider tells how far it is slid, and back at rest again.
    const slider = phone.page.getByRole('slider', { name: en.form_slide_to_complete });
    await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('0');
    const box = await phone.page.getByTestId('slide-drag').boundingBox();
    if (!box) throw new Error('no slider');
    // The first 16 of a drag leave the thumb at rest; then it goes 40 % of its travel of 252.
    const travel = box.width - 48;
    await phone.page.mouse.move(box.x + 24, box.y + 24);
    await phone.page.mouse.down();
    for (let i = 1; i <= 8; i += 1) await phone.page.mouse.move(box.x + 24 + ((16 + travel * 0.4) * i) / 8, box.y + 24);
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('40');
    await phone.page.mouse.up();
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('0');

    await phone.page.getByTestId('field-signature').click();
    await shows('Signature', en.signature_title);
    await phone.page.getByTestId('form-header-back').last().click();
    await phone.page.getByTestId('screen-Signature').waitFor({ state: 'detached' });
    await phone.page.getByTestId('form-header-back').last().click();
    await phone.page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    await expect.poll(() => phone.page.title()).toBe(en.header_details);
    expect(phone.errors).toEqual([]);
  });

  it('asks a question before undoing the service, and asks how the depot trip went', async () => {
    await actionsSettled(phone.page);
    await phone.page.getByTestId('order-details-panel').getByRole('button', { name: en.button_undo_start_service }).click();
    await phone.page.getByRole('alertdialog', { name: en.order_details_alert_undo_service_title }).waitFor();
    await screenshot(phone.page, 'walk-question');
    await scan('the question before undoing the service');
    await phone.page.getByRole('button', { name: en.yes, exact: true }).click();

    // The depot trip has no proof form: completing it asks how it went.
    await phone.page.getByTestId('tab-orders').click();
    await row(phone.page, 6).click();
    await phone.page.getByRole('button', { name: en.button_override, exact: true }).click();
    await phone.page.getByRole('button', { name: en.yes, exact: true }).click();
    await actionsSettled(phone.page);
    await phone.page.getByTestId('order-details-panel').getByRole('button', { name: en.button_start_service }).click();
    await phone.page.getByTestId('done-bar-complete').waitFor();
    await actionsSettled(phone.page);
    await phone.page.getByTestId('done-bar-complete').click();
    await phone.page.getByRole('dialog', { name: en.modal_title }).waitFor();
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, 'walk-completion-question');
    await scan('the completion question');
    await phone.page.getByRole('button', { name: en.modal_description }).click();
    await phone.page.getByTestId('completion-modal').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('walks the map tab', async () => {
    await phone.page.getByTestId('tab-map').click();
    await phone.page.getByRole('button', { name: 'Stop: 1', exact: true }).waitFor();
    await shows('MapScreen', en.tabbar_label_map);
    // The cards are in the keyboard's round (its arrows then move them).
    await expect(phone.page.getByRole('group', { name: en.header_orders }).getAttribute('tabindex')).resolves.toBe('0');
  });

  it('walks every page of the settings tab and the diagnostics', async () => {
    await phone.page.getByTestId('tab-settings').click();
    await shows('SettingsScreen', en.header_settings);
    await phone.page.getByRole('button', { name: 'Navigation app' }).click();
    await shows('NavigationApp', en.header_navigation_app);
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'Language' }).click();
    await shows('Language', en.header_display_language);
    // The page's language and title follow the language chosen.
    await phone.page.getByRole('radio', { name: 'Deutsch' }).click();
    await phone.page.locator('html[lang="de"]').waitFor({ state: 'attached' });
    await expect.poll(() => phone.page.title()).toBe(de.header_display_language);
    await scan('the language screen in German');
    await phone.page.getByRole('radio', { name: 'English' }).click();
    await phone.page.locator('html[lang="en"]').waitFor({ state: 'attached' });
    await expect.poll(() => phone.page.title()).toBe(en.header_display_language);
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'About Tarvicane' }).click();
    await shows('About', en.header_about_tarvicane);
    for (const [row, route, title] of [
      ['Terms of Service', 'TermsOfService', en.header_terms_of_service],
      ['Privacy Policy', 'PrivacyPolicy', en.header_privacy_policy],
      ['Open source licences', 'Licensing', en.header_licensing],
    ]) {
      await phone.page.getByRole('button', { name: row }).click();
      await shows(route, title);
      await phone.page.getByTestId(`screen-${route}`).locator('iframe').waitFor();
      await back(phone.page);
    }
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'App diagnostics' }).click();
    await shows('AppDiagnostics', en.header_appdiagnostics);
    await phone.page.getByTestId('diagnostics-open-send').click();
    await shows('SendDiagnostics', en.header_appdiagnostics);
    expect(seen).toEqual([
      'Onboarding',
      'ActivationKeyHowTo',
      'WhatIsTarvicane',
      'Activation',
      'OrdersList',
      'OrderDetails',
      'Form',
      'Signature',
      'MapScreen',
      'SettingsScreen',
      'NavigationApp',
      'Language',
      'About',
      'TermsOfService',
      'PrivacyPolicy',
      'Licensing',
      'AppDiagnostics',
      'SendDiagnostics',
    ]);
    expect(phone.errors).toEqual([]);
  });
});
