// One image from one source text: a shipped bitmap, a network bitmap, an SVG (shipped or
// network) or SVG source text. SVG always goes through <img> (its scripts never run); SVG
// source text becomes a data URL. Relative back-end paths get the back-end origin in front.

import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { r, w } from '../../platform/screen';
import { HttpService } from '../services/http_service';
import { useCachedImageUrl } from '../utils/image_cache_manager';
import { assetUrl } from './asset';
import './widgets.css';

export enum ImageWidgetType {
  img = 'img',
  imgNetwork = 'imgNetwork',
  svg = 'svg',
  svgRaw = 'svgRaw',
}

export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

export const ERROR_ICON_PATH = 'assets/common/ic_image_error.svg';

/** A source that is loaded from the network rather than from the app's own files. */
export function isNetworkSource(src: string): boolean {
  return src.startsWith('http') || src.startsWith('//');
}

export type ResolvedImage =
  /** url null: show the error icon without loading anything. */
  { kind: 'picture'; svg: boolean; network: boolean; url: string | null; cacheKey: string | null } | { kind: 'empty' };

const ABSOLUTE_HTTP = /^https?:\/\//i;

/** What an ImageWidget of `type` loads for `src`. */
export function resolveImageSource(src: string, type: ImageWidgetType): ResolvedImage {
  const network = (url: string, svg: boolean): ResolvedImage => ({
    kind: 'picture',
    svg,
    network: true,
    // Only absolute web addresses can be fetched; anything else fails at once.
    url: ABSOLUTE_HTTP.test(url) ? url : null,
    cacheKey: svg ? null : imageCacheKey(src),
  });
  const asset = (svg: boolean): ResolvedImage => {
    const url = assetUrl(src) ?? null;
    if (url === null) debugLog(`图片资源不存在: ${src}`);
    return { kind: 'picture', svg, network: false, url, cacheKey: null };
  };
  switch (type) {
    case ImageWidgetType.img:
      return isNetworkSource(src) ? network(src, false) : asset(false);
    case ImageWidgetType.imgNetwork:
      if (src === '') return { kind: 'picture', svg: false, network: true, url: null, cacheKey: null };
      if (src.startsWith('//')) return network(`https:${src}`, false);
      if (!src.startsWith('http://') && !src.startsWith('https://'))
        return network(`${HttpService.baseUrl}${src}`, false);
      return network(src, false);
    case ImageWidgetType.svg:
      return isNetworkSource(src) ? network(src, true) : asset(true);
    case ImageWidgetType.svgRaw:
      return {
        kind: 'picture',
        svg: true,
        network: false,
        url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(src)}`,
        cacheKey: null,
      };
    default:
      return { kind: 'empty' };
  }
}

/** Cache key of a network source: decimal FNV-1a of the source as given (before any origin is added). */
export function imageCacheKey(src: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < src.length; i++) {
    hash ^= src.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash >>> 0);
}

export interface ImageWidgetProps {
  /** An asset path ("assets/..."), a URL, a back-end path ("/uploads/a.png") or SVG source text. */
  src: string;
  type: ImageWidgetType;
  /** Px, already scaled (pass `w(n)`); the image is held to exactly the sizes given. */
  width?: number;
  height?: number;
  /** Default: contain for SVG, scale-down for bitmaps. */
  fit?: BoxFit;
  className?: string;
  style?: CSSProperties;
}

export const ImageWidget = observer(function ImageWidget(props: ImageWidgetProps): ReactNode {
  const { src, type, width, height, fit } = props;
  const resolved = useMemo(() => resolveImageSource(src, type), [src, type]);
  const box: CSSProperties = { width, height, borderRadius: r(4), ...props.style };
  const className = ['kit-image', props.className].filter(Boolean).join(' ');
  if (resolved.kind === 'empty') return <span className={className} style={box} data-image="empty" />;
  const objectFit = OBJECT_FIT[fit ?? (resolved.svg ? 'contain' : 'scaleDown')];
  return (
    <Picture
      // A new source starts over from the loading state.
      key={resolved.url ?? ''}
      url={resolved.url}
      cacheKey={resolved.network && !resolved.svg ? resolved.cacheKey : null}
      className={className}
      box={box}
      imgStyle={{
        width: width !== undefined ? '100%' : undefined,
        height: height !== undefined ? '100%' : undefined,
        objectFit,
      }}
    />
  );
});

export interface SvgIconProps {
  /** An asset path or URL of an SVG. */
  src: string;
  /** Px, already scaled; the height is the width unless given. */
  width: number;
  height?: number;
  fit?: BoxFit;
  className?: string;
  style?: CSSProperties;
}

/** An SVG held to its box with square corners (ImageWidget rounds its corners by default). */
export function SvgIcon({ src, width, height = width, fit, className, style }: SvgIconProps): ReactNode {
  return (
    <ImageWidget
      src={src}
      type={ImageWidgetType.svg}
      width={width}
      height={height}
      fit={fit}
      className={className}
      style={{ borderRadius: 0, ...style }}
    />
  );
}

interface PictureProps {
  url: string | null;
  /** Network bitmaps load through the image cache under this key. */
  cacheKey: string | null;
  className: string;
  box: CSSProperties;
  imgStyle: CSSProperties;
}

function Picture({ url, cacheKey, className, box, imgStyle }: PictureProps): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'error'>(url === null ? 'error' : 'loading');
  const cached = useCachedImageUrl(cacheKey !== null ? url : null, cacheKey ?? undefined);
  const shown = cacheKey !== null ? cached : url;
  if (state === 'error' || url === null) {
    return (
      <span className={`${className} is-error`} style={box} data-image="error">
        <ErrorIcon />
      </span>
    );
  }
  return (
    <span className={`${className} is-${state}`} style={box} data-image={state}>
      {state === 'loading' && (
        <span
          className="kit-image-progress"
          style={{ width: w(28), height: w(28) }}
          data-testid="image-progress"
          aria-hidden="true"
        >
          <IonSpinner name="circular" />
        </span>
      )}
      {shown !== null && (
        <img
          className="kit-image-picture"
          src={shown}
          alt=""
          draggable={false}
          style={imgStyle}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
        />
      )}
    </span>
  );
}

function ErrorIcon(): ReactNode {
  const url = assetUrl(ERROR_ICON_PATH);
  const size = w(24);
  return url ? <img src={url} alt="" width={size} height={size} data-testid="image-error" /> : null;
}
