// The help chat: answers from the built-in question bank, and the popular questions.
import type { FastifyPluginAsync } from 'fastify';
import { ask, HOT_QUESTIONS } from '../chat';
import { bodyRecord, requiredText } from '../http';
import { type RouteOptions, routesOf } from '../plumbing';

export const chatRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  const { get, post } = routesOf(app);

  post('/api/others/chat-bot/ask', 'site-user', (req) => {
    const q = requiredText(bodyRecord(req.body).question, '问题', 500);
    return ask(q);
  });
  get('/api/others/chat-bot/hot-questions', 'site-user', () => HOT_QUESTIONS);
};
