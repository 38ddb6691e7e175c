// Each case starts a real service: its seed derives every demo user's password with scrypt,
// sign-ins derive more, and the sockets, files and (in one project) PostgreSQL and S3 are real.
// That is work, not waiting, and a machine with every core busy does it several times slower.
jest.setTimeout(30_000);
