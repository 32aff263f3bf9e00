import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { messageProblem, toWire } from '../repositories/conversations';
import { notifySupportReply } from '../repositories/notifications';
import type { Db } from '../db';
import { Messages, ok, refuse } from '../envelope';
import { bearerToken, secretsEqual } from '../security';
import { FailureLog } from '../throttle';
import { AgentConversation, AgentConversationList } from '../schemas/account';
import { NoQuery, Nothing, replies } from '../schemas/common';

export interface AgentRoutesOptions {
  db: Db;
  agentToken: string;
}

export const AgentMessages = {
  unknownUser: 'ব্যবহারকারী পাওয়া যায়নি।',
  replyOk: 'উত্তর পাঠানো হয়েছে।',
} as const;

const USER_ID_TEXT = '^[1-9][0-9]{0,15}$';

const MessagesQuery = Type.Object({ user_id: Type.String({ pattern: USER_ID_TEXT }) });
const ReplyBody = Type.Object({
  user_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: USER_ID_TEXT })]),
  message: Type.String(),
});

/** The shortest secret accepted at start: guessing must be hopeless, not only slow. */
export const AGENT_TOKEN_MIN = 32;
/** Wrong secrets from one address before it is refused outright, until a minute after the last one. */
export const AGENT_WRONG_SECRETS_MAX = 10;

/** Support staff's side of the chat; the routes exist only when a secret is configured. */
export async function agentRoutes(fastify: FastifyInstance, options: AgentRoutesOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, agentToken } = options;
  if (agentToken.length < AGENT_TOKEN_MIN) {
    throw new Error(
      `SUPPORT_AGENT_TOKEN must be at least ${AGENT_TOKEN_MIN} characters long (it has ${agentToken.length})`,
    );
  }
  const wrongSecrets = new FailureLog(db, 'agent', 60_000);
  const conversations = fastify.conversations;

  // The desk's own inbox queries: every conversation with its size and newest message, latest first.
  const inbox = fastify.inbox;

  async function agentGuard(request: FastifyRequest, reply: FastifyReply) {
    const now = Date.now();
    // Once an address has guessed too often, even the right secret is refused from it for a while.
    if (((await wrongSecrets.get(request.ip, now))?.count ?? 0) >= AGENT_WRONG_SECRETS_MAX) {
      return refuse(reply, 429, Messages.tooManyRequests);
    }
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || !secretsEqual(token, agentToken)) {
      await wrongSecrets.record(request.ip, now);
      return refuse(reply, 401, Messages.agentUnauthorized);
    }
  }

  app.get(
    '/api/agent/conversations',
    { onRequest: agentGuard, schema: { querystring: NoQuery, response: replies(AgentConversationList) } },
    async () => {
      const now = Date.now();
      const rows = await inbox.conversations();
      return ok('', {
        conversations: rows.map((row) => ({
          user: { id: row.user_id, name: row.name, phone: row.phone },
          message_count: Number(row.message_count),
          last_message: toWire(row, now),
        })),
      });
    },
  );

  app.get(
    '/api/agent/messages',
    { onRequest: agentGuard, schema: { querystring: MessagesQuery, response: replies(AgentConversation) } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.query.user_id));
      if (!user) return refuse(reply, 404, AgentMessages.unknownUser);
      return ok('', { user, messages: await conversations.messagesOf(user.id) });
    },
  );

  app.post(
    '/api/agent/reply',
    { onRequest: agentGuard, schema: { body: ReplyBody, response: replies(Nothing) } },
    async (request, reply) => {
      const user = await inbox.user(Number(request.body.user_id));
      if (!user) return refuse(reply, 404, AgentMessages.unknownUser);
      const text = request.body.message.trim();
      const problem = messageProblem(text, false);
      if (problem) return refuse(reply, 400, problem);
      await db.transaction(async (trx) => {
        await conversations.addFromAgent(user.id, text, null, trx);
        await notifySupportReply(trx, user.id, text);
      });
      return ok(AgentMessages.replyOk);
    },
  );
}
