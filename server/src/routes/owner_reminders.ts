// Reminders the owner sends members over WhatsApp: the app records each one it opened,
// so the roster can leave out members reminded lately and the member shows when.
// Scoped by the owner's gym: another gym's member answers 404.
import { gymOf, httpError } from '../context.js';
import type { TypedApp } from '../typed_app.js';
import { writeKey } from '../plugins/idempotency.js';
import { LastReminderQuery, LastReminderReply, ReminderBody, ReminderReply } from '@repwise/contracts/reminders';

export default async function ownerReminderRoutes(app: TypedApp): Promise<void> {
  const { members, reminders } = app.ctx.repos;

  const memberOfGym = async (gymId: string, memberId: string) => {
    const member = await members.ofGym({ gymId, memberId });
    if (!member) throw httpError(404, 'MEMBER_NOT_FOUND');
    return member;
  };

  app.post('/owner/reminders', {
    config: { access: 'owner', idempotent: true },
    schema: { body: ReminderBody, response: { 201: ReminderReply } },
  }, async (req, reply) => {
    const gymId = gymOf(req);
    const member = await memberOfGym(gymId, req.body.memberId);
    return reply.code(201).send(await app.ctx.services.reminders.record({ gymId, memberId: member.id, kind: req.body.kind }, writeKey(req, 201)));
  });

  app.get('/owner/reminders/last', {
    config: { access: 'owner' },
    schema: { querystring: LastReminderQuery, response: { 200: LastReminderReply } },
  }, async (req) => {
    const gymId = gymOf(req);
    const member = await memberOfGym(gymId, req.query.memberId);
    return { lastReminded: await reminders.lastOf({ gymId, memberId: member.id }) };
  });
}
