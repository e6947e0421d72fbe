// The Map tab of the shipped app with the stand-in's demo plan: the pins,
// the line, the start and end, the driver's position and the cards; a
// selection from a pin and from the cards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { control, phoneForSuite } from './driving';

const pin = (page: Page, stop: number) => page.getByRole('button', { name: `Stop: ${stop}`, exact: true });
const pinSize = (page: Page, stop: number) => pin(page, stop).locator('[data-testid^="marker-pin-"]').getAttribute('data-testid');

/**
 * The stop number of the card in the middle of the carousel once it has come
 * to rest: the same for ten frames on end, which a glide never is, however
 * slowly a busy machine draws them.
 */
async function middleCard(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const row = document.querySelector('[data-testid="map-carousel"]') as HTMLElement;
    const scrolled = () => row.querySelector<HTMLElement>('[data-testid^="map-card-"]')?.getBoundingClientRect().left;
    for (let still = 0, last = scrolled(); still < 10; ) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = scrolled();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const middle = row.getBoundingClientRect().left + row.clientWidth / 2;
    const card = [...row.querySelectorAll<HTMLElement>('[data-testid^="map-card-"]')].find((c) => {
      const box = c.getBoundingClientRect();
      return box.left < middle && box.right > middle;
    });
    const stop = [...(card?.querySelectorAll('div') ?? [])].find((d) => d.children.length === 0 && d.textContent?.startsWith('Stop: '));
    return stop?.textContent?.slice('Stop: '.length) ?? '';
  });
}

/** Room along the map's bottom edge that the cards cover. */
const CARDS_ROOM = 100;

interface MarkerBoxes {
  map: { left: number; top: number; right: number; bottom: number };
  /** Each marker's picture, by its label (the depot's dot has none). */
  pictures: { label: string; left: number; top: number; right: number; bottom: number }[];
}

/** Every marker's picture and the map's box, as the page draws them now. */
function markerBoxes(page: Page): Promise<MarkerBoxes> {
  return page.evaluate(() => {
    const round = (r: DOMRect) => ({ left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) });
    const map = document.querySelector('[data-testid="orders-map"]');
    const markers = [...(map?.querySelectorAll<HTMLElement>('.tarvic-map-marker') ?? [])];
    return {
      map: map ? round(map.getBoundingClientRect()) : { left: 0, top: 0, right: 0, bottom: 0 },
      pictures: markers.map((m) => ({ label: m.getAttribute('aria-label') ?? 'dot', ...round((m.firstElementChild ?? m).getBoundingClientRect()) })),
    };
  });
}

/**
 * Waits until the map shows the whole plan: every marker's picture inside the
 * map and above the cards' room, spread over most of its width or height (not
 * the world view a map starts at, nor a close-up). Then checks it as it stands.
 */
async function expectFittedToPlan(page: Page, markers: number): Promise<void> {
  await page
    .waitForFunction(
      ({ room, count }) => {
        const map = document.querySelector('[data-testid="orders-map"]')?.getBoundingClientRect();
        const boxes = [...document.querySelectorAll('[data-testid="orders-map"] .tarvic-map-marker')].map((m) => (m.firstElementChild ?? m).getBoundingClientRect());
        if (!map || boxes.length !== count) return false;
        const bottom = map.bottom - room;
        const inside = boxes.every((b) => b.left >= map.left && b.right <= map.right && b.top >= map.top && b.bottom <= bottom);
        const spanX = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
        const spanY = Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top));
        return inside && (spanX >= 0.8 * map.width || spanY >= 0.8 * (bottom - map.top));
      },
      { room: CARDS_ROOM, count: markers },
    )
    .catch(() => undefined);
  const { map, pictures } = await markerBoxes(page);
  expect(pictures).toHaveLength(markers);
  const outside = pictures.filter((b) => b.left < map.left || b.right > map.right || b.top < map.top || b.bottom > map.bottom - CARDS_ROOM);
  expect(outside).toEqual([]);
}

/** The centre of each pin once the map has come to rest: none moved for ten frames on end. */
async function pinsAtRest(page: Page): Promise<Map<number, { x: number; y: number }>> {
  const centres = await page.evaluate(async () => {
    const read = () =>
      [...document.querySelectorAll<HTMLElement>('[role="button"][aria-label^="Stop: "]')].map((el) => {
        const box = el.getBoundingClientRect();
        return [Number(el.getAttribute('aria-label')?.slice('Stop: '.length)), { x: box.x + box.width / 2, y: box.y + box.height / 2 }] as const;
      });
    let last = JSON.stringify(read());
    for (let still = 0; still < 10; ) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = JSON.stringify(read());
      still = now === last ? still + 1 : 0;
      last = now;
    }
    return read();
  });
  return new Map(centres);
}

