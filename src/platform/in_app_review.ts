// The store's in-app review prompt. The plugin has no "is available", so availability is the native
// platform with the plugin present; the web never offers it.
import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export function createInAppReview(): InAppReviewPort {
  return {
    isAvailable: () => Promise.resolve(Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('InAppReview')),
    requestReview: () => InAppReview.requestReview(),
  };
}
