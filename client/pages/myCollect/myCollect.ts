import { favouritesPage } from '../../features/favourites/favouritesPage';

/** The favourites page pushed from the user centre: a fresh page at each opening, no tab bar. */
export default favouritesPage({ tab: false });
