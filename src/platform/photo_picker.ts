// Choosing photos from the library. Android: the system photo picker through the camera
// plugin (single selection; it needs no permission from Android 13 on). Browser: a file input
// for images. A cancel gives null. The system picker draws its own grid, so the app's grid
// settings (ActionPicker) are kept as configuration only.

import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { isNativePlatform } from './capacitor';

export interface PickedImage {
  /** A URL the WebView can show and fetch (the blob is `fetch(webPath).then(r => r.blob())`). */
  webPath: string;
  /** A file name to upload it with. */
  name: string;
  mimeType: string | null;
  /** In the browser: the chosen file itself. */
  file: Blob | null;
}

export interface PickImagesOptions {
  /** Most images that may be chosen. */
  limit: number;
}

export interface PhotoPickerPort {
  /** The chosen images, or null when the picker was closed without a choice. */
  pickImages(options: PickImagesOptions): Promise<PickedImage[] | null>;
}

const CANCELLED = /cancel|no image|no file|not picked/i;

export function isPickerCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return CANCELLED.test(message);
}

function fileNameOf(path: string, fallback: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop();
  return last && /\.[A-Za-z0-9]+$/.test(last) ? last : fallback;
}

export const capacitorPhotoPicker: PhotoPickerPort = {
  async pickImages({ limit }) {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        correctOrientation: true,
      });
      const images = results
        .slice(0, limit)
        .map((r, i): PickedImage | null => {
          const path = r.webPath ?? r.uri;
          if (!path) return null;
          const format = r.metadata?.format;
          return {
            webPath: path,
            name: fileNameOf(r.uri ?? path, `image_${i}.${format ?? 'jpg'}`),
            mimeType: format ? `image/${format === 'jpg' ? 'jpeg' : format}` : null,
            file: null,
          };
        })
        .filter((x): x is PickedImage => x !== null);
      return images.length > 0 ? images : null;
    } catch (e) {
      if (isPickerCancel(e)) return null;
      throw e;
    }
  },
};

/** The browser's file chooser for images. */
export function webPhotoPicker(doc: Document = document): PhotoPickerPort {
  return {
    pickImages({ limit }) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = limit > 1;
        input.style.display = 'none';
        let settled = false;
        const finish = (value: PickedImage[] | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(value);
        };
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
          const images = chosen.slice(0, limit).map((f) => ({
            webPath: URL.createObjectURL(f),
            name: f.name,
            mimeType: f.type || null,
            file: f,
          }));
          finish(images.length > 0 ? images : null);
        });
        // Chromium fires "cancel" when the chooser is closed without a choice.
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        input.click();
      });
    },
  };
}

/** Test fake: answers with `next` (null = cancel), or fails. */
export class FakePhotoPicker implements PhotoPickerPort {
  next: PickedImage[] | null = null;
  fail: Error | null = null;
  readonly calls: PickImagesOptions[] = [];
  async pickImages(options: PickImagesOptions): Promise<PickedImage[] | null> {
    this.calls.push({ ...options });
    if (this.fail) throw this.fail;
    return this.next;
  }
}

let current: PhotoPickerPort | null = null;

export function photoPicker(): PhotoPickerPort {
  current ??= isNativePlatform() ? capacitorPhotoPicker : webPhotoPicker();
  return current;
}

/** Test hook. */
export function setPhotoPickerPort(port: PhotoPickerPort | null): void {
  current = port;
}
