// Tests fire dozens of logins at once to probe the guess limits; a real server's hash queue would
// turn most of them away as busy before those limits are reached.
process.env.HASH_QUEUE ??= '1000';
// Jest takes testTimeout from the top-level configuration only, not from a project's: every account a
// test makes costs two scrypt runs at the full cost, slow on a busy machine.
jest.setTimeout(60_000);
