// Tests fire dozens of logins at once to probe the guess limits; a real server's hash queue would
// turn most of them away as busy before those limits are reached.
process.env.HASH_QUEUE ??= '1000';
