/** Element Plus hands a table cell's row as an untyped record: the section names what its rows are. */
export const rowAs =
  <Row>() =>
  (row: unknown): Row =>
    row as Row;
