/** Vertical space between the parts of a column; 10 high unless told. */
export function ColumnDivider({ height = 10 }: { height?: number }) {
  return <div className="column-divider" style={{ height, flexShrink: 0 }} />;
}

/** Horizontal space between the parts of a row. */
export function RowDivider({ width }: { width: number }) {
  return <div className="row-divider" style={{ width, flexShrink: 0 }} />;
}
