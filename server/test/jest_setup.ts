// Contract suites seed the whole demo store before their first test; on a
// loaded machine, and on PostgreSQL, that takes several seconds.
jest.setTimeout(30_000);
