/**
 * The files the reading of receipts needs, served by the app itself under ocr/ (never from another host): the
 * tesseract.js worker, its WebAssembly engine (the LSTM-only builds, one for each kind of processor: the worker
 * picks the one this phone runs best) and the Spanish trained data (@tesseract.js-data/spa, LSTM "best_int"
 * model, gzipped as shipped). Each folder carries its package's version, so that a new version is a new address
 * and the service worker's copy of an old one is never used for it.
 */
export interface OcrVersions {
  tesseract: string;
  core: string;
  spa: string;
}

export interface OcrPaths {
  /** The worker script, relative to the app's base. */
  worker: string;
  /** The folder of the engine builds. */
  core: string;
  /** The folder of spa.traineddata.gz. */
  lang: string;
}

/**
 * Which model of @tesseract.js-data/spa is shipped: the smaller of its two (2.1 MB gzipped; "4.0.0", with the
 * legacy engine's data too, is 8.4 MB), which fills as many fields right over the drawn and phone photos (16 of
 * 18 and 62 of 72, none wrong, `npx tsx scripts/bench-ocr.ts`).
 */
const SPA_MODEL = '4.0.0_best_int';

export const CORE_BUILDS = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
] as const;

export function ocrPaths(versions: OcrVersions): OcrPaths {
  return {
    worker: `ocr/tesseract-${versions.tesseract}/worker.min.js`,
    core: `ocr/core-${versions.core}`,
    lang: `ocr/spa-${versions.spa}-${SPA_MODEL}`,
  };
}

/** Each file served: its address under the app's base, and where it lies under node_modules. */
export function ocrFiles(versions: OcrVersions): { url: string; source: string }[] {
  const paths = ocrPaths(versions);
  return [
    { url: paths.worker, source: 'tesseract.js/dist/worker.min.js' },
    ...CORE_BUILDS.map((build) => ({ url: `${paths.core}/${build}`, source: `tesseract.js-core/${build}` })),
    { url: `${paths.lang}/spa.traineddata.gz`, source: `@tesseract.js-data/spa/${SPA_MODEL}/spa.traineddata.gz` },
  ];
}

/** Where the service worker keeps them once used. */
export const OCR_CACHE = 'corvessa-ocr';
