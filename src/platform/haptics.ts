// Haptic feedback: a selection tick for choices and tabs, a medium impact for confirmations.
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPort {
  selection(): Promise<void>;
  mediumImpact(): Promise<void>;
}

function vibrate(ms: number): void {
  // The `typeof` test on `navigator` avoids a ReferenceError where that global doesn't exist;
  // without vibration support the call does nothing.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export function createHaptics(): HapticsPort {
  if (!Capacitor.isNativePlatform()) {
    return {
      selection: () => Promise.resolve(vibrate(8)),
      mediumImpact: () => Promise.resolve(vibrate(20)),
    };
  }
  return {
    selection: async () => {
      // The order matters: the change call gives its tick inside a selection that has been
      // started, and the end call closes it.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    },
    mediumImpact: () => Haptics.impact({ style: ImpactStyle.Medium }),
  };
}
