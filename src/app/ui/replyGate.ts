/**
 * Drops replies that belong to an older search. Every new search (course, knowledge point, type
 * or keyword changed, or a reload) takes a new ticket; a further page of the same search reuses the
 * current one. A reply is used only while its ticket is still the newest.
 */
export function createReplyGate() {
  let ticket = 0;
  return {
    /** A new search: replies to every earlier one are dropped from now on. */
    restart: (): number => ++ticket,
    /** A further page of the search under way. */
    current: (): number => ticket,
    isCurrent: (t: number): boolean => t === ticket,
  };
}

export type ReplyGate = ReturnType<typeof createReplyGate>;

/** Restarts a timer on every call and runs `action` once calls stop for `ms`. */
export function debounce(action: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    trigger() {
      clearTimeout(timer);
      timer = setTimeout(action, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
