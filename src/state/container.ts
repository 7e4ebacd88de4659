import { SETUP_PATH } from '@vorla/contract/setupCode';

import { backendOrigin, selfUpdatingBuild, updateOrigin } from '../config';
import { logDropped } from '../logger';
import { device, type DeviceAdapters } from '../platform/device';
import type { AppFontsAdapter } from '../platform/appFonts.types';
import type { ClipboardAdapter } from '../platform/clipboard.types';
import type { LaunchScreenAdapter } from '../platform/launchScreen.types';
import type { PushAdapter } from '../platform/push.types';
import { ApiClient } from '../services/apiClient';
import { AuthService } from '../services/authService';
import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';
import type { ProjectService } from '../services/projectService';
import { registerDeviceToken } from '../services/pushRegistration';
import { TaskService } from '../services/taskService';
import { TeamService } from '../services/teamService';
import { TokenStorage } from '../services/tokenStorage';
import { manifestUrlOf, UpdateService } from '../services/updateService';
import type { UserService } from '../services/userService';
import { AuthNotifier, AuthStatus } from './authNotifier';
import type { ProjectsNotifier } from './projectsNotifier';
import { feedWidgetAtStart } from './startFeed';
import type { TasksNotifier } from './tasksNotifier';
import { TeamLists } from './teamLists';
import { TeamNotifier } from './teamNotifier';
import { TaskSearchState } from './taskSearchState';
import { TasksViewState } from './tasksViewState';
import type { UsersList } from './usersList';

export interface ContainerOptions extends Partial<DeviceAdapters> {
  /** Full API base including "/api"; default: the build's backend origin + "/api". */
  backendBaseUrl?: string | null;
  /** Address of the update manifest; default: `/version.json` on the build's update host. */
  manifestUrl?: () => string | null;
  /** Whether the build updates itself; default: the build setting. */
  selfUpdatingBuild?: boolean;
}

function buildApiBase(): string | null {
  const origin = backendOrigin();
  return origin === null ? null : `${origin}/api`;
}

/**
 * The composition root: every service, device integration and state holder, each made on first
 * use and kept for the whole run, and each handed only what it needs. Nothing is reset at sign-out.
 */
export class AppContainer {
  private readonly made = new Map<string, unknown>();
  private readonly device: DeviceAdapters;

  constructor(private readonly options: ContainerOptions = {}) {
    this.device = { ...device, ...definedOnly(options) };
  }

