import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusPlatform, FocusTarget } from './focus.types';

// On the phone TalkBack moves into a new window by itself and the back key closes dialogs; the
// adapter only points the screen reader at the element asked for.
function pointAt(target: FocusTarget): void {
  AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

export const focusPlatform: FocusPlatform = {
  hold(container) {
    pointAt(container);
    return () => undefined;
  },
  current: () => null,
  focus: pointAt,
  focusHeading() {
    return () => undefined;
  },
  focusMarked: () => false,
  contains: () => false,
  remember: () => ({ restore: () => false, stop: () => undefined }),
};
