/**
 * Whether an event lies in a range: it overlaps it, or covers exactly the same span (so an event of no length
 * is still found by its own range). Events that only touch the range at one end do not count.
 */
export function overlapsRange(start: Date, end: Date, rangeStart: Date, rangeEnd: Date): boolean {
  const [s, e, rs, re] = [start.getTime(), end.getTime(), rangeStart.getTime(), rangeEnd.getTime()];
  if (s === rs && e === re) return true;
  return s < re && e > rs;
}