  private once<T>(key: string, make: () => T): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const value = make();
    this.made.set(key, value);
    return value;
  }

  private get apiBase(): string | null {
    return this.once('apiBase', () =>
      this.options.backendBaseUrl === undefined ? buildApiBase() : this.options.backendBaseUrl,
    );
  }

  get push(): PushAdapter {
    return this.device.push;
  }

  get clipboard(): ClipboardAdapter {
    return this.device.clipboard;
  }

  /** The address that opens this app's setup screen with `code` filled in. */
  setupLink(code: string): string {
    return this.device.appLink(SETUP_PATH, { code });
  }

  get launchScreen(): LaunchScreenAdapter {
    return this.device.launchScreen;
  }

  get appFonts(): AppFontsAdapter {
    return this.device.appFonts;
  }

  get tokenStorage(): TokenStorage {
    return this.once('tokenStorage', () => new TokenStorage(this.device.secureStore));
  }

  /** The screens' client: a 401 signs the session out. */
  get apiClient(): ApiClient {
    return this.once(
      'apiClient',
      () =>
        new ApiClient(this.tokenStorage, {
          baseUrl: this.apiBase,
          onUnauthorized: () => this.auth.forceLogout(),
        }),
    );
  }

  /**
   * The device integrations' client (widget feed, device registration): the same backend and
   * token, but a 401 only clears the token; the session follows at the screens' next request.
   */
  get deviceApiClient(): ApiClient {
    return this.once(
      'deviceApiClient',
      () => new ApiClient(this.tokenStorage, { baseUrl: this.apiBase }),
    );
  }

  get authService(): AuthService {
    return this.once('authService', () => new AuthService(this.apiClient));
  }

  get taskService(): TaskService {
    return this.team.taskService;
  }

  get projectService(): ProjectService {
    return this.team.projectService;
  }

  get userService(): UserService {
    return this.team.userService;
  }

  /** The task, project and user lists and the follower of the change feed. */
  private get team(): TeamLists {
    return this.once(
      'team',
      () =>
        new TeamLists({
          apiClient: this.apiClient,
          tokenStorage: this.tokenStorage,
          baseUrl: this.apiBase,
          eventStream: this.device.eventStream,
          taskSideEffects: [
            (tasks) => this.homeWidget.pushTasks(tasks),
            (tasks) => this.notifications.scheduleTaskReminders(tasks),
          ],
          usersChanged: (ids) => this.usersChanged(ids),
        }),
    );
  }

  /** Accounts changed elsewhere: one's own role or state, and a Team screen, follow. */
  private usersChanged(ids: readonly string[]): void {
    const me = this.auth.state.user?.id;
    if (me !== undefined && ids.includes(me)) void this.auth.refreshUser();
    if (this.made.has('teamAccounts')) this.teamAccounts.changedElsewhere();
  }

  private foreground = true;

  /**
   * From now on every list's download has a resume point in the change feed. The root calls it
   * before any screen makes a list; a container that never does (a background task, a rendered
   * test) downloads lists plainly.
   */
  prepareFollowing(): void {
    void this.team.follower;
  }

  /** Follows the change feed while someone is signed in and the app is in the foreground. */
  followChanges(): () => void {
    const follower = this.team.follower;
    const sync = () => {
      if (this.auth.state.status === AuthStatus.authenticated && this.foreground) follower.start();
      else follower.stop();
    };
    sync();
    const stop = this.auth.store.subscribe(sync);
    return () => {
      stop();
      follower.stop();
    };
  }

  /** The app came back to the foreground. */
  resumed(): void {
    this.foreground = true;
    this.auth.retry();
    const following = this.auth.state.status === AuthStatus.authenticated && this.team.following;
    if (following) this.team.follower.resume();
    // A held task list catches up, and its side effects feed the widget; else it asks itself.
    if (!following || !this.team.hasTasks) void this.homeWidget.refresh();
  }

  /** The app went to the background: the change stream closes until it comes back. */
  paused(): void {
    this.foreground = false;
    if (this.team.following) this.team.follower.stop();
  }

  get notifications(): NotificationService {
    return this.once('notifications', () => new NotificationService(this.device));
  }

  get homeWidget(): HomeWidgetService {
    return this.once(
      'homeWidget',
      () =>
        new HomeWidgetService({
          widget: this.device.widget,
          tokenStorage: this.tokenStorage,
          taskService: new TaskService(this.deviceApiClient),
        }),
    );
  }

  get updates(): UpdateService {
    return this.once(
      'updates',
      () =>
        new UpdateService({
          appInfo: this.device.appInfo,
          files: this.device.updateFiles,
          manifestUrl: this.options.manifestUrl ?? (() => manifestUrlOf(updateOrigin())),
          selfUpdatingBuild: this.options.selfUpdatingBuild ?? selfUpdatingBuild(),
        }),
    );
  }

  /** Registers a push token for the signed-in user; never fails. */
  readonly registerDeviceToken = (token: string): Promise<void> =>
    registerDeviceToken(token, {
      tokenStorage: this.tokenStorage,
      apiClient: this.deviceApiClient,
    });

  get auth(): AuthNotifier {
    return this.once(
      'auth',
      () =>
        new AuthNotifier({
          tokenStorage: this.tokenStorage,
          authService: this.authService,
          registerPushToken: () => this.registerCurrentPushToken(),
          clearDeviceData: () => this.homeWidget.clear(),
        }),
    );
  }

  get tasks(): TasksNotifier {
    return this.team.tasks;
  }

  /** The widget feed at start: fed by the task list holder's first load, one download for both. */
  feedWidgetAtStart(): Promise<void> {
    return feedWidgetAtStart({
      session: this.auth.store,
      openTaskList: () => void this.tasks,
      refreshWidget: () => this.homeWidget.refresh(),
    });
  }

  get projects(): ProjectsNotifier {
    return this.team.projects;
  }

  get users(): UsersList {
    return this.team.users;
  }

  get teamService(): TeamService {
    return this.once('teamService', () => new TeamService(this.apiClient));
  }

  /** The team's accounts as its admins run them. */
  get teamAccounts(): TeamNotifier {
    return this.once(
      'teamAccounts',
      () =>
        new TeamNotifier({
          teamService: this.teamService,
          currentUserId: () => this.auth.state.user?.id ?? null,
          refreshSession: () => this.auth.refreshUser(),
        }),
    );
  }

  get tasksView(): TasksViewState {
    return this.once('tasksView', () => new TasksViewState());
  }

  get taskSearch(): TaskSearchState {
    return this.once('taskSearch', () => new TaskSearchState());
  }

  /** Registers this device's current push token for the signed-in user; never fails. */
  async registerCurrentPushToken(): Promise<void> {
    try {
      const token = await this.push.getToken();
      if (token != null) await this.registerDeviceToken(token);
    } catch (error) {
      // Push is optional: no client or no token service changes nothing for the user.
      logDropped('push token', error);
    }
  }
}

/** The options given, so that an adapter left undefined stays the device's own. */
function definedOnly(options: ContainerOptions): Partial<DeviceAdapters> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}
