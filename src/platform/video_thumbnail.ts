// A still picture of a video's frame, for a thumbnail. The web-view implementation loads the
// video's metadata in a hidden element (with CORS, so the canvas is not tainted), seeks just
// past the start, draws the frame on a canvas and encodes it. A host without CORS fails the
// load or taints the canvas (toBlob throws): both answer null, as does a load over time.

export interface VideoThumbnailOptions {
  /** Largest width in px; 0: the video's own. */
  maxWidth: number;
  /** Largest height in px; 0: no limit. */
  maxHeight: number;
  /** Frame time in ms. */
  timeMs: number;
  /** 0..100 (lossy formats only). */
  quality: number;
  format: 'png' | 'jpeg';
}

/** An encoded picture behind a URL the page can show; release it when it is no longer shown. */
export interface VideoThumbnail {
  readonly url: string;
  release(): void;
}

export interface VideoThumbnailPort {
  /** Never rejects: null when no picture could be made. */
  extract(videoUrl: string, options: VideoThumbnailOptions): Promise<VideoThumbnail | null>;
}

/** Gives up on a video that does not answer. */
export const THUMBNAIL_LIMIT_MS = 15_000;
/** Time 0 may give no decoded frame: seek a hair past it. */
const FIRST_FRAME_S = 0.001;

/** Size within the limits, keeping the aspect ratio. */
export function thumbnailSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const webVideoThumbnail: VideoThumbnailPort = {
  extract(videoUrl, options) {
    return new Promise<VideoThumbnail | null>((resolve) => {
      const video = document.createElement('video');
      let settled = false;
      const finish = (result: VideoThumbnail | null) => {
        if (settled) {
          result?.release();
          return;
        }
        settled = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        resolve(result);
      };
      const timer = setTimeout(() => finish(null), THUMBNAIL_LIMIT_MS);
      video.addEventListener('error', () => finish(null));
      video.addEventListener('loadedmetadata', () => {
        video.currentTime = Math.max(FIRST_FRAME_S, options.timeMs / 1000);
      });
      video.addEventListener('seeked', () => {
        try {
          if (video.videoWidth === 0 || video.videoHeight === 0) return finish(null);
          const size = thumbnailSize(video.videoWidth, video.videoHeight, options.maxWidth, options.maxHeight);
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const context = canvas.getContext('2d');
          if (!context) return finish(null);
          context.drawImage(video, 0, 0, size.width, size.height);
          // A tainted canvas throws SecurityError here.
          canvas.toBlob(
            (blob) => {
              if (!blob) return finish(null);
              const url = URL.createObjectURL(blob);
              finish({ url, release: () => URL.revokeObjectURL(url) });
            },
            options.format === 'png' ? 'image/png' : 'image/jpeg',
            options.quality / 100,
          );
        } catch {
          finish(null);
        }
      });
      video.crossOrigin = 'anonymous';
      video.preload = 'metadata';
      video.muted = true;
      video.playsInline = true;
      video.src = videoUrl;
    });
  },
};

/** Test fake: answers with a made-up picture URL, fails (null) or hangs on demand. */
export class FakeVideoThumbnail implements VideoThumbnailPort {
  mode: 'answer' | 'fail' | 'hang' = 'answer';
  readonly requests: { videoUrl: string; options: VideoThumbnailOptions }[] = [];
  readonly released: string[] = [];
  private pending: ((result: VideoThumbnail | null) => void)[] = [];

  extract(videoUrl: string, options: VideoThumbnailOptions): Promise<VideoThumbnail | null> {
    this.requests.push({ videoUrl, options: { ...options } });
    if (this.mode === 'fail') return Promise.resolve(null);
    if (this.mode === 'hang') return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.picture(videoUrl));
  }

  /** Answers the hanging requests. */
  answerPending(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve(this.picture('pending'));
  }

  private picture(videoUrl: string): VideoThumbnail {
    const url = `blob:thumbnail-${this.requests.length}-${encodeURIComponent(videoUrl)}`;
    return { url, release: () => this.released.push(url) };
  }
}

let current: VideoThumbnailPort | null = null;

export function videoThumbnail(): VideoThumbnailPort {
  current ??= webVideoThumbnail;
  return current;
}

export function setVideoThumbnailPort(port: VideoThumbnailPort | null): void {
  current = port;
}
