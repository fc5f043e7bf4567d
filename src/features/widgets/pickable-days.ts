// The first day that every date picker of the app offers: quick add, the statistics month and the
// search range all start here.

export const earliestPickableDay = new Date(2020, 0, 1);
