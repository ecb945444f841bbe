/**
 * Reads a CSV text back as a spreadsheet would under RFC 4180: comma-separated fields, a quoted
 * field may hold commas, line breaks and doubled quotes. Fails on a quote inside an unquoted field
 * or an unterminated quote, so a badly written file shows up as an error rather than odd cells.
 */
export function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let i = 0;
  const endField = () => {
    row.push(field);
    field = "";
  };
  while (i < text.length) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else if (char === '"') {
        quoted = false;
        i += 1;
        if (![",", "\r", undefined].includes(text[i])) throw new Error(`texto tras comillas en ${i}`);
      } else {
        field += char;
        i += 1;
      }
    } else if (char === '"') {
      if (field !== "") throw new Error(`comillas dentro de un campo en ${i}`);
      quoted = true;
      i += 1;
    } else if (char === ",") {
      endField();
      i += 1;
    } else if (char === "\r" && text[i + 1] === "\n") {
      endField();
      rows.push(row);
      row = [];
      i += 2;
    } else if (char === "\n") {
      throw new Error(`fin de línea sin CR en ${i}`);
    } else {
      field += char;
      i += 1;
    }
  }
  if (quoted) throw new Error("comillas sin cerrar");
  if (field !== "" || row.length > 0) {
    endField();
    rows.push(row);
  }
  return rows;
}
