import { MovieListPageController } from './controller'

/** The white-server mode's category tab; it behaves as the normal one. */
export class MovieListPage1Controller extends MovieListPageController {}
