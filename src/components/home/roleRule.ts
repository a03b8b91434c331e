// Whether the role reply makes the employee a superior, who sees the approval entries.
// The server sends `atasan` as a boolean, a number or a text; only true, 1 and a text
// whose numeric value is 1 ("1", " 1", "1.0") qualify.

export function isAtasan(atasan: unknown): boolean {
  if (atasan === true) return true;
  if (typeof atasan === 'number') return atasan === 1;
  if (typeof atasan === 'string') {
    const trimmed = atasan.trim();
    return trimmed !== '' && Number(trimmed) === 1;
  }
  return false;
}