describe('the map tab', () => {
  const phone = phoneForSuite();

  it('shows the plan as numbered pins with the route line, one dot for the depot, the driver and the cards', async () => {
    await phone.page.getByTestId('tab-map').click();
    await pin(phone.page, 16).waitFor();
    const plan = (await control('GET', 'plan')) as { orders: { orderType: number }[] };
    // The start and the end are the depot: one grey dot, not a pin.
    const stops = plan.orders.filter((o) => o.orderType !== 6 && o.orderType !== 7).length;
    await expect(phone.page.getByRole('button', { name: /^Stop: \d+$/ }).count()).resolves.toBe(stops);
    await expect(phone.page.getByTestId('marker-start-end').count()).resolves.toBe(1);
    // The route line, and the driver's own position as a dot.
    await expect(phone.page.locator('.leaflet-overlay-pane path').count()).resolves.toBe(2);
    await expect(pinSize(phone.page, 1)).resolves.toBe('marker-pin-small');
    await expect(phone.page.getByTestId('map-carousel').isVisible()).resolves.toBe(true);
    await expect.poll(() => middleCard(phone.page)).toBe('1');
    // Nothing was asked of a tile server.
    await expect(phone.page.locator('.leaflet-tile').count()).resolves.toBe(0);
    await screenshot(phone.page, 'map-demo-plan');
  });

  it('opens on a view that holds every pin and the depot’s dot whole, clear of the cards', async () => {
    await expectFittedToPlan(phone.page, await planMarkers());
  });

  it('selects a pin and scrolls the cards to its order', async () => {
    await pin(phone.page, 8).click();
    await expect.poll(() => pinSize(phone.page, 8)).toBe('marker-pin-medium');
    await expect.poll(() => middleCard(phone.page)).toBe('8');
    await screenshot(phone.page, 'map-selected-by-pin');
  });

  it('selects the order of the card a drag leaves in the middle, and moves the map to it when it lies outside the middle', async () => {
    // Zoomed in close around stop 8, stop 9 lies outside the middle of the map.
    const apart = (pins: Map<number, { x: number; y: number }>) => {
      const [a, b] = [pins.get(8), pins.get(9)];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const before = apart(await pinsAtRest(phone.page));
    const eight = await pin(phone.page, 8).boundingBox();
    if (!eight) throw new Error('no pin 8');
    await phone.page.mouse.move(eight.x + eight.width / 2, eight.y + eight.height + 15);
    for (let i = 0; i < 6; i += 1) {
      await phone.page.mouse.wheel(0, -300);
      await phone.page.waitForTimeout(150);
    }
    // Once the zoom has played out.
    await expect.poll(async () => apart(await pinsAtRest(phone.page))).toBeGreaterThan(2 * before);
    const { width, height } = phone.page.viewportSize() ?? { width: 390, height: 844 };
    const inMiddle = (box: { x: number; y: number; width: number; height: number } | null) =>
      box !== null && Math.abs(box.x + box.width / 2 - width / 2) < width / 4 && box.y > 0 && box.y + box.height < height - 150;
    const nineInMiddle = async () => inMiddle(await pin(phone.page, 9).boundingBox());
    expect(await nineInMiddle()).toBe(false);

    const row = await phone.page.getByTestId('map-carousel').boundingBox();
    if (!row) throw new Error('no carousel');
    const y = row.y + row.height / 2;
    await phone.page.mouse.move(300, y);
    await phone.page.mouse.down();
    await phone.page.mouse.move(220, y, { steps: 6 });
    await phone.page.mouse.move(150, y, { steps: 6 });
    await phone.page.mouse.up();
    await expect.poll(() => middleCard(phone.page)).toBe('9');
    await expect.poll(() => pinSize(phone.page, 9)).toBe('marker-pin-medium');
    await expect(pinSize(phone.page, 8)).resolves.toBe('marker-pin-small');
    await expect.poll(nineInMiddle).toBe(true);
    await screenshot(phone.page, 'map-selected-by-card');
    expect(phone.errors).toEqual([]);
  });

  it('fits to the whole plan again when the driver comes back to the tab after moving the map', async () => {
    const markers = await planMarkers();
    // Left zoomed in around stop 9 by the test before.
    const { map, pictures } = await markerBoxes(phone.page);
    expect(pictures.some((b) => b.right < map.left || b.left > map.right || b.bottom < map.top || b.top > map.bottom)).toBe(true);
    await phone.page.getByTestId('tab-orders').click();
    await phone.page.getByTestId('orders-map').waitFor({ state: 'detached' });
    await phone.page.getByTestId('tab-map').click();
    await expectFittedToPlan(phone.page, markers);
    await expect(middleCard(phone.page)).resolves.toBe('9');
    await screenshot(phone.page, 'map-back-to-tab');
    expect(phone.errors).toEqual([]);
  });
});

/** A pin per stop of the stand-in's plan, and one dot for its start and end, which share the depot. */
async function planMarkers(): Promise<number> {
  const plan = (await control('GET', 'plan')) as { orders: { orderType: number }[] };
  return plan.orders.filter((o) => o.orderType !== 6 && o.orderType !== 7).length + 1;
}
