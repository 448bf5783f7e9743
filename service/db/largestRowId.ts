// Ids beyond this fit no row, and PostgreSQL refuses them as integers rather than find none:
// a query given one answers as for an id of no row.
export const largestRowId = 2 ** 31 - 1;
