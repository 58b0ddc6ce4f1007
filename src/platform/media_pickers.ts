// The image and video pickers. Images come back as JPEG at the asked quality and at most the asked width
// (the Camera plugin on Android; a file input and a canvas on the web), so their bytes match the ".jpg"
// paths and "image/jpeg" type they are stored under. Clips longer than 60 s are refused.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { fileNameOf, pickedFileFromBlob, type PickedFile } from './picked_file';

export type MediaSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  readonly source: MediaSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly maxWidth: number;
  /** Which camera to open for a camera pick (the rear one unless asked). */
  readonly preferredCamera?: 'front' | 'rear';
}

export const MAX_CLIP_SECONDS = 60;

export class MediaPickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaPickError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface MediaPicker {
  /** The picked image, or null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** The picked clip, or null when cancelled; a clip over 60 s throws `MediaPickError`. */
  pickVideo(source: MediaSource): Promise<PickedFile | null>;
}

/** The size an image is drawn at: never wider than `maxWidth`, aspect kept, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || maxWidth <= 0) return { width, height };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The name of the re-encoded picture: the same base name with ".jpg". */
export function jpegNameFor(name: string): string {
  const base = fileNameOf(name).replace(/\.[^.]*$/, '');
  return `${base === '' ? `image_${Date.now()}` : base}.jpg`;
}

export function checkClipDuration(seconds: number): void {
  // A clip whose length can't be read (a container the WebView doesn't decode) is let through.
  if (Number.isFinite(seconds) && seconds > MAX_CLIP_SECONDS) {
    throw new MediaPickError(`Clips can be at most ${MAX_CLIP_SECONDS} seconds long.`);
  }
}

/** The browser pieces, apart so the flow can be tested without a real file dialog or canvas. */
export interface WebMediaDeps {
  /** `facing` names the camera a capture asks for ("user" is the front one). */
  chooseFile(accept: string, capture: boolean, facing?: 'user' | 'environment'): Promise<File | null>;
  encodeJpeg(file: Blob, quality: number, maxWidth: number): Promise<Blob>;
  readDuration(file: Blob): Promise<number>;
}

function chooseFile(
  accept: string,
  capture: boolean,
  facing: 'user' | 'environment' = 'environment',
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', facing);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function encodeJpeg(file: Blob, quality: number, maxWidth: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new MediaPickError("This picture can't be read. Try another one.");
  }
  const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new MediaPickError("This picture can't be read. Try another one.");
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const q = Math.min(100, Math.max(0, quality)) / 100;
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new MediaPickError("This picture can't be read. Try another one."))),
      'image/jpeg',
      q,
    ),
  );
}

function readDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(seconds);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(Number.NaN);
    video.src = url;
  });
}

export const browserMediaDeps: WebMediaDeps = { chooseFile, encodeJpeg, readDuration };

export function createWebMediaPicker(deps: WebMediaDeps = browserMediaDeps): MediaPicker {
  return {
    pickImage: async ({ source, quality, maxWidth, preferredCamera }) => {
      const file = await deps.chooseFile(
        'image/*',
        source === 'camera',
        preferredCamera === 'front' ? 'user' : 'environment',
      );
      if (file === null) return null;
      const jpeg = await deps.encodeJpeg(file, quality, maxWidth);
      return pickedFileFromBlob(jpeg, jpegNameFor(file.name));
    },
    pickVideo: async (source) => {
      const file = await deps.chooseFile('video/*', source === 'camera');
      if (file === null) return null;
      checkClipDuration(await deps.readDuration(file));
      return pickedFileFromBlob(file, file.name);
    },
  };
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String(error));
}

function createNativeMediaPicker(): MediaPicker {
  // The Camera plugin has no video mode; the WebView's file chooser (which Capacitor routes to the gallery or
  // the camera) serves clips.
  const web = createWebMediaPicker();
  return {
    pickImage: async ({ source, quality, maxWidth, preferredCamera }) => {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality,
          width: maxWidth,
          correctOrientation: true,
          allowEditing: false,
        });
        if (photo.webPath === undefined) return null;
        const blob = await (await fetch(photo.webPath)).blob();
        return pickedFileFromBlob(blob, `image_${Date.now()}.jpg`);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    pickVideo: (source) => web.pickVideo(source),
  };
}

export function createMediaPicker(): MediaPicker {
  return Capacitor.isNativePlatform() ? createNativeMediaPicker() : createWebMediaPicker();
}
