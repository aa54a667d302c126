/// <reference types="google.maps" />
import type { Maps, MapsApi } from '../../src/services/maps';
import { MapsUnavailableError } from '../../src/services/maps';

type Listener = (...args: unknown[]) => void;

/** What every fake map object shares: listeners by event name, fired by the test. */
class Events {
  readonly listeners = new Map<string, Listener[]>();
  addListener(name: string, fn: Listener) {
    // Each add builds a new array, so a listener added while trigger is looping does not join that
    // round.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    return {
      // Removal goes by function identity: a function added twice under one name loses both
      // entries at once.
      remove: () =>
        this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((f) => f !== fn),
        ),
    };
  }
  trigger(name: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(name) ?? []) fn(...args);
  }
}

/**
 * Where a test finds what the code under test created, in order of creation; the classes made by
 * fakeMapsApi write to it.
 */
export interface MapsRecord {
  maps: FakeMap[];
  markers: FakeMarker[];
  windows: FakeInfoWindow[];
  routes: { request: google.maps.DirectionsRequest; answer(status: string): void }[];
  renderers: FakeRenderer[];
}

export class FakeMap extends Events {
  constructor(
    readonly el: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
  }
}

export class FakeMarker extends Events {
  constructor(readonly options: google.maps.MarkerOptions) {
    super();
  }
}

export class FakeInfoWindow {
  isOpen = false;
  anchor: unknown = null;
  /**
   * Counts the calls of open, also on a window already open; close does not lower it.
   */
  opens = 0;
  constructor(readonly options: google.maps.InfoWindowOptions) {}
  /** The real one takes (map, anchor) or ({ map, anchor }). */
  open(first?: unknown, second?: unknown): void {
    this.isOpen = true;
    this.opens += 1;
    // open(map, marker) gives the marker, open({ map, anchor }) gives its anchor, and open(map)
    // alone gives null, as a FakeMap has no anchor of its own.
    this.anchor = second ?? (first as { anchor?: unknown } | undefined)?.anchor ?? null;
  }
  close(): void {
    this.isOpen = false;
  }
  /** The text the customer reads; content given as markup shows as such, so a test can tell. */
  get text(): string {
    const content = this.options.content;
    return typeof content === 'string' ? `markup:${content}` : (content?.textContent ?? '');
  }
}

export class FakeRenderer {
  map: unknown = null;
  directions: unknown = null;
  constructor(readonly options: unknown) {}
}

/** Recording stand-ins of the google.maps classes the screens use. */
export function fakeMapsApi(record: MapsRecord): MapsApi {
  // Declared inside the function so that its constructor can reach record: a plain new in the
  // screens is enough to be recorded.
  class RecordedMap extends FakeMap {
    constructor(el: HTMLElement, options: google.maps.MapOptions) {
      super(el, options);
      record.maps.push(this);
    }
  }
  class Marker extends FakeMarker {
    constructor(options: google.maps.MarkerOptions) {
      super(options);
      record.markers.push(this);
    }
  }
  class InfoWindow extends FakeInfoWindow {
    constructor(options: google.maps.InfoWindowOptions) {
      super(options);
      record.windows.push(this);
    }
  }
  class DirectionsService {
    route(request: google.maps.DirectionsRequest, callback: (result: unknown, status: string) => void) {
      record.routes.push({
        request,
        // A status other than OK comes with an empty list of routes. The callback runs at once,
        // inside answer.
        answer: (status) => callback(status === 'OK' ? { routes: [{ summary: 'ruta' }] } : { routes: [] }, status),
      });
      // Never settles, so the callback is the only way an answer arrives; code awaiting this
      // promise would hang.
      return new Promise(() => {});
    }
  }
  class DirectionsRenderer extends FakeRenderer {
    constructor(options?: unknown) {
      super(options);
      record.renderers.push(this);
    }
    setMap(map: unknown): void {
      this.map = map;
    }
    setDirections(directions: unknown): void {
      this.directions = directions;
    }
  }
  return { Map: RecordedMap, Marker, InfoWindow, DirectionsService, DirectionsRenderer } as unknown as MapsApi;
}

/** A Maps whose load the test settles by hand; `refuse` plays Google's refusal of the key. */
export function fakeMaps() {
  const record: MapsRecord = { maps: [], markers: [], windows: [], routes: [], renderers: [] };
  const api = fakeMapsApi(record);
  const waiting: { resolve: (api: MapsApi) => void; reject: (error: unknown) => void }[] = [];
  const refusedListeners = new Set<() => void>();
  let loads = 0;
  const maps: Maps = {
    load: () => {
      loads += 1;
      return new Promise<MapsApi>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    onRefused: (fn) => {
      refusedListeners.add(fn);
      return () => refusedListeners.delete(fn);
    },
  };
  return {
    maps,
    record,
    // A getter, because a plain property would keep the 0 that loads had when the object was
    // built.
    get loads() {
      return loads;
    },
    /** Answers every load asked for so far. */
    ready(): void {
      // splice(0) empties the list as it is answered, so a load asked for later waits for its own
      // ready or fail. Each one gets the same api and so writes to one record.
      for (const w of waiting.splice(0)) w.resolve(api);
    },
    fail(reason: 'failed' | 'timeout' = 'failed'): void {
      for (const w of waiting.splice(0)) w.reject(new MapsUnavailableError(reason));
    },
    refuse(): void {
      // Loops over a copy, so listeners may unsubscribe or subscribe while they are being told.
      for (const fn of [...refusedListeners]) fn();
    },
    // Falls back to 0 once each subscriber has called the function that onRefused gave it.
    get listening(): number {
      return refusedListeners.size;
    },
  };
}
