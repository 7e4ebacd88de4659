import type { TaskItem } from '../models/task';
import type { EventStreamAdapter } from '../platform/eventStream.types';
import type { ApiClient } from '../services/apiClient';
import { ChangeService } from '../services/changeService';
import { ChangeStream } from '../services/changeStream';
import { ProjectService } from '../services/projectService';
import { TaskService } from '../services/taskService';
import type { TokenStorage } from '../services/tokenStorage';
import { UserService } from '../services/userService';
import { ChangeFollower } from './changeFollower';
import { ProjectsNotifier } from './projectsNotifier';
import type { ListSideEffect } from './sideEffects';
import { TasksNotifier } from './tasksNotifier';
import { UsersList } from './usersList';

export interface TeamListsDeps {
  apiClient: ApiClient;
  tokenStorage: TokenStorage;
  /** Full API base including "/api"; null when no backend is configured. */
  baseUrl: string | null;
  eventStream: EventStreamAdapter;
  /** Run with every task list obtained (the widget feed, the reminders). */
  taskSideEffects: readonly ListSideEffect<TaskItem>[];
  /** Told the ids of accounts the change feed says changed. */
  usersChanged?: (ids: readonly string[]) => void;
}

/**
 * The team's data as the app holds it: the task, project and user lists, each made on first use,
 * and the follower that keeps them in step with the backend's change feed.
 */
export class TeamLists {
  private taskList?: TasksNotifier;
  private projectList?: ProjectsNotifier;
  private userList?: UsersList;
  private changeFollower?: ChangeFollower;
  readonly taskService: TaskService;
  readonly projectService: ProjectService;
  readonly userService: UserService;

  constructor(private readonly deps: TeamListsDeps) {
    this.taskService = new TaskService(deps.apiClient);
    this.projectService = new ProjectService(deps.apiClient);
    this.userService = new UserService(deps.apiClient);
  }

  /** What every list download waits for once the lists follow the feed. */
  private readonly mark = (): Promise<void> =>
    this.changeFollower ? this.changeFollower.mark() : Promise.resolve();

  get tasks(): TasksNotifier {
    return (this.taskList ??= new TasksNotifier({
      taskService: this.taskService,
      sideEffects: this.deps.taskSideEffects,
      mark: this.mark,
    }));
  }

  get projects(): ProjectsNotifier {
    return (this.projectList ??= new ProjectsNotifier({
      projectService: this.projectService,
      mark: this.mark,
      // Only a list already held has labels to mend; a later download has them right.
      projectChanged: (id, label) => this.taskList?.projectChanged(id, label),
    }));
  }

  get users(): UsersList {
    return (this.userList ??= new UsersList({ userService: this.userService, mark: this.mark }));
  }

  /** True once the task list is made (it is made by the first screen that shows tasks). */
  get hasTasks(): boolean {
    return this.taskList !== undefined;
  }

  /**
   * The follower, made on first use. From then on every list's download waits for its resume
   * point, so make it before any list when the lists are to follow the feed.
   */
  get follower(): ChangeFollower {
    return (this.changeFollower ??= new ChangeFollower({
      changes: new ChangeService(this.deps.apiClient),
      stream: new ChangeStream({
        adapter: this.deps.eventStream,
        tokenStorage: this.deps.tokenStorage,
        baseUrl: this.deps.baseUrl,
      }),
      lists: () => ({ task: this.taskList, project: this.projectList, user: this.userList }),
      usersChanged: this.deps.usersChanged,
    }));
  }

  get following(): boolean {
    return this.changeFollower !== undefined;
  }
}
