import type { FastifyReply, FastifyRequest } from 'fastify';

// Calls `onStall` when a request body stops arriving for `idleMs`. Progress is read from the
// socket's byte count rather than from the body stream, because listening to the stream would
// start it flowing before its parser (JSON or multipart) is attached.
export function watchBodyProgress(
  request: FastifyRequest,
  reply: FastifyReply,
  idleMs: number,
  onStall: () => void,
): void {
  const raw = request.raw;
  const socket = raw.socket as { bytesRead?: unknown } | null;
  if (raw.complete || !socket || typeof socket.bytesRead !== 'number') return;
  const bytesRead = () => socket.bytesRead as number;
  let lastBytes = bytesRead();
  let lastProgressAt = Date.now();
  const timer = setInterval(
    () => {
      if (raw.complete || raw.destroyed || reply.sent) {
        stop();
        return;
      }
      if (bytesRead() !== lastBytes) {
        lastBytes = bytesRead();
        lastProgressAt = Date.now();
        return;
      }
      if (Date.now() - lastProgressAt >= idleMs) {
        stop();
        onStall();
      }
    },
    Math.max(5, Math.floor(idleMs / 4)),
  );
  const stop = () => clearInterval(timer);
  raw.once('end', stop);
  raw.once('close', stop);
  reply.raw.once('close', stop);
}

export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}
