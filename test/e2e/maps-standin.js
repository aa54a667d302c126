// A small recording stand-in of the google.maps classes the map screens use, served at the Maps script address
// (the tests run without internet). It draws plain boxes a test can tap, and records what the app asked for in
// window.__maps. window.__mapsConfig (set before the page loads) picks the directions status and a refused key.
(() => {
  // serveMaps puts this object on window from an init script, so it is there before the script
  // runs. Without it the empty object gives directions status "OK" and no refusal of the key.
  const config = window.__mapsConfig || {};
  // A second load of the script in the same page carries on with the record already there: scripts
  // goes from 1 to 2 and the earlier maps and markers stay listed.
  const record = window.__maps || { scripts: 0, maps: [], markers: [], windows: [], routes: [], renderers: [] };
  window.__maps = record;
  record.scripts += 1;
  const src = document.currentScript ? document.currentScript.src : '';

  // Copies a value through JSON, so the record keeps what was passed at that moment even if the
  // app changes its object later; functions are dropped. Undefined becomes null first, because
  // JSON.stringify(undefined) gives no text for JSON.parse to read.
  const plain = (value) => JSON.parse(JSON.stringify(value ?? null));

  class Events {
    constructor() {
      this.listeners = {};
    }
    /**
     * Adding and removing both build a new array, so a listener that removes itself while trigger
     * is looping does not make the loop skip the next one.
     */
    addListener(name, fn) {
      this.listeners[name] = [...(this.listeners[name] || []), fn];
      return {
        remove: () => {
          this.listeners[name] = this.listeners[name].filter((f) => f !== fn);
        },
      };
    }
    trigger(name, event) {
      for (const fn of this.listeners[name] || []) fn(event);
    }
  }

  class StandinMap extends Events {
    constructor(el, options) {
      super();
      this.el = el;
      // The same object sits in the record and on the instance, so a later change such as a click
      // count shows up in window.__maps without another step.
      this.entry = { options: plain(options), clicks: 0 };
      record.maps.push(this.entry);
      el.classList.add('standin-map');
      el.style.background = 'repeating-linear-gradient(45deg, #d8e4dc 0 12px, #cfdcd3 12px 24px)';
      // Markers and info windows are placed absolutely inside this element, so it has to be their
      // positioning parent.
      el.style.position = 'relative';
      el.addEventListener('click', (event) => {
        // As in Google's maps, a tap on a marker or an info window is not a tap on the map.
        if (event.target.closest('.standin-marker, .standin-info')) return;
        this.entry.clicks += 1;
        this.trigger('click', { latLng: null });
      });
      // gm_authFailure is looked up when the timer fires, not now, so the app may still define it
      // in the 20 ms after making the map; if it has not, nothing happens.
      if (config.refuseKey) setTimeout(() => window.gm_authFailure?.(), 20);
    }
  }

  class StandinMarker extends Events {
    constructor(options) {
      super();
      this.options = options;
      // The live map is blanked out of the copied options, since it is an object with a DOM
      // element and not data. In its place the entry holds the index of the newest map, or -1 when
      // none was made yet.
      this.entry = { options: plain({ ...options, map: undefined }), clicks: 0, map: record.maps.length - 1 };
      record.markers.push(this.entry);
      if (options.map) this.setMap(options.map);
    }
    setMap(map) {
      this.map = map;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'standin-marker';
      button.textContent = this.options.title || 'marcador';
      button.dataset.index = String(record.markers.indexOf(this.entry));
      button.style.cssText = 'position:absolute;left:8px;font-size:12px;';
      // Stacks markers by counting those already on the map: the first sits at 8px, the second at
      // 44px, the third at 80px, so each can be tapped.
      button.style.top = `${8 + 36 * map.el.querySelectorAll('.standin-marker').length}px`;
      button.addEventListener('click', () => {
        this.entry.clicks += 1;
        this.trigger('click', {});
      });
      map.el.append(button);
      this.button = button;
    }
  }

  class StandinInfoWindow {
    constructor(options) {
      this.options = options;
      const content = options.content;
      // String content gets the prefix "markup:" and is shown as text, never parsed, so a test can
      // tell an app that passed a string from one that passed a DOM node.
      this.entry = {
        text: typeof content === 'string' ? `markup:${content}` : (content?.textContent ?? ''),
        open: false,
        opens: 0,
      };
      record.windows.push(this.entry);
    }
    /**
     * Takes both call forms, open(map, marker) and open({ map, anchor }). A first argument with an
     * el is the map itself; otherwise the map comes from the options, or from the marker when the
     * options name none.
     */
    open(first, second) {
      const anchor = second || first?.anchor;
      const map = first?.el ? first : first?.map || anchor?.map;
      // Closing first leaves one box per window when it is opened twice, and keeps the old box out
      // of the count that sets the new one's top.
      this.close();
      const box = document.createElement('div');
      box.className = 'standin-info';
      box.style.cssText = 'position:absolute;right:8px;background:#fff;padding:4px 8px;font-size:12px;';
      box.style.top = `${8 + 40 * map.el.querySelectorAll('.standin-info').length}px`;
      const text = document.createElement('span');
      text.textContent = this.entry.text;
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'standin-close';
      close.setAttribute('aria-label', 'Cerrar');
      close.textContent = '×';
      close.addEventListener('click', () => this.close());
      box.append(text, close);
      map.el.append(box);
      this.box = box;
      this.entry.open = true;
      this.entry.opens += 1;
      this.entry.anchor = anchor ? record.markers.indexOf(anchor.entry) : null;
    }
    close() {
      this.box?.remove();
      this.box = null;
      this.entry.open = false;
    }
  }

  class StandinDirectionsService {
    /**
     * Answers in both ways: with routeStatus "ZERO_RESULTS" the callback gets null and that status
     * after 30 ms, while the returned promise is rejected with an Error carrying the same word.
     */
    route(request, callback) {
      const status = config.routeStatus || 'OK';
      record.routes.push({ request: plain(request), status });
      const result = status === 'OK' ? { routes: [{ summary: 'Ruta de prueba' }] } : { routes: [] };
      setTimeout(() => callback(status === 'OK' ? result : null, status), 30);
      // As Google's: the same answer also settles a promise, rejected for any status but OK.
      return status === 'OK' ? Promise.resolve(result) : Promise.reject(new Error(status));
    }
  }

  class StandinDirectionsRenderer {
    constructor(options) {
      this.entry = { options: plain(options), attached: false, directions: null };
      record.renderers.push(this.entry);
    }
    setMap(map) {
      this.entry.attached = Boolean(map);
    }
    setDirections(directions) {
      this.entry.directions = plain(directions);
    }
  }

  const libraries = {
    core: {},
    maps: { Map: StandinMap, InfoWindow: StandinInfoWindow },
    marker: { Marker: StandinMarker },
    routes: { DirectionsService: StandinDirectionsService, DirectionsRenderer: StandinDirectionsRenderer },
  };
  // window.google.maps has to exist before this script runs; the classes are added to that object,
  // so whatever the loader already put there stays.
  const namespace = window.google.maps;
  Object.assign(namespace, libraries.maps, libraries.marker, libraries.routes);
  namespace.importLibrary = (name) =>
    libraries[name] ? Promise.resolve(libraries[name]) : Promise.reject(new Error(`no library ${name}`));
  // The loader's callback, named in the script address.
  const callback = new URL(src).searchParams.get('callback') || '';
  // Follows a dotted name down from window, so "a.b" reads window.a and then its b, and a missing
  // step ends in undefined. It comes last because the callback may use the classes and
  // importLibrary at once.
  const fn = callback.split('.').reduce((object, key) => object?.[key], window);
  if (typeof fn === 'function') fn();
})();
