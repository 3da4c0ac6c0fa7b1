import type { FastifyReply } from 'fastify';

/** Sends a bare JSON value (a string or null) exactly, which Fastify would otherwise send as plain text. */
export function sendJsonValue(reply: FastifyReply, value: string | null): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** List answers carry the list's JSON text inside a JSON string: encoded twice. */
export function sendListAsJsonText(reply: FastifyReply, list: unknown[]): FastifyReply {
  return sendJsonValue(reply, JSON.stringify(list));
}
