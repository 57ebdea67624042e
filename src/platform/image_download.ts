// Network bytes for the image caches, and object URLs to show cached bytes. The download is a
// CORS fetch from the WebView: a host that does not answer CORS fails here, and the caller
// falls back to a plain <img> of the original URL (which needs no CORS).

export interface ImageDownloadPort {
  /** The image's bytes; rejects on a network error, CORS refusal or a status outside 2xx. */
  fetchImage(url: string): Promise<Blob>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export const browserImageDownload: ImageDownloadPort = {
  async fetchImage(url) {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`image request failed with status ${response.status}`);
    return await response.blob();
  },
  createObjectUrl(blob) {
    return URL.createObjectURL(blob);
  },
  revokeObjectUrl(url) {
    URL.revokeObjectURL(url);
  },
};

/** Test fake: serves `images` by URL (anything else fails), counts downloads, tracks live object URLs. */
export class FakeImageDownload implements ImageDownloadPort {
  readonly images = new Map<string, Blob>();
  readonly downloads: string[] = [];
  readonly live = new Set<string>();
  /** Hold every download until `release()`. */
  hold = false;
  active = 0;
  maxActive = 0;
  private waiting: Array<() => void> = [];
  private seq = 0;

  async fetchImage(url: string): Promise<Blob> {
    this.downloads.push(url);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
      const blob = this.images.get(url);
      if (!blob) throw new TypeError('Failed to fetch');
      return blob;
    } finally {
      this.active--;
    }
  }

  release(): void {
    this.hold = false;
    for (const go of this.waiting.splice(0)) go();
  }

  createObjectUrl(_blob: Blob): string {
    const url = `blob:fake/${++this.seq}`;
    this.live.add(url);
    return url;
  }

  revokeObjectUrl(url: string): void {
    this.live.delete(url);
  }
}

let current: ImageDownloadPort | null = null;

export function imageDownload(): ImageDownloadPort {
  current ??= browserImageDownload;
  return current;
}

/** Test hook. */
export function setImageDownloadPort(port: ImageDownloadPort | null): void {
  current = port;
}
