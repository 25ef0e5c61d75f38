/**
 * The full names of the route table's screens, for code below the table that must know
 * whether a screen answers to a name (a link). The table sits in src/app, above all of
 * them, and registers itself here.
 */
let names: () => Iterable<string> = () => [];

export function registerRouteTable(table: () => Iterable<string>): void {
  names = table;
}

/** The names as the table gives them now; none before it has registered. */
export function routeTableNames(): Iterable<string> {
  return names();
}
