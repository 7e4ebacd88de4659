/*
 * Reads a task's activity one page at a time and adds, edits or deletes its comments through the
 * API client. The paths come from two helpers that encode the ids, and replies are turned into
 * ActivityEntry objects. It caches nothing and catches nothing, so a failed request rejects to the
 * caller.
 */
import { ActivityEntry } from '../models/activity';
import { encodeId, type ApiClient } from './apiClient';
import { asList, asRecord } from './restRules';

export interface ActivityPage {
  /** Oldest first. */
  entries: ActivityEntry[];
  /** Older entries exist before the first. */
  more: boolean;
}

/** A task's history and comments on the backend. */
export class ActivityService {
  constructor(private readonly api: ApiClient) {}

  /** The newest entries before `before` (the newest of all without it). */
  async page(taskId: string, before?: number): Promise<ActivityPage> {
    // Compared with undefined so that 0 still counts as a position and is sent as ?before=0.
    const query = before === undefined ? '' : `?before=${before}`;
    const { data } = await this.api.client.get<unknown>(`${taskPath(taskId)}/activity${query}`);
    // Only a literal true sets more; a missing field gives false.
    return {
      entries: asList(data, 'items').map((json) => ActivityEntry.fromJson(json)),
      more: (data as { more?: unknown } | null)?.more === true,
    };
  }

  async addComment(taskId: string, text: string): Promise<ActivityEntry> {
    const { data } = await this.api.client.post<unknown>(`${taskPath(taskId)}/comments`, { text });
    return ActivityEntry.fromJson(asRecord(data, 'comment'));
  }

  async editComment(taskId: string, commentId: string, text: string): Promise<ActivityEntry> {
    const { data } = await this.api.client.patch<unknown>(commentPath(taskId, commentId), {
      text,
    });
    return ActivityEntry.fromJson(asRecord(data, 'comment'));
  }

  async deleteComment(taskId: string, commentId: string): Promise<void> {
    await this.api.client.delete(commentPath(taskId, commentId));
  }
}

/**
 * encodeId throws for '', '.' and '..', so such an id fails before a request is sent.
 */
function taskPath(id: string): string {
  return `/tasks/${encodeId(id)}`;
}

function commentPath(taskId: string, commentId: string): string {
  return `${taskPath(taskId)}/comments/${encodeId(commentId)}`;
}
