/** What the journeys read back: the last value of each named event, written onto the body. */
export function record(name: string, value: string): void {
  document.body.setAttribute(`data-${name}`, value);
  const log = document.body.getAttribute('data-log');
  document.body.setAttribute('data-log', log ? `${log},${name}:${value}` : `${name}:${value}`);
}
