// What other parts of the app use of the customers subsystem, besides its screens.
export { showSortSheet, type SortChoice } from './components/CustomerSortDialogPage';
export { customerApi, type ShopRecord } from './api';
