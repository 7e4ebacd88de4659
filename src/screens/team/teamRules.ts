import type { Account } from '../../models/account';

export const NAME_MISSING = 'Enter a name';
export const EMAIL_INVALID = 'Enter a valid email';

export function roleLabel(role: string): string {
  if (role === 'admin') return 'Admin';
  if (role === 'staff') return 'Staff';
  return role ? role.charAt(0).toUpperCase() + role.slice(1) : 'Staff';
}

/** The role the role button gives: admins become staff, everyone else an admin. */
export function otherRole(role: string): string {
  return role === 'admin' ? 'staff' : 'admin';
}

export function stateLabel(account: Account, nowMs: number): string {
  switch (account.state) {
    case 'disabled':
      return 'Disabled';
    case 'pending':
      return account.codeExpiresAt !== null && account.codeExpiresAt <= nowMs
        ? 'Setup pending · code expired'
        : 'Setup pending';
    default:
      return 'Active';
  }
}

export interface NewMemberErrors {
  name: string | null;
  email: string | null;
}

/** Only what needs no round trip; the backend checks the address itself and refuses a taken one. */
export function validateNewMember(name: string, email: string): NewMemberErrors {
  return {
    name: name.trim() ? null : NAME_MISSING,
    email: email.trim().includes('@') ? null : EMAIL_INVALID,
  };
}

const UNTIL = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** "Works once, until Jan 5, 2031, 10:00 AM" in the device's time. */
export function codeLifeText(expiresAt: number | null): string {
  return expiresAt === null ? 'Works once' : `Works once, until ${UNTIL.format(expiresAt)}`;
}

/** What the code dialog tells the admin to do with the code. */
export function handOverText(name: string, email: string, emailed: boolean): string {
  return emailed
    ? `We e-mailed it to ${email}. You can also pass it on yourself; it is shown only now.`
    : `Pass it on to ${name}: it is shown only now.`;
}
