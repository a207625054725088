// Setup of the "server-pg" Jest project: the same suites, on PostgreSQL.
process.env.TEST_DATABASE_ENGINE = 'postgres';
