/** The hours:minutes:seconds label of whole seconds; hours have no upper limit. */
export function timeconversion(s: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const t = Math.max(0, Math.floor(s));
  return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`;
}
