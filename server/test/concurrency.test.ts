// Parallel requests against one server: one winner per order change, sign-in
// and reset limits that hold however many requests arrive at once.
import { raceTests } from './races';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

raceTests(() => ({ callers: [s.call], db: s.db, dataDir: s.dataDir }));
