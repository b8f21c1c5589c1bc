// Reminders the owner sends members over WhatsApp: the app records each one it opened,
// so the roster can leave out members reminded lately and the member shows when.
// Scoped by the owner's gym: another gym's member answers 404.
import { gymOf, httpError } from '../context.js';
import { randomId } from '../auth/tokens.js';
import type { TypedApp } from '../typed_app.js';
import { writeOnce } from '../plugins/idempotency.js';
import { LastReminderQuery, LastReminderReply, ReminderBody, ReminderReply } from '@repwise/contracts/reminders';

export default async function ownerReminderRoutes(app: TypedApp): Promise<void> {
  const { members, reminders } = app.ctx.repos;

  const memberOfGym = async (gymId: string, memberId: string) => {
    const member = await members.ofGym({ gymId, memberId });
    if (!member) throw httpError(404, 'Member not found.');
    return member;
  };

  app.post('/owner/reminders', {
    config: { access: 'owner', idempotent: true },
    schema: { body: ReminderBody, response: { 201: ReminderReply } },
  }, async (req, reply) => {
    const gymId = gymOf(req);
    const member = await memberOfGym(gymId, req.body.memberId);
    const sentAt = app.ctx.now().toISOString();
    const sent = { reminder: { memberId: member.id, kind: req.body.kind, sentAt } };
    await writeOnce(req, 201, (trx) => reminders.add({ id: randomId(), gym_id: gymId, member_id: member.id, kind: req.body.kind, sent_at: sentAt }, trx), () => sent);
    return reply.code(201).send(sent);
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
