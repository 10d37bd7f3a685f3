import type { ScreenDefinition } from './screen_definition';

/** The results screen: its title area and sub-bar are rewritten with each fresh result set. */
export const searchResultsScreen: ScreenDefinition = {
  name: 'searchresults',
  title: 'Search Results',
  titleHtml: '<span class="search-results">Search Results</span>',
  subnavbarHtml: '<div id="propertyfilters" class="property-filters"></div>',
  contentHtml: '<div id="propertysearchresults" class="property-search-results"></div>',
  infiniteScroll: true,
};
