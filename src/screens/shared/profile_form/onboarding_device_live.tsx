// The onboarding's device and file-store needs, served by the device layer, the navigator and the app's services.
import { getDevice, selectionHaptic } from '../../../platform/device';
import type { NavigatorState } from '../../../platform/navigation/navigator';
import { showSnack } from '../../../platform/navigation/snack_host';
import type { AppServices } from '../app_services';
import { ImageSourceSheet } from './image_source_sheet';
import type { MediaSource, OnboardingDeps } from './onboarding_device';
import { cropOnPage } from './photo_crop_screen';

/**
 * The sheet and the crop page open on the navigator given here, while getDevice() is called anew
 * for each pick instead of being held from the start.
 */
export function liveOnboardingDeps(navigator: NavigatorState, services: AppServices): OnboardingDeps {
  return {
    device: {
      selectionHaptic,
      // A sheet that closes without a source becomes null, the one value OnboardingDevice uses for
      // a dismissal.
      chooseSource: async (forVideo) =>
        (await navigator.showModalBottomSheet<MediaSource>(<ImageSourceSheet forVideo={forVideo} />)) ?? null,
      pickImage: (source, { quality, maxWidth }) => getDevice().media.pickImage({ source, quality, maxWidth }),
      pickVideo: (source) => getDevice().media.pickVideo(source),
      // Keeps the two endings apart: a cancel resolves to null, an unreadable picture rejects.
      cropSquare: (file) => cropOnPage(navigator, file),
      snack: (text) => {
        showSnack({ message: text });
      },
    },
    uploader: services.storage,
    currentUid: services.currentUid,
    now: Date.now,
  };
}
