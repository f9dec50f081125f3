// What one sync request may weigh, shared by the engine (which cuts pushes to
// it) and the server client (which stops reading a pull answer past it).

export const PUSH_WEIGHT_LIMIT = 6000000;
export const PUSH_COUNT_LIMIT = 500;
/** What a record weighs beyond its payload. */
export const RECORD_OVERHEAD = 200;

/**
 * The most a pull answer may hold, in bytes: a full push's weight, with as much
 * again per record for the fields a server sends beside each payload.
 */
export const PULL_PAGE_BYTES = PUSH_WEIGHT_LIMIT + PUSH_COUNT_LIMIT * RECORD_OVERHEAD;

/** The sentence of a pull page bigger than any push could have made it. */
export const PAGE_TOO_LARGE = 'The server sent more sync data at once than it accepts. Try again later.';
