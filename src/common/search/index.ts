export { SearchBar, SearchBar2, LabelSearchBar, type SearchBarProps, type SearchBar2Props, type InputAction } from './SearchBars';
export { TextController } from './TextController';
