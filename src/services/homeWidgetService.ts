// STUB: replaced by its owner
import type { TaskItem } from '../models/task';

export class HomeWidgetService {
  static async pushTasks(_tasks: readonly TaskItem[]): Promise<void> {}

  static async refresh(): Promise<void> {}

  static async schedulePolling(): Promise<void> {}

  static async backgroundCallback(_uri?: string): Promise<void> {}
}
