import type { ImagePicker, PickedImage } from '../types';

/** The long side of a picture sent to the service, at most. */
export const MAX_PICTURE_SIDE = 1280;
const JPEG_QUALITY = 0.85;

type Compression = typeof import('browser-image-compression').default;
let compression: Promise<Compression> | null = null;

/** The re-encoding library loads when a picker is about to be shown, not at start-up. */
function loadCompression(): Promise<Compression> {
  compression ??= import('browser-image-compression').then((m) => m.default);
  compression.catch(() => {
    compression = null;
  });
  return compression;
}

/** One file from a file input; null when the chooser was dismissed. */
function chooseFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picker = source;
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The picture re-encoded as JPEG, its long side scaled down to `MAX_PICTURE_SIDE`, so what the
 * service is told is a JPEG is one. Fails for a file the browser cannot draw as a picture.
 */
export async function toJpeg(file: File): Promise<PickedImage> {
  const imageCompression = await loadCompression();
  let out: Blob = await imageCompression(file, {
    maxWidthOrHeight: MAX_PICTURE_SIDE,
    fileType: 'image/jpeg',
    initialQuality: JPEG_QUALITY,
    useWebWorker: false,
  });
  let bytes = new Uint8Array(await out.arrayBuffer());
  if (!isJpeg(bytes)) {
    // The library hands a small picture back as it came; draw it once more as a JPEG.
    const [, canvas] = await imageCompression.drawFileInCanvas(file);
    out = await imageCompression.canvasToFile(canvas, 'image/jpeg', file.name, Date.now(), JPEG_QUALITY);
    bytes = new Uint8Array(await out.arrayBuffer());
  }
  if (!isJpeg(bytes)) throw new Error('The picture could not be read');
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
  return { name, type: 'image/jpeg', bytes };
}

export const browserImagePicker: ImagePicker = {
  async pick(source) {
    const file = await chooseFile(source);
    return file ? toJpeg(file) : null;
  },
  prepare() {
    void loadCompression().catch(() => undefined);
  },
};
