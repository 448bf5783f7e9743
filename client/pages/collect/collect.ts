import { favouritesPage } from './favourites/favouritesPage';

/** The favourites tab. */
export default favouritesPage({ tab: true });
