// Choosing the avatar photo: one image from the library. The settings below describe the
// picker the app was designed with; the system picker used today draws its own grid and
// honours only the count and the kind.

import { debugLog, errorText } from '../../platform/debug_log';
import { type PickedImage, photoPicker } from '../../platform/photo_picker';

export interface AssetPickerConfig {
  readonly maxAssets: number;
  readonly requestType: 'image';
  readonly pageSize: number;
  readonly gridCount: number;
  readonly gridThumbnailSize: readonly [number, number];
  readonly pathThumbnailSize: readonly [number, number];
  readonly sortByCreationDateDescending: boolean;
  readonly specialItem: null;
  readonly keepScrollOffset: boolean;
  readonly sortPathsByModifiedDate: boolean;
  readonly autoPlayPreviews: boolean;
}

export const ASSET_PICKER_CONFIG: AssetPickerConfig = Object.freeze({
  maxAssets: 1,
  requestType: 'image',
  pageSize: 80,
  gridCount: 4,
  gridThumbnailSize: [200, 200] as const,
  pathThumbnailSize: [80, 80] as const,
  sortByCreationDateDescending: true,
  specialItem: null,
  keepScrollOffset: false,
  sortPathsByModifiedDate: false,
  autoPlayPreviews: false,
});

export type { PickedImage };

export const ActionPicker = {
  config: ASSET_PICKER_CONFIG,

  /** The chosen image (at most one), or null when the picker was closed without a choice. */
  async assets(): Promise<PickedImage[] | null> {
    try {
      const chosen = await photoPicker().pickImages({ limit: ASSET_PICKER_CONFIG.maxAssets });
      return chosen && chosen.length > 0 ? chosen.slice(0, ASSET_PICKER_CONFIG.maxAssets) : null;
    } catch (e) {
      debugLog(`选择图片失败: ${errorText(e)}`);
      return null;
    }
  },
};
