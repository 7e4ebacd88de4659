import type { PushAdapter } from '../platform/push.types';
import type { SecureStoreAdapter } from '../platform/secureStore.types';
import { ApiClient } from '../services/apiClient';
import { AuthService } from '../services/authService';
import { ProjectService } from '../services/projectService';
import { TaskService } from '../services/taskService';
import { TokenStorage } from '../services/tokenStorage';
import { UserService } from '../services/userService';
import { AuthNotifier } from './authNotifier';
import { ProjectsNotifier } from './projectsNotifier';
import { TasksNotifier } from './tasksNotifier';
import { TasksViewState } from './tasksViewState';
import { UsersList } from './usersList';

export interface ContainerOptions {
  /** Full API base including "/api"; default: the build's backend origin + "/api". */
  backendBaseUrl?: string;
  /** Default: the platform's secure store. */
  secureStore?: SecureStoreAdapter;
  /** Default: the platform's push client. */
  push?: PushAdapter;
}

/**
 * Every shared service and state holder, each made on first use and kept for the whole run.
 * Nothing is reset at sign-out.
 */
export class AppContainer {
  private readonly made = new Map<string, unknown>();

  constructor(private readonly options: ContainerOptions = {}) {}

  private once<T>(key: string, make: () => T): T {
    if (this.made.has(key)) return this.made.get(key) as T;
    const value = make();
    this.made.set(key, value);
    return value;
  }

  /** Loaded on first use: the native push module must not load where no device is (tests). */
  get push(): PushAdapter {
    return this.once('push', () => {
      if (this.options.push) return this.options.push;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const platform = require('../platform/push') as typeof import('../platform/push');
      return platform.push;
    });
  }

  /** What the device-token registration needs to reach the same backend and token as the app. */
  get deviceRegistrationDeps(): { secureStore?: SecureStoreAdapter; baseUrl?: string } {
    const deps: { secureStore?: SecureStoreAdapter; baseUrl?: string } = {};
    if (this.options.secureStore) deps.secureStore = this.options.secureStore;
    if (this.options.backendBaseUrl) deps.baseUrl = this.options.backendBaseUrl;
    return deps;
  }

  get tokenStorage(): TokenStorage {
    return this.once('tokenStorage', () => new TokenStorage(this.options.secureStore));
  }

  get apiClient(): ApiClient {
    return this.once('apiClient', () => {
      const client = new ApiClient(
        this.tokenStorage,
        this.options.backendBaseUrl ? { baseUrl: this.options.backendBaseUrl } : {},
      );
      client.onUnauthorized = () => this.auth.forceLogout();
      return client;
    });
  }

  get authService(): AuthService {
    return this.once('authService', () => new AuthService(this.apiClient));
  }

  get taskService(): TaskService {
    return this.once('taskService', () => new TaskService(this.apiClient));
  }

  get projectService(): ProjectService {
    return this.once('projectService', () => new ProjectService(this.apiClient));
  }

  get userService(): UserService {
    return this.once('userService', () => new UserService(this.apiClient));
  }

  get auth(): AuthNotifier {
    return this.once('auth', () => new AuthNotifier(this));
  }

  get tasks(): TasksNotifier {
    return this.once('tasks', () => new TasksNotifier(this));
  }

  get projects(): ProjectsNotifier {
    return this.once('projects', () => new ProjectsNotifier(this));
  }

  get users(): UsersList {
    return this.once('users', () => new UsersList(this));
  }

  get tasksView(): TasksViewState {
    return this.once('tasksView', () => new TasksViewState());
  }
}
