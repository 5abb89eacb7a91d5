import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailSettings {
  smtpUrl?: string;
  smtp?: { host: string; port: number; user?: string; pass?: string };
  from: string;
  outboxDir: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends over SMTP when configured; otherwise writes one .eml file per message to the outbox. */
export class Mailer {
  // Made on the first mail: the mail library costs memory in every process, and most never mail.
  private transport?: Promise<Transporter>;
  private readonly toOutbox: boolean;

  constructor(
    private readonly settings: MailSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.toOutbox = !settings.smtpUrl && !settings.smtp;
  }

  private async createTransport(): Promise<Transporter> {
    const { default: nodemailer } = await import('nodemailer');
    const { smtpUrl, smtp } = this.settings;
    return smtpUrl
      ? nodemailer.createTransport(smtpUrl)
      : smtp
        ? nodemailer.createTransport({
            host: smtp.host,
            port: smtp.port,
            secure: smtp.port === 465,
            auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
          })
        : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  async send(mail: Mail): Promise<void> {
    this.transport ??= this.createTransport();
    // Quoted-printable keeps the digits of a code readable in the raw message.
    const info = await (
      await this.transport
    ).sendMail({
      from: this.settings.from,
      ...mail,
      textEncoding: 'quoted-printable',
    });
    if (!this.toOutbox) {
      this.log.info({ messageId: info.messageId }, 'mail sent');
      return;
    }
    await mkdir(this.settings.outboxDir, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const file = join(this.settings.outboxDir, name);
    // Written beside the outbox and moved in, so a reader never sees half a message.
    const part = join(dirname(this.settings.outboxDir), `.${name}.part`);
    await writeFile(part, (info as unknown as { message: Buffer }).message);
    await rename(part, file);
    this.log.info({ file }, 'mail written to outbox');
  }

  /** Hands a message over without waiting for a remote server; the local outbox is written before returning. */
  deliver(mail: Mail): Promise<void> {
    const sending = this.send(mail).catch((err: Error) =>
      this.log.error({ err: { message: err.message } }, 'mail failed'),
    );
    return this.toOutbox ? sending : Promise.resolve();
  }

  close(): void {
    void this.transport?.then((transport) => transport.close()).catch(() => {});
  }
}
