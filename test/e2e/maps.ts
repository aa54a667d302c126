import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const STANDIN = readFileSync(new URL('./maps-standin.js', import.meta.url), 'utf8');
const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js?**';

export interface StandinConfig {
  /** The directions answer's status; "OK" unless given. */
  routeStatus?: string;
  /** Plays Google's refusal of the key once a map was made. */
  refuseKey?: boolean;
}

/** Answers the Maps script address with the recording stand-in; returns the script addresses asked for. */
export async function serveMaps(page: Page, config: StandinConfig = {}): Promise<string[]> {
  const asked: string[] = [];
  await page.addInitScript((c) => {
    (window as unknown as { __mapsConfig: StandinConfig }).__mapsConfig = c;
  }, config);
  await page.route(MAPS_SCRIPT, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: STANDIN });
  });
  return asked;
}

/** Maps cannot be reached, as without a connection. */
export async function failMaps(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(MAPS_SCRIPT, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return asked;
}

export interface Recorded {
  scripts: number;
  maps: { options: Record<string, unknown>; clicks: number }[];
  markers: { options: Record<string, unknown>; clicks: number }[];
  windows: { text: string; open: boolean; opens: number; anchor: number | null }[];
  routes: { request: Record<string, unknown>; status: string }[];
  renderers: { options: unknown; attached: boolean; directions: unknown }[];
}

/** What the app asked of the stand-in so far. */
export function recorded(page: Page): Promise<Recorded | null> {
  return page.evaluate(() => (window as unknown as { __maps?: Recorded }).__maps ?? null);
}
