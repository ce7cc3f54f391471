// Problems on record: the server's `isSolve` is 1 (a number or its text) once a problem was
// marked solved.

export function isSolved(item: { isSolve?: unknown }): boolean {
  return item.isSolve !== null && item.isSolve !== undefined && item.isSolve !== '' && Number(item.isSolve) === 1;
}
