// The owner's figures: the month's revenue, members active and expired, and the busy hours.
import { Type } from 'typebox';
import { ModeTakings } from './receipts.ts';

export const AnalyticsReply = Type.Object({
  /** the month's takings in whole rupees */
  monthlyRevenue: Type.Integer(),
  activeMembers: Type.Integer(),
  expiredMembers: Type.Integer(),
  /** visits per local hour over the recent weeks, only hours that had any, earliest first */
  peakHours: Type.Array(Type.Object({ hour: Type.Integer(), count: Type.Number() })),
  /** the same takings to the paisa, and split by mode, read from the same payments */
  monthlyRevenuePaise: Type.Integer(),
  revenueByMode: Type.Array(ModeTakings),
});
