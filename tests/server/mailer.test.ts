// The code e-mail against a mail server that offers no STARTTLS: with TLS required nothing
// secret is sent; only an explicit opt-out sends the login and the code in clear.
import net from 'node:net';
import { type SmtpSettings } from '@/server/config';
import { smtpMailer } from '@/server/mailer';

/** A plain SMTP server that accepts everything and keeps every line it was sent. */
function plainSmtpServer(): Promise<{ port: number; lines: string[]; close(): Promise<void> }> {
  const lines: string[] = [];
  // Kept for closing: a server's close waits for open connections, so they have to be destroyed
  // first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    let inData = false;
    let buffered = '';
    socket.write('220 mail.example ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      // A chunk may hold several lines or end inside one. "EHLO a\r\nMAIL" yields "EHLO a" and
      // leaves "MAIL" buffered until the rest arrives.
      for (let end = buffered.indexOf('\r\n'); end >= 0; end = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        lines.push(line);
        // After DATA the lines are message text, not commands, until a single dot ends it. They
        // are recorded above all the same, which is how the code can be found.
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const verb = line.split(' ')[0].toUpperCase();
        // Offers a login but not STARTTLS, so a client that insists on TLS has to give up here.
        if (verb === 'EHLO') socket.write('250-mail.example\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (verb === 'STARTTLS') socket.write('502 not implemented\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // Without a listener, a connection reset by the client would raise an unhandled error event
    // and end the test process.
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        lines,
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

describe('sending the code to a mail server without STARTTLS', () => {
  it.each([
    ['TLS required', true, false],
    ['plain mail allowed', false, true],
  ])('%s', async (_label, requireTls, sent) => {
    const smtp = await plainSmtpServer();
    try {
      // With secure false the connection starts in clear in both cases, so only requireTls decides
      // the outcome.
      const settings: SmtpSettings = {
        host: '127.0.0.1',
        port: smtp.port,
        secure: false,
        requireTls,
        user: 'quenvo',
        pass: 'smtp-password',
        from: 'Quenvo <no-reply@example.com>',
      };
      const sending = smtpMailer(settings).sendCode('person@example.com', '483920');
      if (sent) await expect(sending).resolves.toBeUndefined();
      else await expect(sending).rejects.toThrow();
      const transcript = smtp.lines.join('\n');
      // The transcript holds only what the client sent, so the server's own offer of AUTH cannot
      // match.
      expect(/^AUTH/m.test(transcript)).toBe(sent);
      expect(transcript.includes('483920')).toBe(sent);
    } finally {
      await smtp.close();
    }
  });
});
