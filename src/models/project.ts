import { DateTime } from './dateTime';
import { idAt, JsonObject, present, textAt } from './json';

export const DEFAULT_PROJECT_COLOR = '#0d9488';
const DEFAULT_ARGB = 0xff0d9488;

/** A titled, coloured container of tasks as the backend describes it. */
export class Project {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** "#rrggbb" colour text; draw it through `hexToColor`. */
  readonly color: string;
  readonly status: string;
  readonly deadline?: DateTime;
  /** When the backend made it, as sent: the key of the backend's list order. */
  readonly createdAt?: string;

  private constructor(
    id: string,
    title: string,
    description: string,
    color: string,
    status: string,
    deadline: DateTime | undefined,
    createdAt: string | undefined,
  ) {
    this.id = id;
    this.title = title;
    this.description = description;
    this.color = color;
    this.status = status;
    if (deadline) this.deadline = deadline;
    if (createdAt !== undefined) this.createdAt = createdAt;
    Object.freeze(this);
  }

  /** Lenient: missing or null keys take defaults, a bad deadline gives none; never throws. */
  static fromJson(json: JsonObject): Project {
    return new Project(
      idAt(json) ?? '',
      textAt(json, 'title') ?? 'Untitled Project',
      textAt(json, 'description') ?? '',
      textAt(json, 'color') ?? DEFAULT_PROJECT_COLOR,
      textAt(json, 'status') ?? 'active',
      DateTime.parse(present(json, 'deadline')) ?? undefined,
      textAt(json, 'createdAt'),
    );
  }

  /** Holds the same values. */
  sameAs(other: Project): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.description === other.description &&
      this.color === other.color &&
      this.status === other.status &&
      this.createdAt === other.createdAt &&
      this.deadline?.toIso() === other.deadline?.toIso()
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      title: this.title,
      description: this.description,
      color: this.color,
      status: this.status,
    };
    if (this.deadline) out.deadline = this.deadline.toIso();
    return out;
  }
}

/**
 * The ARGB colour of a colour text: every "#" removed, six digits made opaque, any other length
 * read as it is (so "abc" is the transparent 0x00000ABC); the lowest 32 bits count. Absent, empty
 * or non-hexadecimal texts give the default teal. Never throws.
 */
export function hexToColor(text?: string | null): number {
  if (typeof text !== 'string' || text === '') return DEFAULT_ARGB;
  let digits = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return DEFAULT_ARGB;
  if (digits.length === 6) digits = 'ff' + digits;
  // The lowest 32 bits are the last eight digits; slicing keeps long texts exact.
  return parseInt(digits.slice(-8), 16) >>> 0;
}
