/// <reference types="node" />
// Test kit: a WebSocket client written straight onto a TCP socket, so a test can send any upgrade headers and
// stop reading whenever it likes (a client that never reads is what the server must survive).
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export interface UpgradeAnswer {
  readonly status: number;
  readonly socket: Socket;
  /** Bytes after the answer's headers (the first frames, when the upgrade succeeded). */
  readonly rest: Buffer;
}

/** Sends an upgrade request to /kelmora/ws with the given headers and reads the status line of the answer. */
export function upgrade(port: number, headers: Record<string, string> = {}): Promise<UpgradeAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const all: Record<string, string> = {
      Host: `127.0.0.1:${port}`,
      Upgrade: 'websocket',
      Connection: 'Upgrade',
      'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
      'Sec-WebSocket-Version': '13',
      ...headers,
    };
    socket.once('connect', () => {
      const lines = Object.entries(all).map(([k, v]) => `${k}: ${v}`);
      socket.write(`GET /kelmora/ws HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
    });
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer): void => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      socket.pause();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head.toString('latin1'))?.[1] ?? 0);
      resolve({ status, socket, rest: head.subarray(end + 4) });
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => resolve({ status: 0, socket, rest: Buffer.alloc(0) }));
  });
}

/** A masked text frame, as clients must send them. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const mask = randomBytes(4);
  const len = payload.length;
  const head =
    len < 126
      ? Buffer.from([0x81, 0x80 | len])
      : len < 65536
        ? Buffer.from([0x81, 0x80 | 126, len >> 8, len & 0xff])
        : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(len)]);
  const body = Buffer.alloc(len);
  for (let i = 0; i < len; i++) body[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([head, mask, body]);
}

function bigLength(len: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(len));
  return b;
}

export interface ServerFrame {
  readonly opcode: number;
  readonly payload: Buffer;
}

/** Splits the server's (unmasked) frames off the front of the bytes read so far. */
export function readFrames(bytes: Buffer): { frames: ServerFrame[]; rest: Buffer } {
  const frames: ServerFrame[] = [];
  let at = 0;
  for (;;) {
    if (bytes.length - at < 2) break;
    const opcode = (bytes[at] ?? 0) & 0x0f;
    let len = (bytes[at + 1] ?? 0) & 0x7f;
    let start = at + 2;
    if (len === 126) {
      if (bytes.length - at < 4) break;
      len = bytes.readUInt16BE(at + 2);
      start = at + 4;
    } else if (len === 127) {
      if (bytes.length - at < 10) break;
      len = Number(bytes.readBigUInt64BE(at + 2));
      start = at + 10;
    }
    if (bytes.length < start + len) break;
    frames.push({ opcode, payload: bytes.subarray(start, start + len) });
    at = start + len;
  }
  return { frames, rest: bytes.subarray(at) };
}

/** The close code in a close frame's payload. */
export const closeCodeOf = (frame: ServerFrame): number =>
  frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 0;
