import type { FavouritesPage } from '../collect/favourites/favouritesPage';
import { favouritesView } from '../collect/favourites/favouritesView';

export function view(page: FavouritesPage) {
  return favouritesView(page, { tabBar: false });
}
