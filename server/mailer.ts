// Sending the one-time code: through SMTP when configured, otherwise into a local outbox so a
// person running everything on one machine can still register.
import fs from 'node:fs';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './config';

export interface Mailer {
  sendCode(to: string, code: string): Promise<void>;
}

/** A mailer that can tell which code it last sent to an address (the local outbox). */
export interface CodeOutbox {
  lastCode(email: string): string | undefined;
}

export function hasOutbox(mailer: Mailer): mailer is Mailer & CodeOutbox {
  return typeof (mailer as Partial<CodeOutbox>).lastCode === 'function';
}

function codeText(code: string): string {
  return `Your Quenvo one-time passcode is ${code}.\n\nIt is valid for 10 minutes. If you did not ask for it, ignore this e-mail.\n`;
}

/** The same mailer, telling whether each message went. */
export function reportingSends(mailer: Mailer, report: { sent(): void; refused(): void }): Mailer {
  return {
    async sendCode(to, code) {
      try {
        await mailer.sendCode(to, code);
      } catch (error) {
        report.refused();
        throw error;
      }
      report.sent();
    },
  };
}

// The outbox is a mailbox, not the log: its lines (address and code) are printed beside the
// log only in development, where no SMTP server is set (production refuses to start so).
export class LocalOutbox implements Mailer, CodeOutbox {
  private readonly codes = new Map<string, string>();

  constructor(
    private readonly file: string | undefined,
    private readonly print = true,
  ) {}

  async sendCode(to: string, code: string): Promise<void> {
    const address = to.trim().toLowerCase();
    this.codes.set(address, code);
    if (this.print) console.log(`[outbox] one-time passcode for ${address}: ${code}`);
    if (this.file) {
      await fs.promises.appendFile(this.file, `${new Date().toISOString()} ${address} ${code}\n`, { mode: 0o600 });
    }
  }

  lastCode(email: string): string | undefined {
    return this.codes.get(email.trim().toLowerCase());
  }
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    requireTLS: settings.requireTls,
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
  });
  return {
    async sendCode(to, code) {
      await transport.sendMail({
        from: settings.from,
        to,
        subject: 'Your Quenvo passcode',
        text: codeText(code),
      });
    },
  };
}
