import Autocomplete from 'framework7/components/autocomplete';
import Checkbox from 'framework7/components/checkbox';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Radio from 'framework7/components/radio';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import './framework7_form_components.less';

/**
 * The components only screens other than home use: pickers, lookups and
 * paging lists. They load apart from the start-up code, before the first
 * such screen is built.
 */
export const FORM_COMPONENTS = [Sheet, SmartSelect, Autocomplete, Searchbar, InfiniteScroll, Checkbox, Radio];
