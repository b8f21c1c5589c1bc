// The health check's answer, for load balancers and monitors.
import { Type } from 'typebox';

export const HealthReply = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  message: Type.Optional(Type.String()),
});
