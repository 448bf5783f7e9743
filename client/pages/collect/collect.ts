import { favouritesPage } from '../../features/favourites/favouritesPage';

/** The favourites tab. */
export default favouritesPage({ tab: true });
