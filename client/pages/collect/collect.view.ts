/*
 * Draws the page with the favourites view, its tab bar turned on.
 */
import type { FavouritesPage } from './favourites/favouritesPage';
import { favouritesView } from './favourites/favouritesView';

export function view(page: FavouritesPage) {
  return favouritesView(page, { tabBar: true });
}
