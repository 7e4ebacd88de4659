import { idAt, JsonObject, textAt } from './json';

/** A person known to the backend: the signed-in user, a list entry or a task's assignee. */
export class AppUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;

  private constructor(id: string, name: string, email: string, role: string) {
    this.id = id;
    this.name = name;
    this.email = email;
    this.role = role;
    Object.freeze(this);
  }

  /** Lenient: missing, null or oddly typed values fall back to defaults; never throws. */
  static fromJson(json: JsonObject): AppUser {
    return new AppUser(
      idAt(json) ?? '',
      textAt(json, 'name') ?? 'Unknown',
      textAt(json, 'email') ?? '',
      textAt(json, 'role') ?? 'staff',
    );
  }

  /** Holds the same values. */
  sameAs(other: AppUser): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.email === other.email &&
      this.role === other.role
    );
  }

  toJson(): JsonObject {
    return { _id: this.id, name: this.name, email: this.email, role: this.role };
  }
}
