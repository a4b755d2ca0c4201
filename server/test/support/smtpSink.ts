import net from 'node:net';

export type SmtpSink = {
  port: number;
  messages: string[];
  /** While set, every recipient is refused with this reply (a 4xx is passing, a 5xx final). */
  refuse: string | undefined;
  /** While set, every message is refused with this reply at the end of its data. */
  refuseData: string | undefined;
  /** Each reply waits this long, as from a slow or distant mail server. */
  replyDelayMs: number;
  /** Stops listening, so connections are refused, as from a mail server that is down. */
  stop(): Promise<void>;
  /** Listens again on the same port (if it has stopped). */
  start(): Promise<void>;
  close(): Promise<void>;
};

/** Just enough of an SMTP server on loopback to take mails and keep their text. */
export async function smtpSink(): Promise<SmtpSink> {
  const messages: string[] = [];
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  const sink: SmtpSink = {
    port: 0,
    messages,
    refuse: undefined,
    refuseData: undefined,
    replyDelayMs: 0,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
      server = undefined;
    },
    start: async () => {
      if (!server) await listen(sink.port);
    },
    close: () => sink.stop(),
  };
  const listen = (port: number) =>
    new Promise<void>((resolve) => {
      server = net.createServer((socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        let buffer = '';
        let inData = false;
        const reply = (text: string, end = false) => {
          const send = () => {
            if (socket.destroyed) return;
            if (end) socket.end(text);
            else socket.write(text);
          };
          if (sink.replyDelayMs > 0) setTimeout(send, sink.replyDelayMs);
          else send();
        };
        reply('220 sink ESMTP\r\n');
        socket.on('data', (chunk) => {
          buffer += chunk.toString('utf8');
          for (;;) {
            if (inData) {
              const end = buffer.indexOf('\r\n.\r\n');
              if (end < 0) return;
              const message = buffer.slice(0, end);
              buffer = buffer.slice(end + 5);
              inData = false;
              if (sink.refuseData) {
                reply(`${sink.refuseData}\r\n`);
                continue;
              }
              messages.push(message);
              reply('250 queued\r\n');
              continue;
            }
            const line = buffer.indexOf('\r\n');
            if (line < 0) return;
            const command = buffer.slice(0, line).toUpperCase();
            buffer = buffer.slice(line + 2);
            if (command.startsWith('EHLO')) reply('250-sink\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
            else if (command.startsWith('AUTH')) reply('235 accepted\r\n');
            else if (command.startsWith('RCPT') && sink.refuse) reply(`${sink.refuse}\r\n`);
            else if (command.startsWith('DATA')) {
              inData = true;
              reply('354 go on\r\n');
            } else if (command.startsWith('QUIT')) reply('221 bye\r\n', true);
            else reply('250 ok\r\n');
          }
        });
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server!.address();
        sink.port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  await listen(0);
  return sink;
}
