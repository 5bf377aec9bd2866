import { Writable } from 'node:stream';

const ANSI = /\u001b\[[0-9;]*m/g;
/** A console line of the app that Expo relays: `[app] Web  LOG  …` (warnings and errors stay). */
const APP_LOG = /^\[app\]\s+(?:(?:Web|Android|iOS|DOM)\s+)?(?:LOG|INFO|DEBUG)\s/;
const OTP = /^\[server\]\s+(OTP for \S+: \S+)/;

/**
 * The `npm start` terminal: the app's relayed console lines go to a file, so that the processes'
 * own lines and each sign-in code stand out; an OTP line is framed.
 */
export function startOutput(terminal: Writable, appLog: Writable): Writable {
  let partial = '';
  const line = (text: string) => {
    const plain = text.replace(ANSI, '');
    const otp = OTP.exec(plain);
    if (APP_LOG.test(plain)) {
      appLog.write(`${plain}\n`);
    } else if (otp) {
      const inner = `  ${otp[1]}  `;
      const rule = '─'.repeat(inner.length);
      terminal.write(`\n  ┌${rule}┐\n  │\u001b[1m${inner}\u001b[22m│\n  └${rule}┘\n\n`);
    } else {
      terminal.write(`${text}\n`);
    }
  };
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      lines.forEach(line);
      done();
    },
    final(done) {
      if (partial !== '') line(partial);
      partial = '';
      done();
    },
  });
}
