import type { JsonObject } from '../models/json';
import type { Project } from '../models/project';
import type { NewProject, ProjectService } from '../services/projectService';
import { ListHolder, type ListStore } from './listHolder';
import { byCreation } from './listPatch';

export type ProjectsStore = ListStore<Project>;

export interface ProjectsDeps {
  projectService: ProjectService;
  /** Tells the task list that a project of one's own write was relabelled (or is gone: null). */
  projectChanged?: (id: string, label: { title: string; color: string } | null) => void;
  /** Awaited before each download (the change feed's resume point). */
  mark?: () => Promise<void>;
}

/** The one project list of the app, and the one way screens change projects. */
export class ProjectsNotifier extends ListHolder<Project> {
  constructor(private readonly deps: ProjectsDeps) {
    super({
      fetch: () => deps.projectService.getProjects(),
      order: byCreation,
      eager: true,
      mark: deps.mark,
    });
  }

  createProject(input: NewProject): Promise<Project> {
    return this.write(
      () => this.deps.projectService.createProject(input),
      (project) => ({ upsert: project }),
    );
  }

  updateProject(id: string, changes: JsonObject): Promise<Project> {
    const before = this.find(id);
    return this.guardGone(id, () =>
      this.write(
        () => this.deps.projectService.updateProject(id, changes),
        (reply) => ({ upsert: reply }),
        (project) => {
          if (before?.title === project.title && before.color === project.color) return;
          this.deps.projectChanged?.(id, { title: project.title, color: project.color });
        },
      ),
    );
  }

  /** A failed delete reaches the caller and leaves the lists untouched. */
  async deleteProject(id: string): Promise<void> {
    await this.guardGone(id, () =>
      this.write(
        () => this.deps.projectService.deleteProject(id),
        () => ({ remove: id }),
        () => this.deps.projectChanged?.(id, null),
      ),
    );
  }
}
