/*
 * Runs the SMTP sender against a loopback server that records each connection's commands and mail
 * data, then checks what went over the wire. The fake server hands back its port, the sender's
 * settings are built around it, and the recordings are read once sending has settled. One test
 * decodes the login and reads the envelope and text; the other has the login refused and reads the
 * error. Each closes its server in a finally block, so a failed expectation leaves no listener
 * open.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { smtpSender } from './mail';
import type { SmtpSettings } from './settings';

type Received = { commands: string[]; data: string };

/** A loopback SMTP server that speaks just enough of the protocol, refusing logins when told to. */
function fakeSmtp(
  refuseLogin = false,
): Promise<{ port: number; server: Server; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((socket: Socket) => {
    const session: Received = { commands: [], data: '' };
    received.push(session);
    // A chunk from the socket may hold half a line or several, so whatever is not complete yet
    // waits here for the next chunk.
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line holding a single dot ends the mail. Its marker is five characters long, hence
          // the `end + 5` below, and anything after it is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          session.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line);
        buffer = buffer.slice(line + 2);
        session.commands.push(command);
        const verb = command.split(' ')[0].toUpperCase();
        // The hyphen in "250-" announces a further reply line, the space in the second one marks
        // the last. Offering AUTH PLAIN here settles the form of login the first test decodes.
        if (verb === 'EHLO') socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'AUTH') socket.write(refuseLogin ? '535 no\r\n' : '235 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the real one is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        server,
        received,
      });
    });
  });
}

const settingsFor = (port: number): SmtpSettings => ({
  host: '127.0.0.1',
  port,
  secure: false,
  user: 'corrimo',
  password: 'a-secret-from-the-settings',
  from: 'Corrimo <no-reply@example.org>',
});

describe('the SMTP mail sender', () => {
  it('logs in and hands the mail to the server', async () => {
    const smtp = await fakeSmtp();
    try {
      await smtpSender(settingsFor(smtp.port)).send({
        to: 'avery@example.org',
        subject: 'Confirm your e-mail address for Corrimo',
        text: 'Open this link to confirm your e-mail address:\nhttp://localhost/confirm',
      });
      const [session] = smtp.received;
      const login = session.commands.find((command) => command.startsWith('AUTH PLAIN'));
      const credentials = Buffer.from(login?.split(' ')[2] ?? '', 'base64').toString('utf8');
      // AUTH PLAIN joins an identity, the user and the password with NUL characters; the identity
      // is left empty, so the text starts with one.
      expect(credentials).toBe('\u0000corrimo\u0000a-secret-from-the-settings');
      expect(session.commands).toContain('MAIL FROM:<no-reply@example.org>');
      expect(session.commands).toContain('RCPT TO:<avery@example.org>');
      expect(session.data).toMatch(/^Subject: Confirm your e-mail address for Corrimo$/m);
      expect(session.data).toContain('http://localhost/confirm');
    } finally {
      smtp.server.close();
    }
  });

  it('fails with the server code only when the login is refused', async () => {
    const smtp = await fakeSmtp(true);
    try {
      const sending = smtpSender(settingsFor(smtp.port)).send({
        to: 'avery@example.org',
        subject: 'Confirm',
        text: 'http://localhost/confirm?token=secret-token',
      });
      // A send that succeeds gives null, so the message is undefined and the match below fails
      // instead of passing unnoticed.
      const error = await sending.then(
        () => null,
        (failure: unknown) => failure as Error,
      );
      expect(error?.message).toMatch(/refused or could not be reached/);
      // "secret" occurs both in the password and in the link's token, "avery" in the recipient, so
      // one pattern covers all three.
      expect(error?.message).not.toMatch(/secret|avery/);
    } finally {
      smtp.server.close();
    }
  });
});
