// A roster of 5,000 members with a spread of names, numbers, tokens and expiry dates
// (about a quarter expired, some within the week), and what an owner types into the search.
import type { MemberRecord } from '../../app/src/core/network/records';

export const MEMBERS = 5000;
export const NOW = new Date('2026-12-20T06:00:00.000Z');
const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Sai', 'Ishaan', 'Ananya', 'Diya', 'Saanvi', 'Priya', 'Neha', 'Rahul', 'Pooja', 'Karan', 'Meera'];
const LAST = ['Sharma', 'Verma', 'Patel', 'Reddy', 'Iyer', 'Nair', 'Gupta', 'Singh', 'Kumar', 'Das'];

export function roster(count = MEMBERS): MemberRecord[] {
  const out: MemberRecord[] = [];
  for (let i = 0; i < count; i++) {
    const expiry = new Date(NOW.getTime() + (((i * 37) % 400) - 100) * 86_400_000);
    out.push({
      _id: `m${String(i).padStart(5, '0')}`,
      name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      whatsappNumber: `+9198${String(10000000 + i * 7919).slice(-8)}`,
      memberToken: `${(0x1000 + i).toString(16).toUpperCase()}-7QK2-${String(i % 10000).padStart(4, '0')}`,
      joiningDate: '2026-01-01T00:00:00.000Z',
      expiryDate: expiry.toISOString(),
      history: [{ extendedOn: '2026-01-01T00:00:00.000Z', amountPaid: 1000, duration: 1, deductedDays: 0 }],
      referralCode: `R${i}`,
      ptBalance: 0,
      assignedTrainer: '',
      ptHistory: [],
    });
  }
  return out;
}

/** Names letter by letter, a number, a token, and clearing the field. */
export const KEYSTROKES = ['p', 'pr', 'pri', 'priy', 'priya', 'priya ', 'priya s', '9', '98', '981', 'a', 'ar', 'arj', '7qk', '1f4', ''];

/** Median and p99, in microseconds, of the filter for one keystroke on every filter page. */
export function timeFilter(filter: (members: MemberRecord[], search: string, page: 0 | 1 | 2 | 3, now: Date) => unknown): { median: number; p99: number } {
  const members = roster();
  const pages = [0, 1, 2, 3] as const;
  for (let i = 0; i < 200; i++) filter(members, KEYSTROKES[i % KEYSTROKES.length], pages[i % 4], NOW); // warm-up
  const times: number[] = [];
  for (let round = 0; round < 60; round++) {
    for (const k of KEYSTROKES) {
      const t0 = process.hrtime.bigint();
      filter(members, k, pages[round % 4], NOW);
      times.push(Number(process.hrtime.bigint() - t0) / 1000);
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: Math.round(at(0.5)), p99: Math.round(at(0.99)) };
}
