/*
 * Draws the shared favourites view for this page without a tab bar.
 */
import type { FavouritesPage } from '../../features/favourites/favouritesPage';
import { favouritesView } from '../../features/favourites/favouritesView';

export function view(page: FavouritesPage) {
  return favouritesView(page, { tabBar: false });
}
