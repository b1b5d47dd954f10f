import nodemailer from 'nodemailer';

export const DEFAULT_MAIL_FROM = 'WiRapta <no-reply@localhost>';

export interface MailOptions {
  /** e.g. smtp://user:pass@host:587; without it reset links go to `print`. */
  smtpUrl?: string;
  from?: string;
  /** Where reset links go without SMTP; stdout by default. */
  print?: (line: string) => void;
}

export interface ResetMail {
  to: string;
  nama: string;
  link: string;
}

export interface Mailer {
  sendReset(mail: ResetMail): Promise<void>;
  close(): void;
}

export const resetLinkLine = (to: string, link: string) => `Tautan reset password untuk ${to}: ${link}`;

function resetText({ nama, link }: ResetMail): string {
  return [
    `Halo ${nama},`,
    '',
    'Kami menerima permintaan untuk mengatur ulang password akun WiRapta Anda.',
    'Buka tautan berikut dalam 1 jam untuk membuat password baru (tautan hanya dapat dipakai sekali):',
    '',
    link,
    '',
    'Jika Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
  ].join('\n');
}

export function createMailer(options: MailOptions = {}): Mailer {
  if (!options.smtpUrl) {
    const print = options.print ?? ((line: string) => console.log(line));
    return {
      sendReset: async ({ to, link }) => print(resetLinkLine(to, link)),
      close: () => undefined,
    };
  }
  const transport = nodemailer.createTransport(options.smtpUrl);
  const from = options.from ?? DEFAULT_MAIL_FROM;
  return {
    async sendReset(mail) {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: 'Reset Password WiRapta',
        text: resetText(mail),
      });
    },
    close: () => transport.close(),
  };
}
