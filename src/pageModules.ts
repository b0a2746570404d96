// Every page's code by file, in a chunk of its own: the table grows with every page, and a start
// needs only the first pages, which the boot names itself.
export const pageModules = import.meta.glob('./pages/**/*.vue')
