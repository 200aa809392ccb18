import type { WebSocketLike } from '../types';

/** A socket that opens, closes and carries messages when the test says so. */
export class FakeWebSocket implements WebSocketLike {
  static instances: FakeWebSocket[] = [];
  static refuse = false;
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  /** Sent after the socket began to close: a real socket drops these without a word. */
  readonly discarded: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    if (FakeWebSocket.refuse) throw new SyntaxError('refused');
    FakeWebSocket.instances.push(this);
  }

  static reset(): void {
    FakeWebSocket.instances = [];
    FakeWebSocket.refuse = false;
  }

  static get last(): FakeWebSocket {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  /** Sockets not closed (neither by the client nor by the server). */
  static live(): number {
    return FakeWebSocket.instances.filter((w) => w.readyState < 2).length;
  }

  /** As a real socket: refused while connecting; once closing or closed, the data is silently discarded. */
  send(data: string): void {
    if (this.readyState === 0) throw new DOMException('still connecting', 'InvalidStateError');
    if (this.readyState !== 1) {
      this.discarded.push(data);
      return;
    }
    this.sent.push(data);
  }

  /** Like the platform, the close event comes later, not inside close(). */
  close(): void {
    this.closeCalls += 1;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    queueMicrotask(() => this.finishClose());
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  text(data: string): void {
    this.onmessage?.({ data });
  }

  binary(bytes: Uint8Array | string): void {
    const u8 = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    const buf = u8.buffer.slice(u8.byteOffset, u8.byteOffset + u8.byteLength);
    this.onmessage?.({ data: buf });
  }

  /** The server or the network ends the connection. */
  serverClose(): void {
    if (this.readyState === 3) return;
    this.finishClose();
  }

  private finishClose(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  sentJson(): Array<Record<string, unknown>> {
    return this.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
  }
}
