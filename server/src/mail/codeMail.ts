// The e-mail that carries a setup or reset code: plain text, the link first, the code for typing.
import type { CodePurpose } from '../db';
import { formatSetupCode } from '@vorla/contract';

export interface CodeMail {
  to: string;
  name: string;
  purpose: CodePurpose;
  code: string;
  link: string;
  expiresAt: string;
  /** The admin who asked for it. */
  by: string;
}

const EXPIRY = new Intl.DateTimeFormat('en-US', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

export function codeMessage(mail: CodeMail): { subject: string; text: string } {
  const setup = mail.purpose === 'setup';
  const subject = setup ? 'Your Vorla account' : 'Set a new Vorla password';
  const text = [
    `Hello ${mail.name},`,
    '',
    setup
      ? `${mail.by} added you to the team on Vorla. Choose your password here:`
      : `${mail.by} reset your Vorla password. Choose a new one here:`,
    mail.link,
    '',
    'Or choose "Have a setup code?" on the sign-in screen and enter this code:',
    formatSetupCode(mail.code),
    '',
    `The code works once, until ${EXPIRY.format(new Date(mail.expiresAt))} UTC.`,
    'If you did not expect this e-mail, you can ignore it.',
    '',
  ].join('\n');
  return { subject, text };
}
