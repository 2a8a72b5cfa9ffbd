// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Forecast } from './weather-forecast.ts';

/**
 * Holds the unanswered fetches in call order, so the test decides which one answers first.
 */
const pending: { resolve: (f: Forecast) => void; place: { lat: number } }[] = [];
// Vitest moves this call to the top of the module. That works because the factory touches pending
// only when fetchWeather is called, after the array exists.
vi.mock('./weather-source.ts', () => ({
  weatherCreditUrl: 'https://example.invalid/credit',
  // No cached forecast means the card starts in its empty state, which is where the locate button
  // is.
  cachedWeather: () => null,
  // The known place has latitude 1 and the located one 2, which tells the two requests apart.
  knownPlace: () => ({ lat: 1, lon: 1 }),
  locateOnce: async () => ({ lat: 2, lon: 2 }),
  fetchWeather: (place: { lat: number }) => new Promise<Forecast>((resolve) => pending.push({ resolve, place })),
  weatherErrorText: (e: unknown) => String(e),
}));

const { weatherCard } = await import('./weather-card.ts');

/**
 * The single entry lies one minute in the past, so it counts as the current hour and its
 * temperature reaches the card's head.
 */
const forecastAt = (temp: number): Forecast => ({
  hours: [{ t: new Date(Date.now() - 60_000).toISOString(), sym: 'cloudy', temp }],
  six: [], lat: 0, lon: 0, fetched_at: new Date().toISOString(), saved_at: new Date().toISOString(),
});

describe('weather card refreshes', () => {
  it('keeps the answer for "Use my location" when the first refresh answers later', async () => {
    const card = weatherCard();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    card.querySelector<HTMLButtonElement>('[data-t="wx-locate"]')!.click();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(pending.map((p) => p.place.lat)).toEqual([1, 2]);
    pending[1].resolve(forecastAt(31));
    await vi.waitFor(() => expect(card.querySelector('[data-t="wx-temp"]')?.textContent).toBe('31°'));
    pending[0].resolve(forecastAt(20));
    // Gives the late answer time to be drawn if the card wrongly accepted it; checking at once
    // would pass before any promise callback ran.
    await new Promise((r) => setTimeout(r, 10));
    expect(card.querySelector('[data-t="wx-temp"]')?.textContent).toBe('31°');
  });
});
