/** The insert of one record: its columns, each value a bound parameter. */
export function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The update of one record: the values of its columns, then its local id. */
export function updateStatement(table: string, columns: readonly string[]): string {
  return `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE localID = ?`;
}
