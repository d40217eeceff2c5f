/**
 * For loads that may overlap: each load takes a ticket, and only the ticket of the newest load
 * may still fill the page when its answer comes.
 */
export function latestOnly() {
  let newest = 0;
  return function begin(): () => boolean {
    const ticket = ++newest;
    return () => ticket === newest;
  };
}
