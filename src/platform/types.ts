/** The phone bridge: what the app asks of the device. A native build slots in behind the same shape. */
export interface KeyboardPlugin {
  hideKeyboardAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
}

export interface StatusBarPlugin {
  styleDefault(): void;
}

export interface CameraOptions {
  source: 'camera' | 'library';
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

/** The camera's own code could not be had (no connection before its first use): asking again may bring it. */
export class CameraUnavailableError extends Error {
  constructor(cause: unknown) {
    super('The camera could not be loaded', { cause });
    this.name = 'CameraUnavailableError';
  }
}

/** A capture: the picture to keep and send, and the photo it was made from. */
export interface Photo {
  /** Base64 JPEG text without prefix, scaled to fit the options' box. */
  picture: string;
  /** The photo as the camera or the file picker gave it, before scaling; null where the bridge keeps none. */
  original: Blob | null;
}

export interface Camera {
  /** Base64 JPEG text without prefix, or null when the customer cancelled. Rejects when the camera fails. */
  getPicture(options: CameraOptions): Promise<string | null>;
  /** The same capture with the photo it came from, where the bridge can give it. */
  getPhoto?(options: CameraOptions): Promise<Photo | null>;
  /** Where the camera's code comes on first use: fetches it now, so that the first photo does not wait for it. */
  prepare?(): void;
}

/** A capture with its photo where the bridge gives one, else the picture alone. */
export function takePhoto(camera: Camera, options: CameraOptions): Promise<Photo | null> {
  return camera.getPhoto
    ? camera.getPhoto(options)
    : camera.getPicture(options).then((picture) => (picture ? { picture, original: null } : null));
}

export interface OAuthRequest {
  dialogUrl: string;
  appId: string;
  scopes: readonly string[];
  redirectUrl: string;
}

export interface OAuth {
  /** Resolves with the token of Facebook's dialog; rejects with an Error whose message is the error text. */
  facebook(request: OAuthRequest): Promise<{ access_token: string }>;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds before the phone gives up. */
  timeout: number;
}

/** Degrees, as the phone measures them. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
}

export interface Platform {
  /** Runs fn once the bridge is ready (at once when it already is). */
  onReady(fn: () => void): void;
  keyboard(): KeyboardPlugin | null;
  statusBar(): StatusBarPlugin | null;
  /** Ends the app; false where the platform gives a page no way to end itself. */
  exitApp(): boolean;
  alert(message: string): void;
  log(...parts: unknown[]): void;
  camera: Camera;
  oauth: OAuth;
  /** The phone's position now; rejects with a PositionError (platform/position.ts) or any error with a code. */
  getCurrentPosition(options: GeoOptions): Promise<GeoPosition>;
}
