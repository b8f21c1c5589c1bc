// Loaded into a server started by a test: once a request that carries an Idempotency-Key
// has come in, the process ends outright (SIGKILL) the moment the next transaction has
// committed, before anything else is written or answered, as a crash or a power cut right
// after the commit would leave it.
import http from 'node:http';
import { PostgresDriver, SqliteDriver } from 'kysely';

let armed = false;

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function (event, req, ...rest) {
  if (event === 'request' && req.headers['idempotency-key'] !== undefined) armed = true;
  return emit.call(this, event, req, ...rest);
};

for (const Driver of [SqliteDriver, PostgresDriver]) {
  const commit = Driver.prototype.commitTransaction;
  Driver.prototype.commitTransaction = async function (...args) {
    await commit.apply(this, args);
    if (armed) process.kill(process.pid, 'SIGKILL');
  };
}
