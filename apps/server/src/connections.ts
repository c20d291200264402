import type { Socket } from 'node:net';

/**
 * Node's HTTP server reads a socket's handle directly, so `socket.pause()` does not stop it
 * reading; stopping the handle does, and the kernel then holds what the client sends.
 */
interface ReadingHandle {
  readStop(): number;
  readStart(): number;
}

function handleOf(socket: Socket): ReadingHandle | null {
  const handle = (socket as unknown as { _handle?: Partial<ReadingHandle> | null })._handle;
  return handle && typeof handle.readStop === 'function' && typeof handle.readStart === 'function'
    ? (handle as ReadingHandle)
    : null;
}

const stopped = new WeakSet<Socket>();

/** Stops reading a socket; false when it cannot be stopped (then it is better closed). */
function stopReading(socket: Socket): boolean {
  const handle = handleOf(socket);
  if (!handle || socket.destroyed) return false;
  handle.readStop();
  stopped.add(socket);
  return true;
}

function startReading(socket: Socket): void {
  const handle = handleOf(socket);
  stopped.delete(socket);
  if (handle && !socket.destroyed) handle.readStart();
}

export interface AddressCapOptions {
  /** Open sockets one remote address may hold. */
  cap: number;
  /** A socket over the cap is left unread this long, then closed. */
  holdMs: number;
  /** Sockets over the cap held at once, from every address together; more are closed on arrival. */
  maxHeld: number;
}

/**
 * Caps the sockets of each remote address. A socket over the cap is not read and is closed after
 * `holdMs` rather than at once: a flood that reconnects as soon as it is cut would otherwise make
 * the server accept and close thousands of sockets a second and fill the listen queue, so that
 * other clients' connections wait seconds for the kernel to take them.
 */
export function capPerAddress(
  server: { on(event: 'connection', fn: (socket: Socket) => void): unknown },
  opts: AddressCapOptions,
): void {
  const open = new Map<string, number>();
  let held = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count < opts.cap) {
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
      return;
    }
    if (held >= opts.maxHeld) {
      socket.destroy();
      return;
    }
    if (!stopReading(socket)) {
      socket.destroy();
      return;
    }
    held++;
    const timer = setTimeout(() => socket.destroy(), opts.holdMs);
    socket.once('close', () => {
      held--;
      clearTimeout(timer);
    });
  });
}

/**
 * Reads nothing more from a socket for `ms`. Called after a refusal that says to wait: a client
 * that resends at once on a kept-alive socket then gets one answer a pause, not as many as the
 * server can give, and the server's time goes to everyone else. The refusal itself is not held.
 */
export function pauseReading(socket: Socket, ms: number): void {
  if (stopped.has(socket) || !stopReading(socket)) return;
  // A kept-alive socket may be paused again and again: each pause takes its close listener with it.
  const onClose = () => clearTimeout(timer);
  const timer = setTimeout(() => {
    socket.off('close', onClose);
    startReading(socket);
  }, ms);
  socket.once('close', onClose);
}
