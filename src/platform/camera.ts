import type { Camera, CameraOptions, Photo } from './types';

/** After the window comes back into focus, how long a late 'change' may still arrive before it counts as a cancel. */
const REFOCUS_GRACE_MS = 1000;

function loadImage(doc: Document, file: File): Promise<HTMLImageElement> {
  const win = doc.defaultView ?? window;
  return new Promise((resolve, reject) => {
    const url = win.URL.createObjectURL(file);
    const image = new win.Image();
    image.onload = () => {
      win.URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      win.URL.revokeObjectURL(url);
      reject(new Error('No se pudo leer la imagen.'));
    };
    image.src = url;
  });
}

/** Scales to fit the target box (never enlarging) and hands back the JPEG as bare Base64 text. */
export async function encodePicture(doc: Document, file: File, options: CameraOptions): Promise<string> {
  const image = await loadImage(doc, file);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (width === 0 || height === 0) throw new Error('No se pudo leer la imagen.');
  const scale = Math.min(1, options.targetWidth / width, options.targetHeight / height);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo preparar la imagen.');
  // A JPEG has no transparency: see-through parts become white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // Each pixel the average of those it covers, not a sample of them: a full-size photo keeps its blur and loses its
  // grain as it is scaled down, and is judged (and read by the mall's staff) as it looks.
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const address = canvas.toDataURL('image/jpeg', options.quality / 100);
  const comma = address.indexOf(',');
  if (!address.startsWith('data:image/jpeg') || comma < 0) throw new Error('No se pudo preparar la imagen.');
  return address.slice(comma + 1);
}

/** The browser's file picker standing in for the phone's camera and photo library. */
export function browserCamera(doc: Document): Camera {
  function getPhoto(options: CameraOptions): Promise<Photo | null> {
    const win = doc.defaultView ?? window;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'camera-input';
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    doc.body.append(input);

    return new Promise<Photo | null>((resolve, reject) => {
      let settled = false;
      let blurred = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (grace !== undefined) clearTimeout(grace);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
        input.remove();
        outcome();
      };
      const onBlur = () => {
        blurred = true;
      };
      // Browsers without a 'cancel' event: the picker closed (focus is back) and no file came.
      const onFocus = () => {
        if (!blurred) return;
        if (grace !== undefined) clearTimeout(grace);
        grace = setTimeout(() => {
          if (!input.files?.length) finish(() => resolve(null));
        }, REFOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish(() => resolve(null));
          return;
        }
        // The file itself is the photo as taken: the reading of its print works on that, never on the scaled copy.
        finish(() => encodePicture(doc, file, options).then((picture) => resolve({ picture, original: file }), reject));
      });
      input.addEventListener('cancel', () => finish(() => resolve(null)));
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      input.click();
    });
  }
  return {
    getPhoto,
    getPicture: (options) => getPhoto(options).then((photo) => photo?.picture ?? null),
  };
}
