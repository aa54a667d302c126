/**
 * "Escanear código" with the camera: its picture shown in a video element and looked at for a code a few times a
 * second, until one is taken or the reader is put away. Where there is no camera (or it is refused) the reader says
 * so, and a photo of the code is read instead.
 */
import { type CodeReader, codeReader, pictureOf } from '../services/codigo';
import type { Screen } from '../shell/screen';

/** How often the camera's picture is looked at for a code. */
const SCAN_MS = 300;

export interface CodeScanner {
  /** The video element the camera's picture goes to, as the layout draws it (or takes it away). */
  video(el: HTMLVideoElement | null): void;
  /** Reads a photo of a code, as the camera or the file picker gave it. */
  photo(photo: { picture: string; original: Blob | null }): Promise<void>;
  /** Puts the camera away. */
  stop(): void;
}

export interface ScannerEvents {
  /** A code's text read (null: a photo showed none); true when it is taken, which puts the camera away. */
  read(text: string | null): boolean;
  /** The camera's picture is shown. */
  camera(): void;
  /** There is no camera to use. */
  noCamera(): void;
}

export function codeScanner(win: Window, screen: Screen, events: ScannerEvents): CodeScanner {
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let timer: number | null = null;
  let stopped = false;
  let reader: CodeReader | null = null;
  const read = () => {
    reader ??= codeReader(win);
    return reader;
  };

  function show(): void {
    if (video && stream && video.srcObject !== stream) {
      video.srcObject = stream;
      void video.play().catch(() => {});
    }
  }

  function next(): void {
    if (stream && !stopped) timer = screen.setTimeout(frame, SCAN_MS);
  }

  function frame(): void {
    timer = null;
    if (!video || video.readyState < 2) {
      next();
      return;
    }
    read()(video)
      .then((text) => {
        if (screen.alive && !stopped && !(text !== null && events.read(text))) next();
      })
      .catch(next);
  }

  function stop(): void {
    stopped = true;
    if (timer !== null) screen.clearTimer(timer);
    timer = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (video) video.srcObject = null;
  }

  const media = win.navigator.mediaDevices;
  if (!media?.getUserMedia) events.noCamera();
  else {
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (opened) => {
        if (!screen.alive || stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        events.camera();
        show();
        next();
      },
      () => {
        if (screen.alive && !stopped) events.noCamera();
      },
    );
  }
  screen.onLeave(stop);

  return {
    video(el) {
      video = el;
      show();
    },
    async photo(photo) {
      const picture = await pictureOf(win, photo);
      if (!stopped) events.read(await read()(picture));
    },
    stop,
  };
}
