// Sending mail through the team's relay (VORLA_SMTP_URL). One connection per message: codes are
// rare, and nothing stays open between them.
import { createTransport } from 'nodemailer';

import { isLoopbackHost } from '../settingRules';
import { codeMessage, type CodeMail } from './codeMail';

export interface Mailer {
  /** Resolves once the relay has taken the message; fails when it does not. */
  sendCode(mail: CodeMail): Promise<void>;
  close(): void;
}

export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS) or smtps://…:465. */
  url: string;
  from: string;
}

// A relay that does not answer within these is given up; the admin still has the code.
const CONNECT_MS = 10_000;
const SOCKET_MS = 20_000;

export function smtpMailer(settings: SmtpSettings): Mailer {
  // Plain SMTP only to a relay on this machine: any other must offer STARTTLS, or the password
  // and the codes would cross the network in the clear.
  const url = new URL(settings.url);
  const transport = createTransport({
    url: settings.url,
    requireTLS: url.protocol === 'smtp:' && !isLoopbackHost(url.hostname),
    connectionTimeout: CONNECT_MS,
    greetingTimeout: CONNECT_MS,
    socketTimeout: SOCKET_MS,
  });
  return {
    async sendCode(mail) {
      const { subject, text } = codeMessage(mail);
      await transport.sendMail({ from: settings.from, to: mail.to, subject, text });
    },
    close: () => transport.close(),
  };
}
