// A round avatar: the network picture (through the image cache) over the default picture,
// which shows while it loads, when there is no URL and when the picture fails.

import { type ReactNode, useState } from 'react';
import { useCachedImageUrl } from '../../../common/utils/image_cache_manager';
import { assetUrl } from '../../../common/widgets/asset';

export const DEFAULT_AVATAR = 'assets/my/ic_my_avatar.png';

export interface AvatarImageProps {
  /** A network URL; null or "" shows the default picture. */
  url: string | null;
  /** A local picture (a picked photo) shown as it is, before `url`. */
  localUrl?: string | null;
  /** Px, already scaled. */
  size: number;
  testId?: string;
}

export function AvatarImage({ url, localUrl, size, testId }: AvatarImageProps): ReactNode {
  const network = !localUrl && url ? url : null;
  return (
    <span
      className="my-avatar"
      data-testid={testId}
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', display: 'block', flex: 'none' }}
    >
      <img className="my-avatar-picture" src={assetUrl(DEFAULT_AVATAR)} alt="" draggable={false} />
      {localUrl ? (
        <img className="my-avatar-picture" src={localUrl} alt="" draggable={false} data-avatar="local" />
      ) : (
        network !== null && <NetworkAvatar key={network} url={network} />
      )}
    </span>
  );
}

function NetworkAvatar({ url }: { url: string }): ReactNode {
  const shown = useCachedImageUrl(url);
  const [failed, setFailed] = useState(false);
  if (shown === null || failed) return null;
  return (
    <img
      className="my-avatar-picture"
      src={shown}
      alt=""
      draggable={false}
      data-avatar="network"
      onError={() => setFailed(true)}
    />
  );
}
