/*
 * Formats a failed request and its cause into text that a caller passes to its own log sink;
 * nothing here writes output.
 */
import type { FastifyRequest } from 'fastify';

export type ServiceLog = (line: string) => void;

const MAX_CAUSE_LENGTH = 200;

// One line: what was asked, what was answered, and the first line of why.
export function serviceErrorLine(request: FastifyRequest, status: number, cause: unknown): string {
  // Query values stay out of the log: `/a?x=1` is logged as `/a`.
  const path = request.url.split('?')[0] ?? request.url;
  return `demo service: ${request.method} ${path} -> ${status} (${shortCause(cause)})`;
}

export function shortCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause).slice(0, MAX_CAUSE_LENGTH);
  const code = (cause as { code?: unknown }).code;
  const firstLine = cause.message.split('\n')[0] ?? '';
  const text = `${cause.name}${typeof code === 'string' ? ` ${code}` : ''}: ${firstLine}`;
  // The ellipsis counts towards the limit: 250 characters become 199 plus the mark, 200 in all.
  return text.length > MAX_CAUSE_LENGTH ? `${text.slice(0, MAX_CAUSE_LENGTH - 1)}…` : text;
}
