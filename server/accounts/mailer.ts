// Mail that leaves the server: over SMTP when the settings name a server and a sender. Outside development mode
// they are required, since verification and reset links must reach their owners and nobody else.
import { createTransport, type Transporter } from 'nodemailer';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export const MAIL_SETTINGS = 'KELMORA_SMTP_URL and KELMORA_MAIL_FROM';

// Letters, digits and the characters an address may hold unquoted. Mail libraries read ",", ";", ":", "<>" and
// "()" in a recipient as lists, groups, routes and comments: "jo+x,eve@club.test" would reach eve, not jo.
const MAILBOX = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~.-]+@[\p{L}\p{N}.-]+$/u;

/** Whether the address is one bare mailbox, so that a mail to it reaches that mailbox and no other. */
export const isMailbox = (address: string): boolean => MAILBOX.test(address);

/** The SMTP mailer of the settings; null in development mode without them (the outbox stands in). */
export function mailerFromEnv(env: Readonly<Record<string, string | undefined>>, devMode: boolean): Mailer | null {
  const url = env.KELMORA_SMTP_URL?.trim() ?? '';
  const from = env.KELMORA_MAIL_FROM?.trim() ?? '';
  if (url === '' || from === '') {
    if (devMode) return null;
    throw new Error(
      `No mail server is set: set ${MAIL_SETTINGS} (e.g. smtps://user:password@smtp.example.org and ` +
        '"Kelmora <no-reply@example.org>"), or turn on development mode (KELMORA_DEV=1) to use the local outbox',
    );
  }
  let transport: Transporter;
  try {
    transport = createTransport(url);
  } catch (e) {
    throw new Error(`KELMORA_SMTP_URL is not a usable SMTP address: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  return {
    async send(mail) {
      if (!isMailbox(mail.to)) throw new Error('The recipient is not a single mailbox');
      await transport.sendMail({ from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
