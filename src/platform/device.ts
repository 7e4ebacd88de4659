/*
 * Gathers the platform adapters into one object, so callers can take `device` or another object of
 * the same shape, such as one built from in-memory adapters. The imports carry no platform suffix:
 * the bundler picks the `.web` file for the web build where there is one. The explicit type makes
 * the compiler reject an adapter that is missing or does not fit.
 */
import { appFonts } from './appFonts';
import type { AppFontsAdapter } from './appFonts.types';
import { appInfo } from './appInfo';
import type { AppInfoAdapter } from './appInfo.types';
import { appLink } from './appLink';
import type { AppLinkMaker } from './appLink.types';
import { clipboard } from './clipboard';
import type { ClipboardAdapter } from './clipboard.types';
import { launchScreen } from './launchScreen';
import type { LaunchScreenAdapter } from './launchScreen.types';
import { eventStream } from './eventStream';
import type { EventStreamAdapter } from './eventStream.types';
import { notifications } from './notifications';
import type { NotificationsAdapter } from './notifications.types';
import { push } from './push';
import type { PushAdapter } from './push.types';
import { secureStore } from './secureStore';
import type { SecureStoreAdapter } from './secureStore.types';
import { deviceTimeZone } from './timeZone';
import type { DeviceTimeZone } from './timeZone.types';
import { updateFiles } from './updateFiles';
import type { UpdateFilesAdapter } from './updateFiles.types';
import { widget } from './widget';
import type { WidgetAdapter } from './widget.types';

/** Every device package the app uses, each behind its adapter. */
export interface DeviceAdapters {
  /**
   * `useLoading` is a hook, so it must be called while a component renders, in the same order each
   * time.
   */
  appFonts: AppFontsAdapter;
  appInfo: AppInfoAdapter;
  /**
   * A plain function, unlike its neighbours here that are objects with methods.
   */
  appLink: AppLinkMaker;
  /**
   * `copy` can reject, so callers need to handle failure.
   */
  clipboard: ClipboardAdapter;
  launchScreen: LaunchScreenAdapter;
  /** Streaming reads of server-sent events (the change feed). */
  eventStream: EventStreamAdapter;
  notifications: NotificationsAdapter;
  push: PushAdapter;
  secureStore: SecureStoreAdapter;
  deviceTimeZone: DeviceTimeZone;
  updateFiles: UpdateFilesAdapter;
  widget: WidgetAdapter;
}

/** This device's adapters (the browser's twins on the web build). */
export const device: DeviceAdapters = {
  appFonts,
  appInfo,
  appLink,
  clipboard,
  launchScreen,
  eventStream,
  notifications,
  push,
  secureStore,
  deviceTimeZone,
  updateFiles,
  widget,
};
