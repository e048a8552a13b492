// Answers for requests refused before any route runs, in the same French `{ message }` form as
// every other answer, never quoting the request back.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The router's refusals, which skip the error handler. */
const ROUTER_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, message: "L'adresse demandée est mal encodée." },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: "Un identifiant de l'adresse est trop long." },
};

export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, message } = ROUTER_REFUSALS[error.code] ?? {
    status: 400,
    message: 'Requête invalide.',
  };
  void reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ message }));
}

function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: "La requête n'est pas arrivée à temps." };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'Les en-têtes de la requête sont trop volumineux.' };
    case 'HPE_URI_TOO_LONG':
      return { status: 414, message: "L'adresse demandée est trop longue." };
    default:
      return { status: 400, message: 'Requête HTTP mal formée.' };
  }
}

/** The raw HTTP answer for a refusal, with a JSON body. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    `X-Content-Type-Options: nosniff\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/** Node's `clientError`: a request line or headers the HTTP parser refused. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error.code);
  if (socket.writable) socket.write(rawAnswer(status, message));
  socket.destroy();
}
