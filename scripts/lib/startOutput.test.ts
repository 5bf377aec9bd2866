/*
 * Pushes text pieces through startOutput into two in-memory streams and compares what reached the
 * terminal with what reached the app log. Each feed call builds its own pair of sinks, so the
 * tests share no state.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { startOutput } from './startOutput';

function sink() {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

async function feed(pieces: string[]) {
  const terminal = sink();
  const appLog = sink();
  const output = startOutput(terminal.stream, appLog.stream);
  for (const piece of pieces) output.write(piece);
  // Waiting for end matters: it flushes a last line that has no newline, and both texts are read
  // only afterwards.
  await new Promise<void>((resolve) => output.end(resolve));
  return { terminal: terminal.text(), appLog: appLog.text() };
}

describe('startOutput', () => {
  it("moves the app's relayed console lines to the file and keeps its warnings in view", async () => {
    const { terminal, appLog } = await feed([
      '[app] Web Bundled 812ms index.ts (903 modules)\n',
      '[app] \u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m LOG \u001b[22m\u001b[27m Otp Verify Successfully\n',
      '[app]  LOG  FCM Token: none\n[app]  WARN  Something to look at\n',
      '[server] {"level":30,"msg":"request completed"}\n',
    ]);
    // The file copy loses its colour codes, while the spaces around the styled words stay, hence
    // the two spaces on each side of LOG.
    assert.equal(appLog, '[app] Web  LOG  Otp Verify Successfully\n[app]  LOG  FCM Token: none\n');
    assert.equal(
      terminal,
      '[app] Web Bundled 812ms index.ts (903 modules)\n[app]  WARN  Something to look at\n' +
        '[server] {"level":30,"msg":"request completed"}\n',
    );
  });

  it('frames a sign-in code, even when its line comes in pieces', async () => {
    // The cut falls inside the phone number, so neither piece matches the OTP pattern until they
    // are joined.
    const { terminal } = await feed(['[server] OTP for 98765', '43210: 123456\n[server] next\n']);
    const lines = terminal.split('\n');
    const at = lines.findIndex((line) => line.includes('OTP for 9876543210: 123456'));
    // Index 0 fails as well as -1, because the frame's top edge must sit on the line above.
    assert.ok(at > 0, terminal);
    assert.match(lines[at - 1] ?? '', /^ {2}┌─+┐$/);
    assert.match(lines[at + 1] ?? '', /^ {2}└─+┘$/);
    assert.equal(lines.at(-2), '[server] next');
  });
});
