/*
 * Connects the app's push interface to Firebase Messaging. Each messaging call looks up the
 * default app's instance anew, and incoming messages pass through one conversion before they reach
 * the app's callbacks.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushAdapter, PushMessage } from './push.types';

/**
 * Turns the library's nulls into undefined and copies `data`, so the app's message never shares
 * that object with the library's.
 */
function toPushMessage(remote: RemoteMessage): PushMessage {
  const n = remote.notification;
  return {
    messageId: remote.messageId ?? undefined,
    notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined,
    data: { ...(remote.data ?? {}) },
  };
}

// The default app comes from the package's google-services configuration; getApp throws without it.
const messaging = () => getMessaging(getApp());

export const push = {
  async initialize() {
    // Called just for its throw: a missing configuration rejects here, at start-up, rather than at
    // the first messaging call.
    getApp();
  },
  setBackgroundHandler(handler) {
    setBackgroundMessageHandler(messaging(), (remote) => handler(toPushMessage(remote)));
  },
  async requestPermission() {
    const status = await requestPermission(messaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async getToken() {
    const token = await getToken(messaging());
    return token || null;
  },
  onTokenRefresh(cb) {
    // The library's unsubscribe function goes back to the caller, who has to run it to stop
    // listening.
    return onTokenRefresh(messaging(), cb);
  },
  onMessage(cb) {
    return onMessage(messaging(), (remote) => cb(toPushMessage(remote)));
  },
} satisfies PushAdapter;
