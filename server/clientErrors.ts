// Requests that never became whole: the connection's bytes broke HTTP (a body
// cut short, a header too large) or arrived too slowly. Node answers these
// before any route runs; the answer still reads as every other refusal.
import type { Socket } from 'node:net';

const ANSWERS: Record<string, { status: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: '408 Request Timeout',
    message: 'The request took too long to arrive. Please try again.',
  },
  HPE_HEADER_OVERFLOW: {
    status: '431 Request Header Fields Too Large',
    message: 'The request headers are too large.',
  },
};

const INCOMPLETE = {
  status: '400 Bad Request',
  message: 'The request did not arrive whole. Please try again.',
};

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A reset or a closed socket has no one left to answer.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = ANSWERS[error.code ?? ''] ?? INCOMPLETE;
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
