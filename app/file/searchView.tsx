/*
 * Serves `/file/searchView`; the router needs the default export, so the named view becomes it.
 */
import { SearchView } from '@/components/library/SearchView';

export default SearchView;
