// Waiting for a pause: an action that runs once after the last of a burst of calls.

/** Each call restarts the delay; the action runs once, with the last call's arguments. */
export function debounce<A extends unknown[]>(action: (...args: A) => void, ms = 200): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action(...args);
    }, ms);
  };
}
