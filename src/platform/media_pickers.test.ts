/*
 * Checks the sizing, naming and length rules as plain functions, then runs the web picker against
 * faked browser pieces, so no file dialog, canvas or video element is needed. The fake from `deps`
 * hands over one fixed file, or null for a cancelled choice, and records what the picker asked of
 * it. The picker cases compare both the returned file and those records.
 */
import { describe, expect, it } from 'vitest';
import {
  checkClipDuration,
  createWebMediaPicker,
  jpegNameFor,
  MediaPickError,
  scaledSize,
  type WebMediaDeps,
} from './media_pickers';

describe('scaledSize', () => {
  // In the first row the height is 3000 * 1080 / 4000 = 810. A width equal to the limit leaves
  // even a 5000 high image alone, as height has no limit of its own. In the last row 1 * 1000 /
  // 3000 rounds to 0 and is raised to 1, since a canvas without height gives no picture.
  it.each([
    [4000, 3000, 1080, { width: 1080, height: 810 }],
    [800, 600, 1080, { width: 800, height: 600 }],
    [1080, 5000, 1080, { width: 1080, height: 5000 }],
    [3000, 1, 1000, { width: 1000, height: 1 }],
  ])('%i×%i at most %i wide', (w, h, max, size) => {
    expect(scaledSize(w, h, max)).toEqual(size);
  });
});

describe('jpegNameFor', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['/storage/dcim/pic.webp', 'pic.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
  ])('%s → %s', (name, jpeg) => {
    expect(jpegNameFor(name)).toBe(jpeg);
  });
});

describe('checkClipDuration', () => {
  // The limit itself passes, and NaN stands for a length that could not be read.
  it.each([
    [59.9, true],
    [60, true],
    [60.01, false],
    [Number.NaN, true],
  ])('%d s passes: %s', (seconds, ok) => {
    const run = () => checkClipDuration(seconds);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(MediaPickError);
  });
});

function deps(file: File | null, duration = 10): WebMediaDeps & { encoded: [number, number][]; accepts: string[] } {
  const encoded: [number, number][] = [];
  const accepts: string[] = [];
  return {
    encoded,
    accepts,
    chooseFile: (accept, capture, facing) => {
      accepts.push(`${accept}${capture ? ` capture ${facing ?? '?'}` : ''}`);
      return Promise.resolve(file);
    },
    encodeJpeg: (_blob, quality, maxWidth) => {
      encoded.push([quality, maxWidth]);
      // Three bytes, unlike the 100 of the picked file, so the length shows which of the two came
      // back.
      return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    },
    readDuration: () => Promise.resolve(duration),
  };
}

describe('web media picker', () => {
  it('hands back the re-encoded JPEG under a .jpg name', async () => {
    const d = deps(new File([new Uint8Array(100)], 'shot.png', { type: 'image/png' }));
    const picked = await createWebMediaPicker(d).pickImage({ source: 'camera', quality: 85, maxWidth: 1080 });
    expect(picked?.path).toBe('shot.jpg');
    expect(await picked?.length()).toBe(3);
    expect(d.encoded).toEqual([[85, 1080]]);
    expect(d.accepts).toEqual(['image/* capture environment']);
  });

  it('asks for the front camera only when told to', async () => {
    const d = deps(new File([new Uint8Array(10)], 'me.jpg', { type: 'image/jpeg' }));
    const picker = createWebMediaPicker(d);
    await picker.pickImage({ source: 'camera', quality: 85, maxWidth: 1600, preferredCamera: 'front' });
    await picker.pickImage({ source: 'camera', quality: 85, maxWidth: 1600, preferredCamera: 'rear' });
    expect(d.accepts).toEqual(['image/* capture user', 'image/* capture environment']);
  });

  it('answers none when the user cancels', async () => {
    expect(
      await createWebMediaPicker(deps(null)).pickImage({ source: 'gallery', quality: 80, maxWidth: 1 }),
    ).toBeNull();
    expect(await createWebMediaPicker(deps(null)).pickVideo('gallery')).toBeNull();
  });

  it('refuses a clip over 60 s and keeps a shorter one as picked', async () => {
    const clip = new File([new Uint8Array(7)], 'goal.mov', { type: 'video/quicktime' });
    await expect(createWebMediaPicker(deps(clip, 61)).pickVideo('gallery')).rejects.toThrow(
      'Clips can be at most 60 seconds long.',
    );
    const picked = await createWebMediaPicker(deps(clip, 45)).pickVideo('gallery');
    expect([picked?.path, await picked?.length()]).toEqual(['goal.mov', 7]);
  });
});
