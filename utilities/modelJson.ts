// A model asked for JSON often wraps it in prose or a code fence: the reader cuts from the first
// opening bracket to the last closing one and parses that.

/** The JSON value between the first `open` and the last `close` of a reply, or undefined. */
export function jsonIn(reply: string, open: '{' | '[', close: '}' | ']'): unknown {
  const start = reply.indexOf(open);
  const end = reply.lastIndexOf(close);
  if (start < 0 || end <= start) return undefined;
  try {
    return JSON.parse(reply.slice(start, end + 1));
  } catch {
    return undefined;
  }
}
