// The roster filter for one keystroke over 5,000 members, run straight on Node (tsx):
// the pure function as the JavaScript engine runs it, without jest's module sandbox,
// which slows plain code several times over. Prints the figures as JSON.
import { getFilteredMembers } from '../../app/src/features/owner/dashboard/roster_filters';
import { timeFilter } from './roster_fixture';

const t = timeFilter(getFilteredMembers);
process.stdout.write(JSON.stringify({ median: t.median, p99: t.p99 }) + '\n');
